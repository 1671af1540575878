import { Page, expect } from '@playwright/test';
import { GATEWAY_PATH } from '../dev-backend/src/paths';
import { standInOrigins } from '../scripts/hosts.mjs';

const ORIGINS = standInOrigins();
/** Where the stand-in's primary host answers. */
export const PRIMARY = ORIGINS.primary;
/** Where the stand-in's education content server answers. */
export const EDU = ORIGINS.edu;
/** Where the stand-in's image server answers. */
export const AVATAR = ORIGINS.avatar;
/** The transfer gateway's address, as the app sends its operations to it. */
export const GATEWAY = `${PRIMARY}${GATEWAY_PATH}`;

/** A doctor record as the login stores it; enough for the shell to open. */
export const DEMO_DOCTOR = { id: 1001, name: '林晓峰' };

/** Stores a doctor record before the app starts, as a previous sign-in would have. */
export async function signedIn(
  page: Page,
  doctor: Record<string, unknown> = DEMO_DOCTOR,
): Promise<void> {
  await page.addInitScript((value) => {
    if (!sessionStorage.getItem('e2e-seeded')) {
      localStorage.setItem('CapacitorStorage.loginStorageDoctorInformation', value);
      sessionStorage.setItem('e2e-seeded', '1');
    }
  }, JSON.stringify(doctor));
}

/** Presses the hardware back button as the platform reports it. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * Presses back twice, 300 ms of the page's time apart, with `between` checked after the first
 * press: on the page clock (installed before the page loaded), so that a busy machine cannot use
 * up the 2000 ms arming of a double-press exit between the two presses.
 */
export async function pressBackTwice(page: Page, between: () => Promise<void>): Promise<void> {
  await pauseNow(page);
  await pressBack(page);
  await page.clock.runFor(300);
  await between();
  await pressBack(page);
  await page.clock.resume();
}

/** Stops the page's clock a moment from now; the page's time runs on while the call is under way. */
async function pauseNow(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    const paused = await page.clock.pauseAt(now + 100).then(
      () => true,
      (err: Error) => {
        if (!/to the past/.test(err.message)) throw err;
        return false;
      },
    );
    if (paused) return;
  }
}

/** Counts the app's requests to leave (a browser can't close itself, so the app announces it). */
export async function watchExit(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    (window as unknown as { __exits: number }).__exits = 0;
    window.addEventListener('app-exit', () => (window as unknown as { __exits: number }).__exits++);
  });
  return () => page.evaluate(() => (window as unknown as { __exits: number }).__exits);
}

/** The tab bar of the shell. */
export function tabBar(page: Page) {
  return page.locator('ion-tab-bar');
}

/** Waits until the shell shows its tab bar. */
export async function expectShell(page: Page): Promise<void> {
  await expect(tabBar(page)).toBeVisible();
}

/** Changes a setting of the stand-in backend while it runs. */
export async function backendSettings(
  page: Page,
  settings: Record<string, unknown>,
): Promise<void> {
  const res = await page.request.post(`${PRIMARY}/VeltranoSystem/dev/settings`, { data: settings });
  expect(res.ok()).toBe(true);
}

/**
 * Moves a pressed pointer and waits until the page has drawn a frame since: the toolkit's gestures
 * take a move up in the next frame and drop moves that come before it, so a busy page that draws
 * no frame between the moves of a pull never sees the pull at all.
 */
export async function dragTo(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.evaluate(() => new Promise(requestAnimationFrame));
}
