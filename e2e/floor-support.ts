// The floor lane drives Chromium 92 through puppeteer-core: Playwright 1.66's element checks call
// Element.checkVisibility (Chromium 105), so its locators and actions fail in a browser that old.
// The tests stay Playwright tests, so `npm test` runs them with the rest.
import { test as base, expect } from '@playwright/test';
import puppeteer, { Browser, ElementHandle, Page } from 'puppeteer-core';
import { OLD_CHROMIUM_ARGS, oldChromiumPath } from '../scripts/old-chromium.mjs';
import { AVATAR, PRIMARY } from './support';

const PORTRAITS = `${AVATAR}/QuorvaneSystem/`;

/** A phone of the floor: the main lane's 390 × 844 touch screen with an Android System WebView 92. */
const PHONE = {
  viewport: { width: 390, height: 844, deviceScaleFactor: 2, isMobile: true, hasTouch: true },
  userAgent:
    'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/92.0.4515.166 Mobile Safari/537.36',
};

/**
 * Query text for the pages that show a record handed to them (a page opened from the address gets
 * its query as parameters). Values come from the stand-in's demo data; pages not listed open with
 * no parameters. When a page starts to read other fields, give it the fields it reads here.
 */
export const PAGE_DATA: Readonly<Record<string, Record<string, string>>> = {
  'message-contacts': { hospitalCode: 'H001', deptCode: 'D01' },
  'message-window': { id: 'da4b8383-7d48-4e7f-a0d6-428befd72f73', name: '陈淑芬', id_no: '' },
  'message-window-see-img': { imgSrc: `${PORTRAITS}head/1002.png` },
  'my-team-team-details': {
    id: '1002',
    name: '陈雅琴',
    sex: '2',
    xian: '青山县',
    xiang: '柳溪镇',
    tel: '13907310002',
    position: '主管护师',
    photo_url: 'head/1002.png',
  },
  'contract-resident-resident-details': { item: '高血压患者' },
  'contract-resident-resident-listvalue': {
    uuid: 'da4b8383-7d48-4e7f-a0d6-428befd72f73',
    name: '陈淑芬',
  },
  'healthy-dducation-details': { newsid: '5001' },
  'healthy-dducation-details-push': { newsid: '5001', newstitle: '高血压患者的日常血压监测' },
  'healthy-dducation-details-push-lableval': { text: '高血压患者', id: '9' },
};

/** The full address of a page by its segment, with its demo parameters. */
export function addressOf(segment: string): string {
  const query = new URLSearchParams(PAGE_DATA[segment] ?? {}).toString();
  return `${PRIMARY}/${segment}${query ? `?${query}` : ''}`;
}

// The browser's own report of a failed picture or request; the app handles those itself (a
// fallback portrait, a notice), and a script that failed to load shows up as a page error.
const RESOURCE_MISS = /^Failed to load resource: /;

