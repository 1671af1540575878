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

/** The notices that recur across the pages: a reply without success, and a failed request. */
export const NOTICES = {
  /** A reply whose status says failure. */
  refused: '获取数据失败',
  /** A failed request (connection, HTTP status, time-out): what most pages say. */
  network: '网络异常',
  /** A failed request, as the sign-in and the messaging pages say it. */
  server: '服务器异常',
} as const;

/** Where a reply's notices go: the notice service, or a stand-in with its two operations. */
export interface NoticeSink {
  showToast(text: string): void;
  showbottomAndtopAndMiddleToast(text: string, position: 'top'): void;
}

/** A parsed reply as the request service hands it over. */
type ReplyOf = Record<string, unknown>;

/** The two handlers of one request, as `subscribe` takes them. */
export interface ReplyHandlers {
  next: (reply: ReplyOf) => void;
  error: () => void;
}

/** How one request's answer is handled; all but the success test and the success is optional. */
export interface ReplyHandling {
  /** The reply family's success test (`gatewayOk`, `statusCodeOk` …) and any check of the payload. */
  ok: (reply: ReplyOf) => boolean;
  /** What a reply with success does. */
  success: (reply: ReplyOf) => void;
  /** Shows the notices. */
  toast: NoticeSink;
  /** Where the notices stand: at the top unless the page says otherwise. */
  at?: 'top' | 'bottom';
  /** Runs first on every answer, reply or failure (a gesture to release, a busy flag to clear). */
  answered?: () => void;
  /** The notice of a reply without success; null shows none. */
  refused?: string | null;
  /** The reply's own failure text field, shown instead of `refused` when it holds a text. */
  reasonField?: string;
  /** The notice of a failed request; null shows none. */
  failed?: string | null;
  /** Runs when the request brings no success, reply or failure, before its notice. */
  otherwise?: () => void;
  /** Runs on a reply without success, before its notice. */
  onRefused?: (reply: ReplyOf) => void;
  /** Runs on a failed request, before its notice. */
  onFailed?: () => void;
}

/**
 * The two handlers of a request: the success test decides between `success` and "no success";
 * no success and a failed request keep what is shown and say so, by default with
 * `NOTICES.refused` and `NOTICES.network` at the top.
 */
export function handleReply(h: ReplyHandling): ReplyHandlers {
  const notify = (text: string | null) => {
    if (text === null) return;
    if (h.at === 'bottom') h.toast.showToast(text);
    else h.toast.showbottomAndtopAndMiddleToast(text, 'top');
  };
  return {
    next: (reply) => {
      h.answered?.();
      if (h.ok(reply)) {
        h.success(reply);
        return;
      }
      h.otherwise?.();
      h.onRefused?.(reply);
      const refused = h.refused === undefined ? NOTICES.refused : h.refused;
      notify(
        refused !== null && h.reasonField ? failureText(reply, h.reasonField, refused) : refused,
      );
    },
    error: () => {
      h.answered?.();
      h.otherwise?.();
      h.onFailed?.();
      notify(h.failed === undefined ? NOTICES.network : h.failed);
    },
  };
}
