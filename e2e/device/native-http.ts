import { request as httpRequest, type IncomingMessage } from 'node:http';
import { randomUUID } from 'node:crypto';
import { NativeError } from './native-error';
import type { Platform } from './plugin-headers';

/** The options of `CapacitorHttp.request` (HttpOptions in @capacitor/core's definitions). */
export interface NativeHttpOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  data?: unknown;
  dataType?: 'file' | 'formData';
  responseType?: string;
  connectTimeout?: number;
  readTimeout?: number;
}

/** One request as it left the device: what the stand-in was sent. */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: Buffer;
}

interface FormEntry {
  key: string;
  value: string;
  type: 'string' | 'base64File';
  contentType?: string;
  fileName?: string;
}

const header = (headers: Record<string, string>, name: string) =>
  Object.entries(headers).find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];

/** java.net.URLEncoder: form encoding with "+" for blanks and "*" left bare. */
const javaUrlEncode = (s: string) =>
  encodeURIComponent(s)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());

/**
 * The body the plugin writes, and the content type it ends up sending.
 * Android: CapacitorHttpUrlConnection.setRequestBody (writeBytes keeps only the low byte of each
 * character of the multipart headers); iOS: CapacitorUrlRequest.getRequestData (all UTF-8).
 * Both write no body at all without a Content-Type header.
 */
function requestBody(
  platform: Platform,
  options: NativeHttpOptions,
  headers: Record<string, string>,
): Buffer | null {
  const { data, dataType } = options;
  const contentType = header(headers, 'Content-Type');
  if (data === undefined || data === null || !contentType) return null;
  const setType = (value: string) => {
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'content-type') delete headers[k];
    headers['Content-Type'] = value;
  };
  const boundaryOf = () => {
    const m = /boundary=("?)([^";]+)\1/.exec(contentType);
    if (m) return m[2];
    const made = randomUUID();
    setType(`multipart/form-data; boundary=${made}`);
    return made;
  };
  if (platform === 'android') {
    if (contentType.includes('application/json'))
      return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
    if (dataType === 'file') return Buffer.from(String(data), 'base64');
    if (contentType.includes('application/x-www-form-urlencoded')) {
      if (typeof data !== 'object') return Buffer.from(String(data), 'utf8');
      const pairs = Object.entries(data as Record<string, unknown>).map(
        ([k, v]) => `${javaUrlEncode(k)}=${javaUrlEncode(String(v))}`,
      );
      return Buffer.from(pairs.join('&'), 'latin1');
    }
    if (dataType === 'formData') {
      const boundary = boundaryOf();
      const parts: Buffer[] = [];
      const bytes = (s: string) => parts.push(Buffer.from(s, 'latin1'));
      for (const e of data as FormEntry[]) {
        bytes(`--${boundary}\r\n`);
        if (e.type === 'string') {
          bytes(`Content-Disposition: form-data; name="${e.key}"\r\n\r\n`);
          parts.push(Buffer.from(e.value, 'utf8'));
          bytes('\r\n');
        } else if (e.type === 'base64File') {
          bytes(`Content-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\n`);
          bytes(`Content-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`);
          parts.push(Buffer.from(e.value, 'base64'), Buffer.from('\r\n'));
        }
      }
      bytes(`--${boundary}--\r\n`);
      return Buffer.concat(parts);
    }
    return Buffer.from(typeof data === 'string' ? data : JSON.stringify(data), 'utf8');
  }
  if (dataType === 'file') return Buffer.from(String(data), 'base64');
  if (dataType === 'formData') {
    if (!Array.isArray(data)) throw new NativeError('Data must be an array for FormData');
    const boundary = boundaryOf();
    const parts: Buffer[] = [];
    const text = (s: string) => parts.push(Buffer.from(s, 'utf8'));
    for (const e of data as FormEntry[]) {
      text(`--${boundary}\r\n`);
      if (e.type === 'base64File') {
        text(`Content-Disposition: form-data; name="${e.key}"; filename="${e.fileName}"\r\n`);
        text(`Content-Type: ${e.contentType}\r\nContent-Transfer-Encoding: binary\r\n\r\n`);
        parts.push(Buffer.from(e.value, 'base64'));
        text('\r\n');
      } else if (e.type === 'string') {
        text(`Content-Disposition: form-data; name="${e.key}"\r\n\r\n${e.value}\r\n`);
      }
    }
    text(`--${boundary}--\r\n`);
    return Buffer.concat(parts);
  }
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (contentType.includes('application/json')) return Buffer.from(JSON.stringify(data), 'utf8');
  throw new NativeError(
    `[ data ] argument could not be parsed for content type [ ${contentType} ]`,
  );
}

/** Android's HttpRequestHandler.parseJSON: JSON it can read, else the text itself. */
function androidParseJson(text: string): unknown {
  const t = text.trim();
  if (t === 'null') return null;
  if (t === 'true' || t === 'false') return t === 'true';
  if (t.length === 0) return '';
  if (/^".*"$/.test(t)) return t.slice(1, -1);
  if (/^-?\d+$/.test(t)) {
    const n = Number(t);
    // Integer.parseInt throws past 32 bits, and that is no JSONException: the call rejects.
    if (n > 2147483647 || n < -2147483648)
      throw new NativeError(`For input string: "${t}"`, 'NumberFormatException');
    return n;
  }
  if (/^-?\d+(\.\d+)?$/.test(t)) return Number(t);
  try {
    const parsed: unknown = JSON.parse(t);
    if (typeof parsed === 'object' && parsed !== null) return parsed;
  } catch {
    // falls through: org.json gives up, and the text is handed back as it is
  }
  return text;
}

