// Cold start of the production build to the first rendered tab bar (phone viewport, 4x CPU
// throttling), and the initial JavaScript size.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** The entry scripts and every chunk they import statically (modulepreload hints are capped, so they undercount). */
export function initialJs(dir = 'www') {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const initial = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (initial.has(file)) continue;
    initial.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g)) pending.push(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of initial) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: initial.size, rawBytes: raw, gzipBytes: gzip };
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

export default async function coldStart(ctx) {
  const runs = ctx.runs ?? 12;
  const browser = await ctx.launch();
  const times = [];
  for (let i = 0; i < runs; i++) {
    // A new context each run: empty cache, nothing compiled yet.
    const context = await browser.newContext(ctx.phone);
    await context.addInitScript(() =>
      localStorage.setItem('CapacitorStorage.loginStorageDoctorInformation', JSON.stringify({ id: 1001, name: '林晓峰' })),
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${ctx.primary}/`, { waitUntil: 'commit' });
    const ms = await page.waitForFunction(
      () => {
        const bar = document.querySelector('ion-tab-bar');
        const button = bar?.querySelector('ion-tab-button');
        return bar && button && bar.getBoundingClientRect().height > 0 && button.textContent?.includes('健康咨询') ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    );
    times.push(await ms.jsonValue());
    await context.close();
  }
  await browser.close();
  const js = initialJs();
  const m = Math.round(median(times));
  return {
    title: `Cold start to first rendered tab bar (4x CPU throttling, 390x844, ${runs} runs)`,
    lines: [
      `median ${m} ms (min ${Math.round(Math.min(...times))}, max ${Math.round(Math.max(...times))})`,
      `initial JavaScript: ${js.rawBytes} B raw, ${js.gzipBytes} B gzip (${js.files} files)`,
    ],
    data: { runs, medianMs: m, timesMs: times.map(Math.round), initialJs: js },
  };
}
