import { CDPSession, Page, Request, Route } from '@playwright/test';
import { PRIMARY } from './support';

export const POLL = '/VeltranoSystem/doctorModule/im/getImById';
export const HISTORY = '/VeltranoSystem/doctorModule/im/getImByToIdAndSendId';
/** The start date of the poller's full loads; every other poll asks from the current time. */
export const FULL_LOAD_DATE = '2018-06-25 00:00:00';

/** One request as the page sent it, stamped with the page's own (simulated) clock. */
export interface Sent {
  path: string;
  fields: URLSearchParams;
  t: number;
}

/** How a request is made to fail: connection reset, a server error, or no answer at all. */
export type Fault = 'reset' | 'status 500' | 'no answer';

/**
 * The app's requests, seen twice: stamped with the page's clock as the page sends them, and
 * counted by the browser's network events. Also the stand-in between them, to make chosen
 * requests fail.
 */
export class Traffic {
  readonly sent: Sent[] = [];
  /** Requests per path as the network events report them. */
  readonly seen = new Map<string, number>();
  private readonly unanswered = new Set<Request>();
  private readonly heldRoutes: Route[] = [];
  private readonly faults = new Map<string, Fault[]>();
  /** Faults made, by path. */
  readonly made = new Map<string, Fault[]>();

  private constructor(private readonly page: Page) {}

  /** Starts watching; call before the page loads. */
  static async watch(page: Page): Promise<Traffic> {
    const traffic = new Traffic(page);
    await page.addInitScript(() => {
      const log: { url: string; body: string; t: number }[] = [];
      const w = window as unknown as { __sent: typeof log; __pending: number };
      w.__sent = log;
      w.__pending = 0;
      const urls = new WeakMap<XMLHttpRequest, string>();
      const open = XMLHttpRequest.prototype.open as (
        this: XMLHttpRequest,
        ...args: unknown[]
      ) => void;
      const send = XMLHttpRequest.prototype.send;
      XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
        urls.set(this, String(args[1]));
        return open.apply(this, args);
      } as typeof XMLHttpRequest.prototype.open;
      XMLHttpRequest.prototype.send = function (
        this: XMLHttpRequest,
        body?: Document | XMLHttpRequestBodyInit | null,
      ) {
        log.push({
          url: urls.get(this) ?? '',
          body: typeof body === 'string' ? body : '',
          t: Date.now(),
        });
        // Counted until the app's own handlers have run: loadend comes after load, error and abort.
        w.__pending++;
        this.addEventListener('loadend', () => w.__pending--, { once: true });
        return send.call(this, body);
      };
    });
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      traffic.seen.set(path, (traffic.seen.get(path) ?? 0) + 1);
    });
    const done = (r: Request) => traffic.unanswered.delete(r);
    page.on('requestfinished', done);
    page.on('requestfailed', done);
    for (const path of [POLL, HISTORY]) {
      await page.route(
        (url) => url.pathname === path,
        (route) => traffic.answer(route, path),
      );
    }
    return traffic;
  }

  /** The next requests to `path` fail, one fault each, in this order. */
  fail(path: string, faults: Fault[]): void {
    this.faults.set(path, [...(this.faults.get(path) ?? []), ...faults]);
  }

  /**
   * Lets the page's clock run `ms`, in steps each followed by the answers it asked for; a step
   * shorter than the fastest running timer keeps every answer in before that timer's next tick.
   */
  async advance(ms: number, stepMs: number): Promise<void> {
    for (let left = ms; left > 0; left -= stepMs) {
      await this.page.clock.runFor(Math.min(stepMs, left));
      await this.settle();
    }
  }

  /**
   * Waits until the app has handled the answer of every request it sent, but the ones left
   * unanswered on purpose: the next tick then finds nothing pending that the stand-in owes.
   */
  async settle(): Promise<void> {
    for (let i = 0; i < 2500; i++) {
      const pending = await this.page.evaluate(
        () => (window as unknown as { __pending: number }).__pending,
      );
      if (pending <= this.unanswered.size) return;
      await new Promise((r) => setTimeout(r, 1));
    }
  }

  /** Takes what the page logged since the last call. */
  async drain(): Promise<Sent[]> {
    const batch = await this.page.evaluate(() =>
      (window as unknown as { __sent: { url: string; body: string; t: number }[] }).__sent.splice(
        0,
      ),
    );
    const sent = batch.map((s) => ({
      path: new URL(s.url, PRIMARY).pathname,
      fields: new URLSearchParams(s.body),
      t: s.t,
    }));
    this.sent.push(...sent);
    return sent;
  }

  /** The periodic polls (not the full loads), by send time. */
  polls(): number[] {
    return this.sent
      .filter((s) => s.path === POLL && s.fields.get('sendDate') !== FULL_LOAD_DATE)
      .map((s) => s.t);
  }

  /** The full loads, by send time. */
  fullLoads(): number[] {
    return this.sent
      .filter((s) => s.path === POLL && s.fields.get('sendDate') === FULL_LOAD_DATE)
      .map((s) => s.t);
  }

  /** The chat's refreshes, by send time. */
  refreshes(): number[] {
    return this.sent.filter((s) => s.path === HISTORY).map((s) => s.t);
  }

  /** Gives up the requests still held without an answer. */
  async release(): Promise<void> {
    for (const route of this.heldRoutes.splice(0)) await route.abort().catch(() => undefined);
  }

  private async answer(route: Route, path: string): Promise<void> {
    const fault = this.faults.get(path)?.shift();
    if (fault) this.made.set(path, [...(this.made.get(path) ?? []), fault]);
    if (fault === 'reset') return route.abort('connectionreset');
    if (fault === 'status 500')
      return route.fulfill({ status: 500, contentType: 'text/html', body: '<h1>500</h1>' });
    if (fault === 'no answer') {
      // The app gives up at its own time-out and aborts; the browser then reports the failure.
      this.unanswered.add(route.request());
      this.heldRoutes.push(route);
      return;
    }
    await route.continue();
  }
}

/** The JS heap in use after forced garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Timer chains seen: the highest rate over any `ticks` intervals, as a multiple of one chain's.
 * One chain gives 1 (a tick that came late while the clock ran on its own, during a tap, may
 * add one in a window), a second chain of the same timer 2.
 */
export function chainsSeen(times: readonly number[], intervalMs: number, ticks: number): number {
  const t = [...times].sort((a, b) => a - b);
  let most = 0;
  for (let i = 0, j = 0; i < t.length; i++) {
    while (t[i] - t[j] >= intervalMs * ticks) j++;
    most = Math.max(most, i - j + 1);
  }
  return Math.round(most / ticks);
}

/** Gaps between consecutive times. */
export function gaps(times: readonly number[]): number[] {
  const t = [...times].sort((a, b) => a - b);
  return t.slice(1).map((x, i) => x - t[i]);
}