/** Android's readStreamAsString: lines joined with "\n", the last line break dropped. */
const androidText = (body: Buffer) =>
  body
    .toString('utf8')
    .split(/\r\n|\r|\n/)
    .join('\n')
    .replace(/\n$/, '');

/** The plugin's answer: `{ status, headers, url, data }`, with `data` as each platform builds it. */
function answer(
  platform: Platform,
  res: IncomingMessage,
  body: Buffer,
  options: NativeHttpOptions,
  url: string,
) {
  const status = res.statusCode ?? 0;
  const contentType = String(res.headers['content-type'] ?? '');
  const responseType = (options.responseType ?? 'text').toLowerCase();
  const headers = Object.fromEntries(
    Object.entries(res.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : String(v)]),
  );
  if (platform === 'android') {
    // HttpRequestHandler.buildResponse/readData: an error status reads the error stream.
    const json = contentType.includes('application/json');
    let data: unknown;
    if (status >= 400)
      data =
        json || contentType.includes('application/vnd.api+json')
          ? androidParseJson(androidText(body))
          : androidText(body);
    else if (json) data = androidParseJson(androidText(body));
    else if (responseType === 'arraybuffer' || responseType === 'blob')
      data = body.toString('base64').replace(/(.{76})/g, '$1\n') + '\n';
    else if (responseType === 'json') data = androidParseJson(androidText(body));
    else data = androidText(body);
    return { status, headers, url, data, ...(status >= 400 ? { error: true } : {}) };
  }
  // HttpRequestHandler.swift buildResponse: header names in lower case, no error flag.
  const lowered = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  const type = (contentType || 'application/default').toLowerCase();
  let data: unknown;
  if (type.includes('application/json') || responseType === 'json') {
    try {
      data = JSON.parse(body.toString('utf8'));
    } catch {
      data = 'The data couldn’t be read because it isn’t in the correct format.';
    }
  } else if (responseType === 'arraybuffer' || responseType === 'blob')
    data = body.toString('base64');
  else {
    const text = new TextDecoder('utf-8', { fatal: true });
    try {
      data = text.decode(body);
    } catch {
      data = undefined;
    }
  }
  return { status, headers: lowered, url, data };
}

/** iOS percent-encodes a URL that holds no escapes yet (HttpRequestHandler.swift). */
function iosUrl(url: string): string {
  try {
    return decodeURIComponent(url) === url ? encodeURI(url) : url;
  } catch {
    return url;
  }
}

/**
 * `CapacitorHttp.request` done for real from Node, as the native stack would: no CORS, the
 * time-outs of each platform (Android: connect, then read inactivity; iOS: one idle interval,
 * 600 s by default), the body and the answer built by each platform's source.
 */
export function nativeHttp(
  platform: Platform,
  options: NativeHttpOptions,
  sent: (r: SentRequest) => void,
): Promise<unknown> {
  const method = (options.method ?? 'GET').toUpperCase();
  const url = platform === 'ios' ? iosUrl(options.url) : options.url;
  const headers = { ...(options.headers ?? {}) };
  if (platform === 'ios') headers['Accept-Language'] = 'zh-CN,zh;q=0.5';
  const mutates = ['POST', 'PUT', 'PATCH', 'DELETE'].includes(method);
  const body = platform === 'ios' || mutates ? requestBody(platform, options, headers) : null;
  const connectMs =
    platform === 'ios'
      ? (options.connectTimeout ?? options.readTimeout ?? 600_000)
      : options.connectTimeout;
  const readMs = platform === 'ios' ? connectMs : options.readTimeout;
  const timeoutError = () =>
    platform === 'ios'
      ? new NativeError('The request timed out.', 'NSURLErrorDomain')
      : new NativeError('timeout', 'SocketTimeoutException');

  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method,
      headers: body ? { ...headers, 'Content-Length': String(body.length) } : headers,
    });
    let connected = false;
    const connectTimer = connectMs
      ? setTimeout(() => req.destroy(timeoutError()), connectMs)
      : undefined;
    req.on('socket', (socket) => {
      const onConnect = () => {
        connected = true;
        clearTimeout(connectTimer);
        // The request's own time-out leaves a kept-alive socket as it found it.
        if (readMs) req.setTimeout(readMs, () => req.destroy(timeoutError()));
      };
      if (socket.connecting) socket.once('connect', onConnect);
      else onConnect();
    });
    req.on('error', (err) => {
      clearTimeout(connectTimer);
      if (err instanceof NativeError) return reject(err);
      if (!connected)
        return reject(
          platform === 'ios'
            ? new NativeError('Could not connect to the server.', 'NSURLErrorDomain')
            : new NativeError(`Failed to connect to ${new URL(url).host}`, 'ConnectException'),
        );
      reject(
        platform === 'ios'
          ? new NativeError('The network connection was lost.', 'NSURLErrorDomain')
          : new NativeError('unexpected end of stream', 'IOException'),
      );
    });
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('aborted', () => req.destroy(new Error('aborted')));
      res.on('error', (err) => req.emit('error', err));
      res.on('end', () => {
        if (!res.complete) return;
        try {
          resolve(answer(platform, res, Buffer.concat(chunks), options, url));
        } catch (err) {
          reject(err);
        }
      });
    });
    sent({ method, url, headers, body: body ?? Buffer.alloc(0) });
    req.end(body ?? undefined);
  });
}
