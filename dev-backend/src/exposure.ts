import net from 'node:net';

const ALL_INTERFACES = new Set(['', '0.0.0.0', '::', '::0', '0:0:0:0:0:0:0:0']);

function isLoopback(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h === '::1' || h === '0:0:0:0:0:0:0:1') return true;
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h;
  return net.isIPv4(v4) && v4.startsWith('127.');
}

/**
 * What to say at start when the bind address lets other machines in, or null on loopback:
 * the resident-side page and API answer anyone, without a sign-in.
 */
export function exposureWarning(host: string): string | null {
  if (isLoopback(host)) return null;
  const where = ALL_INTERFACES.has(host.trim())
    ? `all interfaces (${host || 'any'})`
    : `${host}, which other machines can reach`;
  return [
    `WARNING: the stand-in backend listens on ${where}.`,
    '  Its resident-side page and API (/VeltranoSystem/im/) have no sign-in: anyone who can connect reads',
    '  and writes conversations. It is for testing only; leave BACKEND_HOST unset to listen on 127.0.0.1.',
  ].join('\n');
}
