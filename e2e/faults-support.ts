import { APIRequestContext, Locator, Page, Request, expect, test } from '@playwright/test';
import { appendFileSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { FAULT_KINDS, type FaultKind, type ServerRole } from '../dev-backend/src/faults';
import { GATEWAY_PATH } from '../dev-backend/src/paths';
import { REQUEST_TIMEOUTS_MS } from '../src/services/request-timeouts';
import { AVATAR, EDU, PRIMARY, dragTo } from './support';

/** Base addresses of the stand-in's three servers. */
export const SERVERS: Record<ServerRole, string> = { primary: PRIMARY, edu: EDU, avatar: AVATAR };

/** The faults the app must treat as a failed request. */
const FAILURES: readonly FaultKind[] = [
  'status-500',
  'html-502',
  'hang',
  'reset',
  'truncated',
  'refuse',
];

/** What a fault is aimed at: an endpoint path, a gateway op, or (for refuse) a whole server. */
export type Target = { path: string } | { op: string };

/** Time-outs of the request service, by operation family. */
export const TIMEOUT = REQUEST_TIMEOUTS_MS;

// A refused server stays closed until the case clears the switch (this is only the stand-in's cap).
const REFUSE_UNTIL_CLEARED_MS = 20_000;
// An answer held until released, so that only the case decides when it goes out.
const HELD_MS = 60_000;

/** One request point of a page: how to send it, and what the doctor sees when it succeeds or fails. */
export interface RequestPoint {
  name: string;
  target: Target;
  server: ServerRole;
  timeoutMs: number;
  /** Opens the signed-in page, ready for the first send. */
  open(page: Page): Promise<void>;
  /** Sends the request as the doctor would. */
  send(page: Page): Promise<void>;
  /** What the screen shows once the request has succeeded. */
  succeeded(page: Page): Promise<void>;
  /** The notice of a failed request; null where the page stays silent. */
  failureNotice: string | null;
  /** What the screen keeps after a failure. */
  failedState?(page: Page): Promise<void>;
  /** A reply that says success with every other member broken: its notice, null for none, or 'succeeds'. */
  mangled: string | null | 'succeeds';
  /** Brings the page back to where `send` starts, after an outcome that moved it. */
  reset?(page: Page): Promise<void>;
  /** How the page works again once the fault has cleared; by default it sends again and succeeds. */
  recover?(page: Page, fault: FaultKind): Promise<void>;
  /** Stored keys that this operation writes; every other key must stay as it was. */
  writes?: string[];
  /** A request on the same server that this one follows (refused only after it was answered). */
  after?: Target;
}

// ---- the stand-in's switch ----

// Every server answers the switch's endpoints; while one refuses, another one is asked.
let refused: ServerRole | null = null;
const dev = () => `${SERVERS[refused === 'primary' ? 'edu' : 'primary']}/VeltranoSystem/dev`;

export async function setFault(
  request: APIRequestContext,
  rule: Record<string, unknown>,
): Promise<number> {
  const res = await request.post(`${dev()}/faults`, { data: rule });
  expect(res.ok(), await res.text()).toBe(true);
  if (rule['fault'] === 'refuse') refused = rule['server'] as ServerRole;
  return (await res.json()).rule.id;
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${dev()}/faults/clear`);
  expect(res.ok(), await res.text()).toBe(true);
  refused = null;
}

/** Lets every held answer go out now; the rules and a refused server stay. */
async function releaseHeld(request: APIRequestContext): Promise<void> {
  const res = await request.post(`${dev()}/faults/release`);
  expect(res.ok(), await res.text()).toBe(true);
}

interface FaultState {
  holding: number;
  refused: string[];
  applied: { rule: number; fault: string; path: string; op: string }[];
}

export async function faultState(request: APIRequestContext): Promise<FaultState> {
  return (await request.get(`${dev()}/faults`)).json();
}

async function waitHolding(request: APIRequestContext, n: number): Promise<void> {
  await expect
    .poll(async () => (await faultState(request)).holding, { message: 'held answers' })
    .toBe(n);
}

// ---- what the page does ----

/** Uncaught errors and console errors, and the notices presented, since the last reset. */
export interface PageWatch {
  errors(): string[];
  notices(): Promise<string[]>;
  reset(): Promise<void>;
}

/** Watches a page from its first load: uncaught errors, console errors, every notice presented. */
export async function watchPage(page: Page): Promise<PageWatch> {
  let errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`pageerror: ${err.message}`));
  page.on('console', (msg) => {
    // The browser's own line for the faulted request is expected; anything else the app logged is not.
    if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource'))
      errors.push(`console: ${msg.text()}`);
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __notices: string[] };
    w.__notices = [];
    document.addEventListener('ionToastWillPresent', (e) =>
      w.__notices.push(String((e.target as HTMLIonToastElement).message)),
    );
    const r = window as unknown as { __refreshes: number; __pullLog: string[] };
    r.__refreshes = 0;
    document.addEventListener('ionRefresh', () => r.__refreshes++);
    // What the pulls met, for the report of a missed one (pullState): the latest entries, each
    // with the time an event would have (the page clock's time is fake).
    r.__pullLog = [];
    const note = (what: string, at = new Event('note').timeStamp) => {
      r.__pullLog.push(`${what}@${Math.round(at)}`);
      if (r.__pullLog.length > 24) r.__pullLog.shift();
    };
    const events: [string, (e: Event) => string][] = [
      ['mousedown', () => 'down'],
      ['mouseup', () => 'up'],
      ['ionGestureCaptured', (e) => `captured:${(e as CustomEvent).detail?.gestureName}`],
      ['ionPullStart', () => 'pullStart'],
      ['ionPullEnd', (e) => `pullEnd:${(e as CustomEvent).detail?.reason}`],
      ['ionRefresh', () => 'refresh'],
    ];
    for (const [name, what] of events)
      window.addEventListener(name, (e) => note(what(e), e.timeStamp), true);
    // A completion that finds the refresher not refreshing (state 8) resets it, even under a pull.
    void customElements.whenDefined('ion-refresher').then((element) => {
      const proto = element.prototype as { complete(this: { state: number }): Promise<void> };
      const complete = proto.complete;
      proto.complete = function () {
        note(`complete:state${this.state}`);
        return complete.call(this);
      };
    });
  });
  return {
    errors: () => errors,
    notices: () =>
      page.evaluate(() => (window as unknown as { __notices: string[] }).__notices ?? []),
    async reset() {
      errors = [];
      await page.evaluate(() => ((window as unknown as { __notices: string[] }).__notices = []));
    },
  };
}

/** The persistent store as the device holds it (the browser build keeps it in localStorage). */
export async function storedRecords(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('CapacitorStorage.'))
        .sort()
        .map((k) => [k.slice(17), localStorage.getItem(k)!]),
    ),
  );
}

/**
 * The contact list as a list can be: a JSON array of entries with an id, no id twice (compared
 * as text), and every entry known before still there, in its place.
 */
function expectSaneContacts(before: string | undefined, after: string | undefined): void {
  if (after === undefined) return;
  const list = JSON.parse(after) as { id: unknown; name: unknown }[];
  expect(Array.isArray(list), 'contact list is a list').toBe(true);
  const ids = list.map((e) => String(e.id));
  expect(
    list.every((e) => typeof e.id === 'string' || typeof e.id === 'number'),
    'every contact has an id',
  ).toBe(true);
  expect(new Set(ids).size, 'no contact twice').toBe(ids.length);
  const known =
    before === undefined ? [] : (JSON.parse(before) as { id: unknown; name: unknown }[]);
  expect(
    list.slice(0, known.length).map((e) => [String(e.id), e.name]),
    'known contacts keep place and name',
  ).toEqual(known.map((e) => [String(e.id), e.name]));
}

/** Stored records after a case: unchanged except what the operation writes, and never broken. */
function expectStores(
  before: Record<string, string>,
  after: Record<string, string>,
  writes: string[],
): void {
  const keep = (r: Record<string, string>) =>
    Object.fromEntries(Object.entries(r).filter(([k]) => !writes.includes(k)));
  expect(keep(after), 'stores unchanged but for what the operation writes').toEqual(keep(before));
  expectSaneContacts(before['messageContactsList'], after['messageContactsList']);
  const doctor = after['loginStorageDoctorInformation'];
  if (doctor !== undefined)
    expect(['string', 'number'], 'stored doctor has an id').toContain(typeof JSON.parse(doctor).id);
}

/** Matches the requests of a target. */
function isTarget(req: Request, target: Target): boolean {
  const url = req.url();
  if ('path' in target) return new URL(url).pathname.endsWith(target.path);
  if (new URL(url).pathname !== GATEWAY_PATH) return false;
  const fields = new URLSearchParams(
    req.method() === 'GET' ? new URL(url).search : (req.postData() ?? ''),
  );
  return fields.get('op') === target.op;
}

/** Requests of the target still under way, so a case ends only once the page has heard every answer. */
async function expectNoneUnderWay(page: Page, target: Target): Promise<void> {
  await expect.poll(() => underWay(page, target), { message: 'requests still under way' }).toBe(0);
}

const liveRequests = new WeakMap<Page, Set<Request>>();

function trackRequests(page: Page): void {
  const live = new Set<Request>();
  liveRequests.set(page, live);
  page.on('request', (req) => live.add(req));
  page.on('requestfinished', (req) => live.delete(req));
  page.on('requestfailed', (req) => live.delete(req));
}

function underWay(page: Page, target: Target): number {
  return [...(liveRequests.get(page) ?? [])].filter((req) => isTarget(req, target)).length;
}

/** Resolves when the next request of the target has been answered, or has failed (refused, broken, given up). */
function requestEnd(page: Page, target: Target): Promise<'answered' | 'failed'> {
  return new Promise((resolve, reject) => {
    // Long enough for a 5 MB answer; a request that never went out fails the case here.
    const timer = setTimeout(
      () => reject(new Error(`no request of ${JSON.stringify(target)} ended`)),
      20_000,
    );
    const end = (how: 'answered' | 'failed') => (req: Request) => {
      if (!isTarget(req, target)) return;
      page.off('requestfinished', answered);
      page.off('requestfailed', failed);
      clearTimeout(timer);
      resolve(how);
    };
    const answered = end('answered');
    const failed = end('failed');
    page.on('requestfinished', answered);
    page.on('requestfailed', failed);
  });
}

/** Lets the page handle what has arrived: a few frames of its own. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((r) => setTimeout(r, 100)));
}

/** Takes away notices still on screen, so the next case sees only its own. */
async function dismissNotices(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())),
  );
  await expect(page.locator('ion-toast')).toHaveCount(0);
}

/** No waiting overlay is left, and the app's root is not hidden from a screen reader. */
async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.locator('ion-loading'), 'waiting overlay gone').toHaveCount(0);
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute(
    'aria-hidden',
    /.*/,
  );
}

async function expectNotice(watch: PageWatch, notice: string | null): Promise<void> {
  if (notice === null) expect(await watch.notices(), 'no notice').toEqual([]);
  else
    await expect.poll(() => watch.notices(), { message: `notice "${notice}"` }).toContain(notice);
}

/** One case: the point's request under one fault, then the same page working again once it clears. */
async function runCase(
  page: Page,
  point: RequestPoint,
  fault: FaultKind,
  watch: PageWatch,
): Promise<void> {
  const request = page.request;
  const started = Date.now();
  const step = (what: string) =>
    process.env['FAULTS_DEBUG'] &&
    console.log(`  ${point.name} × ${fault}: ${what} at ${Date.now() - started} ms`);
  // What the last case's recovery asked for has been answered before this fault is set.
  await expectNoneUnderWay(page, point.target);
  await dismissNotices(page);
  const before = await storedRecords(page);
  await watch.reset();
  let ruleId: number | null = null;
  const ended = requestEnd(page, point.target);
  ended.catch(() => undefined);

  if (fault === 'refuse' && point.after) {
    // The request before it is held until the listener has closed, then answered.
    await setFault(request, { fault: 'slow', ...point.after, delayMs: HELD_MS });
    const sending = point.send(page);
    await waitHolding(request, 1);
    await setFault(request, {
      fault: 'refuse',
      server: point.server,
      forMs: REFUSE_UNTIL_CLEARED_MS,
    });
    await releaseHeld(request);
    await sending;
  } else if (fault === 'refuse') {
    await setFault(request, {
      fault: 'refuse',
      server: point.server,
      forMs: REFUSE_UNTIL_CLEARED_MS,
    });
    await point.send(page);
  } else {
    // A slow answer is held until released, so only the page's own clock decides how late it is.
    ruleId = await setFault(request, {
      fault,
      ...point.target,
      ...(fault === 'slow' ? { delayMs: 60_000 } : {}),
    });
    await point.send(page);
  }
  if (fault === 'hang' || fault === 'slow') {
    await waitHolding(request, 1);
    // Slow: 9 s of the page's time, less than any time-out; hang: past the operation's time-out.
    await page.clock.runFor(fault === 'slow' ? 9000 : point.timeoutMs + 100);
    if (fault === 'slow') await clearFaults(request);
  }
  step('sent');
  const how = await ended;
  step('ended');
  if (fault === 'refuse') expect(how, 'the request was refused').toBe('failed');
  // Timers that send this request by themselves may have sent another one meanwhile.
  await expectNoneUnderWay(page, point.target);
  await settle(page);

  if (ruleId !== null) {
    const applied = (await faultState(request)).applied;
    expect(
      applied.some((a) => a.rule === ruleId),
      'the fault hit the request',
    ).toBe(true);
  }
  if (fault === 'hang')
    expect((await faultState(request)).holding, 'the given-up request left no socket held').toBe(0);

  const succeeds =
    fault === 'huge' || fault === 'slow' || (fault === 'mangled' && point.mangled === 'succeeds');
  if (succeeds) {
    await point.succeeded(page);
  } else if (FAILURES.includes(fault)) {
    await expectNotice(watch, point.failureNotice);
    await point.failedState?.(page);
  } else {
    await expectNotice(watch, point.mangled as string | null);
  }
  await expectNoOverlay(page);
  expect(watch.errors(), 'no uncaught or console errors').toEqual([]);
  expectStores(before, await storedRecords(page), point.writes ?? []);

  // The fault has gone: the same page works again by its own means.
  step('checked');
  await clearFaults(request);
  await dismissNotices(page);
  if (!succeeds) {
    if (point.recover) await point.recover(page, fault);
    else {
      await point.send(page);
      await point.succeeded(page);
    }
  }
  await point.reset?.(page);
  expect(watch.errors(), 'no errors on the way back').toEqual([]);
  step('done');
}

/** Runs every fault against one request point on one signed-in page, and records the figure. */
export async function runFaultMatrix(
  page: Page,
  point: RequestPoint,
  options: { clock?: Date } = {},
  faults: readonly FaultKind[] = FAULT_KINDS,
): Promise<void> {
  // Every case waits on real answers and moves the page's clock past the request's time-out.
  test.setTimeout(30_000 + faults.length * 25_000);
  const watch = await watchPage(page);
  trackRequests(page);
  await page.clock.install(options.clock ? { time: options.clock } : {});
  await point.open(page);
  const failed: string[] = [];
  for (const fault of faults) {
    try {
      await runCase(page, point, fault, watch);
    } catch (err) {
      const notices = await watch.notices().catch(() => []);
      failed.push(
        `${point.name} × ${fault}: ${String((err as Error).message ?? err)
          .split('\n')
          .slice(0, 12)
          .join(' ')} (notices: ${notices.join(', ')})`,
      );
      // Start the next case from a fresh page.
      await clearFaults(page.request).catch(() => undefined);
      await point.open(page).catch(() => undefined);
    }
  }
  recordFigure(point.name, faults.length, failed.length);
  expect(failed, `fault cases of ${point.name} that failed`).toEqual([]);
}

// ---- the figure ----

const FIGURE_FILE = join(process.env['E2E_DATA_DIR'] ?? 'test-results', 'fault-matrix.jsonl');

function recordFigure(point: string, run: number, failed: number): void {
  appendFileSync(FIGURE_FILE, JSON.stringify({ point, run, failed }) + '\n');
}

/** Prints the cases run and failed so far in this run, over every request point. */
export function printFigure(): void {
  let lines: { point: string; run: number; failed: number }[] = [];
  try {
    lines = readFileSync(FIGURE_FILE, 'utf8')
      .trim()
      .split('\n')
      .map((l) => JSON.parse(l));
  } catch {
    return;
  }
  const run = lines.reduce((n, l) => n + l.run, 0);
  const failed = lines.reduce((n, l) => n + l.failed, 0);
  console.log(
    `Fault matrix: ${run} cases run over ${lines.length} request points, ${failed} failed`,
  );
}

/** Registers the figure's print at the end of a spec file. */
export function figureAfterAll(): void {
  test.afterAll(() => printFigure());
}

// ---- gestures ----

/** Lets the page draw a number of frames. */
async function dragFrames(page: Page, frames: number): Promise<void> {
  for (let i = 0; i < frames; i++) await page.evaluate(() => new Promise(requestAnimationFrame));
}

/** A pull on a page's content, as a finger drags it down, that starts exactly one refresh. */
export async function pull(page: Page, root: Locator): Promise<void> {
  const refresher = root.locator('ion-refresher');
  const refreshes = () =>
    page.evaluate(() => (window as unknown as { __refreshes: number }).__refreshes);
  const before = await refreshes();
  const box = (await root.locator('ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  const missed: string[] = [];
  // A busy page can miss a whole gesture: then the refresher snaps back without a refresh, and a
  // finger pulls again. One that did start refreshes takes no second pull.
  for (let attempt = 1; ; attempt++) {
    // A refresher still closing from the last pull takes no new one.
    await expect(refresher).not.toHaveClass(/refresher-active/);
    await page.mouse.move(x, box.y + 40);
    await page.mouse.down();
    for (let y = box.y + 40; y <= box.y + 440; y += 50) await dragTo(page, x, y);
    await page.mouse.up();
    // The release is handled in the frames after it.
    await dragFrames(page, 2);
    // The refresh starts once the refresher has snapped into place, or it has snapped back.
    await expect
      .poll(
        async () =>
          (await refreshes()) > before ||
          !/refresher-(active|refreshing)/.test((await refresher.getAttribute('class')) ?? ''),
      )
      .toBe(true);
    if ((await refreshes()) > before) break;
    missed.push(await pullState(root, x, box.y + 40));
    if (attempt === 4) break;
  }
  expect(await refreshes(), `the pull started one refresh; missed: ${missed.join(' | ')}`).toBe(
    before + 1,
  );
}

/** The refresher's own fields that decide whether a pull can start and how it ends. */
interface RefresherFields {
  state?: number;
  progress?: number;
  nativeRefresher?: boolean;
  gesture?: unknown;
  animations?: unknown[];
  needsCompletion?: boolean;
}

/**
 * What a missed pull met: the refresher's state and fields (state 1 is inactive; a gesture left
 * disabled takes no pointer at all, so nothing is captured), the latest events (pointer, gesture
 * captured, pull start and end, refresh, each completion with the state it found), the scroll,
 * what lies under the finger.
 */
function pullState(root: Locator, x: number, y: number): Promise<string> {
  return root.evaluate(
    async (el, [px, py]) => {
      const refresher = el.querySelector('ion-refresher');
      const fields = (refresher ?? {}) as RefresherFields;
      const content = el.querySelector('ion-content') as HTMLIonContentElement | null;
      const scroller = await content?.getScrollElement();
      const under = document.elementFromPoint(px, py);
      const log = (window as unknown as { __pullLog: string[] }).__pullLog;
      return [
        `class "${refresher?.className}"`,
        `state ${fields.state}, progress ${fields.progress}, native ${fields.nativeRefresher}`,
        `gesture ${fields.gesture ? 'made' : 'none'}, animations ${fields.animations?.length}`,
        `needsCompletion ${fields.needsCompletion}`,
        `events [${log.join(' ')}]`,
        `scrollTop ${scroller?.scrollTop}`,
        `overflow "${scroller?.style.overflow}"`,
        `under ${under?.tagName.toLowerCase()}.${under?.className}`,
        `body "${document.body.className}"`,
      ].join(', ');
    },
    [x, y],
  );
}

/** Scrolls a page's content to its end, as a thumb reaching the last entry. */
export async function scrollToEnd(
  root: Locator,
  target: Target,
  nudge?: () => Promise<void>,
): Promise<void> {
  const page = root.page();
  // A scroll that lands while the list still settles asks for nothing: scroll again, as a finger
  // would. A list that is already loading ignores the extra scroll, so no page is asked twice.
  for (let attempt = 1; ; attempt++) {
    const asked = page
      .waitForRequest((req) => isTarget(req, target), { timeout: 5000 })
      .then(
        () => true,
        () => false,
      );
    // Up a little first: a list already at its end (after a failed load-more) must move to ask again.
    await root.locator('ion-content').evaluate(async (content: HTMLIonContentElement) => {
      await content.scrollByPoint(0, -300, 0);
      await new Promise(requestAnimationFrame);
      await content.scrollToBottom(0);
    });
    await nudge?.();
    if (await asked) return;
    if (attempt === 4)
      throw new Error(`scrolling to the end asked for nothing of ${JSON.stringify(target)}`);
  }
}

/** The page of a component on screen (Ionic keeps hidden pages in the DOM). */
export function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}
