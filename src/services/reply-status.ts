// One success test per reply family, so no page repeats "1 or '1'" logic.

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field(reply: unknown, name: string): unknown {
  return isRecord(reply) ? reply[name] : undefined;
}

function isOne(value: unknown): boolean {
  return value === 1 || value === '1';
}

/** Transfer gateway: `success` is 1, "1" or true. */
export function gatewayOk(reply: unknown): boolean {
  const s = field(reply, 'success');
  return isOne(s) || s === true;
}

/** Doctor module (messages, chat, address book): `message` is 1 or "1". */
export function doctorModuleOk(reply: unknown): boolean {
  return isOne(field(reply, 'message'));
}

/** Message poller: accepts only the text "1". */
export function pollerOk(reply: unknown): boolean {
  return field(reply, 'message') === '1';
}

/** WeChat binding: `message` is 1 or "1" and `list` is not empty. */
export function weChatBound(reply: unknown): boolean {
  const list = field(reply, 'list');
  return isOne(field(reply, 'message')) && Array.isArray(list) && list.length > 0;
}

/** Push services and the education content server: `StatusCode` is 1 or "1". */
export function statusCodeOk(reply: unknown): boolean {
  return isOne(field(reply, 'StatusCode'));
}

/** Picture upload: `code` is 0 or "0". */
export function uploadOk(reply: unknown): boolean {
  const c = field(reply, 'code');
  return c === 0 || c === '0';
}

/** Version check: "1", "2" or "3" (number or text); anything else is null. */
export function versionAnswer(reply: unknown): '1' | '2' | '3' | null {
  const m = field(reply, 'message');
  const text = typeof m === 'number' || typeof m === 'string' ? String(m) : '';
  return text === '1' || text === '2' || text === '3' ? text : null;
}

/** The reply's failure text, or the caller's fixed text when it is missing or empty. */
export function failureText(reply: unknown, name: string, fallback: string): string {
  const text = field(reply, name);
  return typeof text === 'string' && text !== '' ? text : fallback;
}

/** `data` of a reply when it is a record. */
export function dataOf(reply: unknown): Record<string, unknown> | undefined {
  const d = field(reply, 'data');
  return isRecord(d) ? d : undefined;
}

/** The result rows of a list reply (`data.rows`), always a list of records. */
export function rowsOf(reply: unknown): Record<string, unknown>[] {
  const rows = field(dataOf(reply), 'rows');
  return Array.isArray(rows) ? rows.filter(isRecord) : [];
}

/** A named list field of a reply (`list`), always a list of records. */
export function listOf(reply: unknown, name = 'list'): Record<string, unknown>[] {
  const list = field(reply, name);
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A JSON text parsed as a record, or null when it is absent, not JSON, or not a record. */
export function parseJsonRecord(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

export { isRecord };
