// The WebKit lane: WebKitGTK's MiniBrowser driven through its WebDriver server under an X server
// without a screen, against the lane's own build with the page-error recorder first in the page
// (WebDriver classic reports no page errors). The tests stay Playwright tests, so `npm test` runs
// them with the rest and one reporter counts them.
import { test as base, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { WebDriver, WebElement } from 'selenium-webdriver';
import { RECORDER, addRecorder } from '../../scripts/webkit.mjs';
// Pages open with the demo parameters of the floor lane.
export { addressOf } from '../floor-support';
import { PRIMARY } from '../support';
import { WAIT, WebKitServer } from './webkit-server';

export { WAIT };

const FAULTS = 'webkit-lane-faults';

/**
 * Runs a function in the page and returns its result. Elements cross as WebElements both ways, so
 * a function that hands one back names the WebElement type itself.
 */
export function inPage<T, A extends unknown[]>(
  driver: WebDriver,
  fn: (...args: A) => T | Element | null | undefined,
  ...args: A
): Promise<T> {
  return driver.executeScript(fn, ...args) as Promise<T>;
}

/** One phone: a WebDriver session in MiniBrowser with storage of its own. */
export class Phone {
  constructor(readonly driver: WebDriver) {}

  /** What the recorder collected since the last look (and whether it ran at all); empties it. */
  private collected(): Promise<{ armed: boolean; faults: string[] }> {
    return inPage(
      this.driver,
      (key: string) => {
        const faults = JSON.parse(sessionStorage.getItem(key) || '[]');
        sessionStorage.removeItem(key);
        return { armed: sessionStorage.getItem(`${key}-armed`) === '1', faults };
      },
      FAULTS,
    );
  }

  /** What the page reported since the last look; empties the list. */
  async reported(): Promise<string[]> {
    return (await this.collected()).faults;
  }

  /** Fails on anything the page reported during a step: uncaught errors, rejections, console errors, policy violations. */
  async check(step: string): Promise<void> {
    const { armed, faults } = await this.collected();
    expect(armed, `the recorder runs in the page (${step})`).toBe(true);
    expect(
      faults,
      `page errors, rejections, console errors and policy violations: ${step}`,
    ).toEqual([]);
  }

  /** Opens an address and waits until the document has loaded. */
  async open(address: string): Promise<void> {
    await this.driver.get(address);
  }

  /** Waits until the address's path matches. */
  async expectPath(path: RegExp): Promise<void> {
    await expect
      .poll(async () => new URL(await this.driver.getCurrentUrl()).pathname, {
        message: 'address',
        ...WAIT,
      })
      .toMatch(path);
  }

  /**
   * Waits until a page has settled and the doctor sees it: shown with text, the network quiet and
   * no waiting overlay; then fails on anything the page reported meanwhile.
   */
  async expectShown(selector: string): Promise<void> {
    await expect
      .poll(() => inPage(this.driver, shownState, selector), {
        message: `${selector} shown with text`,
        ...WAIT,
      })
      .toEqual({
        attached: true,
        laidOut: true,
        invisible: false,
        hasText: true,
        networkQuiet: true,
        overlays: 0,
      });
    await this.check(`${selector} shown`);
  }

  /** The texts of the notices (toasts) on screen. */
  notices(): Promise<string[]> {
    return inPage(this.driver, () =>
      [...document.querySelectorAll('ion-toast')].map((t) =>
        String((t as HTMLIonToastElement).message),
      ),
    );
  }

  /** The first laid-out element matching `selector` (with this visible text, if given), once there is one. */
  async element(selector: string, text?: string): Promise<WebElement> {
    let found: WebElement | null = null;
    await expect
      .poll(
        async () => {
          found = await inPage<WebElement | null, [string, string | null]>(
            this.driver,
            (sel, t) =>
              [...document.querySelectorAll(sel)].find(
                (el) =>
                  el.getBoundingClientRect().width > 0 &&
                  (t === null || (el.textContent ?? '').trim() === t),
              ) ?? null,
            selector,
            text ?? null,
          );
          return found !== null;
        },
        { message: `${selector}${text ? ` "${text}"` : ''} on screen`, ...WAIT },
      )
      .toBe(true);
    return found!;
  }

  /**
   * Taps an element once it is on top at its centre (not under a leaving page, a toast or a
   * transition); a tap that the browser refuses as not yet interactable is tried again.
   */
  async tap(selector: string, text?: string): Promise<void> {
    await expect
      .poll(
        async () => {
          const el = await this.element(selector, text);
          const onTop = await inPage(
            this.driver,
            (target: Element) => {
              const box = target.getBoundingClientRect();
              const hit = document.elementFromPoint(
                box.left + box.width / 2,
                box.top + box.height / 2,
              );
              return hit !== null && (target === hit || target.contains(hit));
            },
            el as unknown as Element,
          );
          if (!onTop) return 'covered';
          try {
            await el.click();
            return 'tapped';
          } catch (err) {
            if (/NotInteractable|ClickIntercepted|StaleElement/.test((err as Error).name))
              return (err as Error).name;
            throw err;
          }
        },
        { message: `tap ${selector}${text ? ` "${text}"` : ''}`, ...WAIT },
      )
      .toBe('tapped');
  }

  /** The app's entries in the persistent store. */
  storedRecords(): Promise<Record<string, string>> {
    return inPage(this.driver, () => {
      const records: Record<string, string> = {};
      for (const key of Object.keys(localStorage))
        if (key.startsWith('CapacitorStorage.')) records[key] = localStorage.getItem(key)!;
      return records;
    });
  }

  /** Puts stored records in place before the app starts, from a file of the same origin that runs no app. */
  async seed(records: Record<string, string>): Promise<void> {
    await this.open(`${PRIMARY}/${RECORDER}`);
    await inPage(
      this.driver,
      (entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      },
      records,
    );
  }

  /** A screenshot of the window as PNG bytes. */
  async screenshot(): Promise<Uint8Array> {
    return new Uint8Array(Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }
}

/** What a doctor would see of an element, and whether the page is still busy. */
function shownState(selector: string) {
  const el = document.querySelector(selector) as HTMLElement | null;
  const network = (window as unknown as { __laneNetwork?: { busy: number; last: number } })
    .__laneNetwork;
  const busy = {
    // No request under way, and none started or ended for half a second.
    networkQuiet: !!network && network.busy === 0 && performance.now() - network.last >= 500,
    overlays: document.querySelectorAll('ion-loading').length,
  };
  if (!el) return { attached: false, ...busy };
  const box = el.getBoundingClientRect();
  return {
    attached: true,
    laidOut: box.width > 0 && box.height > 0,
    // Ionic's class for a page whose entering transition has not finished.
    invisible: el.classList.contains('ion-page-invisible'),
    hasText: el.innerText.trim() !== '',
    ...busy,
  };
}

/** Signs in through the login screen as the demo doctor, typing and tapping as on a phone. */
export async function signInAsDoctor(phone: Phone): Promise<void> {
  await phone.open(`${PRIMARY}/`);
  await phone.expectShown('page-account-login');
  for (const [label, text] of [
    ['账号：', 'demo'],
    ['密码：', 'demo1234'],
  ]) {
    const input = await inPage<WebElement | null, [string]>(
      phone.driver,
      (l) =>
        [...document.querySelectorAll('ion-input')]
          .find((i) => (i as HTMLElement & { label?: string }).label === l)
          ?.querySelector('input') ?? null,
      label,
    );
    expect(input, `the field ${label}`).not.toBeNull();
    await input!.sendKeys(text);
  }
  await phone.tap('ion-button', '登录');
  await phone.expectPath(/^\/tabs\/message$/);
  await phone.expectShown('page-message');
}

interface LaneFixtures {
  /** A fresh phone in MiniBrowser; the test fails on anything the page reported at its end. */
  phone: Phone;
  /** Puts the stored records of a signed-in doctor in place before the app starts. */
  asSignedInDoctor: () => Promise<void>;
}

interface LaneWorkerFixtures {
  /** The WebDriver server with its X server, running for the worker. */
  webDriver: WebKitServer;
  /** What the login screen stored for the demo doctor, signed in once per worker. */
  doctorRecords: Record<string, string>;
}

export const test = base.extend<LaneFixtures, LaneWorkerFixtures>({
  webDriver: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads a fixture's needs from this pattern
    async ({}, use, workerInfo) => {
      // The lane's build, never the default one: the recorder is for the lane alone.
      const wwwDir = process.env['WWW_DIR'];
      test.skip(
        !wwwDir,
        'the WebKit lane runs on a build of its own: E2E_SHARD=webkit (see README)',
      );
      addRecorder(wwwDir!, readFileSync(join(__dirname, 'recorder.js'), 'utf8'));
      const server = new WebKitServer(join(workerInfo.project.outputDir, 'webkit-driver.log'));
      try {
        await server.start();
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  doctorRecords: [
    async ({ webDriver }, use) => {
      // The server holds one session at a time: this one ends before the tests open theirs.
      const phone = new Phone(await webDriver.session());
      let records: Record<string, string>;
      try {
        await signInAsDoctor(phone);
        records = await phone.storedRecords();
      } finally {
        await phone.driver.quit();
      }
      await use(records);
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // After the worker's sign-in, whether the test needs its records or not: the server holds one session at a time.
  phone: async ({ webDriver, doctorRecords: _ }, use) => {
    const phone = new Phone(await webDriver.session());
    try {
      await use(phone);
      await phone.check('end of the test');
    } finally {
      await phone.driver.quit();
    }
  },
  asSignedInDoctor: async ({ phone, doctorRecords }, use) => {
    await use(() => phone.seed(doctorRecords));
  },
});

export { expect };