/** A fresh phone (own storage) that collects page errors and console errors. */
async function openPhone(
  browser: Browser,
): Promise<{ page: Page; faults: string[]; close: () => Promise<void> }> {
  const context = await browser.createIncognitoBrowserContext();
  const page = await context.newPage();
  await page.emulate(PHONE);
  page.setDefaultTimeout(10_000);
  const faults: string[] = [];
  page.on('pageerror', (err: Error) => faults.push(`page error: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error' && !RESOURCE_MISS.test(msg.text()))
      faults.push(`console error: ${msg.text()}`);
  });
  return { page, faults, close: () => context.close() };
}

/** What a doctor would see of an element: there, laid out, not left invisible, with text. */
function shownState(selector: string) {
  const el = document.querySelector(selector) as HTMLElement | null;
  if (!el) return { attached: false };
  const box = el.getBoundingClientRect();
  return {
    attached: true,
    laidOut: box.width > 0 && box.height > 0,
    // Ionic's class for a page whose entering transition has not finished.
    invisible: el.classList.contains('ion-page-invisible'),
    hasText: el.innerText.trim() !== '',
  };
}

/**
 * Waits until a page has settled and checks that the doctor sees it: shown with text, and no
 * request or waiting overlay still pending.
 */
export async function expectShown(page: Page, selector: string): Promise<void> {
  await expect
    .poll(() => page.evaluate(shownState, selector), {
      message: `${selector} shown with text`,
      timeout: 10_000,
    })
    .toEqual({ attached: true, laidOut: true, invisible: false, hasText: true });
  await page.waitForNetworkIdle({ idleTime: 500 });
  await expect
    .poll(() => page.evaluate(() => document.querySelectorAll('ion-loading').length), {
      message: 'no waiting overlay',
    })
    .toBe(0);
}

/** Waits until the address ends as expected. */
export async function expectPath(page: Page, path: RegExp): Promise<void> {
  await expect.poll(() => new URL(page.url()).pathname, { message: 'address' }).toMatch(path);
}

/** The native field inside the ion-input labelled `label`. */
async function field(page: Page, label: string): Promise<ElementHandle<Element>> {
  const handle = await page.waitForFunction(
    (text: string) =>
      [...document.querySelectorAll('ion-input')]
        .find((i) => (i as HTMLElement & { label?: string }).label === text)
        ?.querySelector('input'),
    {},
    label,
  );
  return handle as ElementHandle<Element>;
}

/** The element matching `selector` whose visible text is `text`. */
export async function byText(
  page: Page,
  selector: string,
  text: string,
): Promise<ElementHandle<Element>> {
  const handle = await page.waitForFunction(
    (sel: string, t: string) =>
      [...document.querySelectorAll(sel)].find((el) => (el as HTMLElement).innerText.trim() === t),
    {},
    selector,
    text,
  );
  return handle as ElementHandle<Element>;
}

/** Signs in through the login screen as the demo doctor, typing and tapping as on a phone. */
export async function signInAsDoctor(page: Page): Promise<void> {
  await page.goto(`${PRIMARY}/`);
  await expectShown(page, 'page-account-login');
  await (await field(page, '账号：')).type('demo');
  await (await field(page, '密码：')).type('demo1234');
  await (await byText(page, 'ion-button', '登录')).tap();
  await expectPath(page, /^\/tabs\/message$/);
}

/** The app's entries in the persistent store. */
export function storedRecords(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const records: Record<string, string> = {};
    for (const key of Object.keys(localStorage))
      if (key.startsWith('CapacitorStorage.')) records[key] = localStorage.getItem(key)!;
    return records;
  });
}

interface FloorFixtures {
  /** A fresh phone in Chromium 92; the test fails on any page error or console error in it. */
  phone: Page;
  /** Puts the stored records of a signed-in doctor in place before the app starts. */
  asSignedInDoctor: () => Promise<void>;
}

interface FloorWorkerFixtures {
  oldBrowser: Browser;
  /** What the login screen stored for the demo doctor, signed in once per worker. */
  doctorRecords: Record<string, string>;
}

export const test = base.extend<FloorFixtures, FloorWorkerFixtures>({
  oldBrowser: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use) => {
      const browser = await puppeteer.launch({
        executablePath: oldChromiumPath(),
        args: [...OLD_CHROMIUM_ARGS, '--lang=zh-CN'],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],
  doctorRecords: [
    async ({ oldBrowser }, use) => {
      const phone = await openPhone(oldBrowser);
      await signInAsDoctor(phone.page);
      const records = await storedRecords(phone.page);
      await phone.close();
      expect(phone.faults, 'page errors and console errors while signing in').toEqual([]);
      await use(records);
    },
    { scope: 'worker' },
  ],
  phone: async ({ oldBrowser }, use) => {
    const phone = await openPhone(oldBrowser);
    await use(phone.page);
    await phone.close();
    expect(phone.faults, 'page errors and console errors').toEqual([]);
  },
  asSignedInDoctor: async ({ phone, doctorRecords }, use) => {
    await use(() =>
      phone.evaluateOnNewDocument((records: Record<string, string>) => {
        // Once per tab, as a previous sign-in would have left them; the app may sign out later.
        if (sessionStorage.getItem('floor-seeded')) return;
        for (const [key, value] of Object.entries(records)) localStorage.setItem(key, value);
        sessionStorage.setItem('floor-seeded', '1');
      }, doctorRecords),
    );
  },
});

export { expect };
