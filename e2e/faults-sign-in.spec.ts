import { Page, expect, test } from '@playwright/test';
import { RequestPoint, TIMEOUT, figureAfterAll, runFaultMatrix } from './faults-support';
import { expectShell } from './support';

// The sign-in writes the first two; once signed in, the poller writes the contact list.
const ACCOUNT_KEYS = [
  'loginStorageLocalStorageIDNo',
  'loginStorageDoctorInformation',
  'messageContactsList',
];

/** The login page with the demo account typed in, nothing stored. */
async function openLogin(page: Page): Promise<void> {
  await page.evaluate(() => localStorage.clear()).catch(() => undefined);
  await page.goto('/');
  await expect(page).toHaveURL(/\/account-login$/);
  await page.getByLabel('账号：').fill('demo');
  await page.getByLabel('密码：').fill('demo1234');
}

const signInButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true });

/** Still on the login page, ready for another press. */
async function stillOnLogin(page: Page): Promise<void> {
  await expect(signInButton(page)).toBeVisible();
  await expect(page.getByLabel('账号：')).toHaveValue('demo');
}

const login: RequestPoint = {
  name: 'sign-in: the login step',
  target: { op: 'login' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openLogin,
  send: (page) => signInButton(page).click(),
  succeeded: expectShell,
  failureNotice: '服务器异常',
  failedState: stillOnLogin,
  // The operator's identity number survives: the lookup finds the doctor.
  mangled: 'succeeds',
  reset: openLogin,
  writes: ACCOUNT_KEYS,
};

const lookup: RequestPoint = {
  name: 'sign-in: the doctor lookup',
  target: { op: 'queryFamilyByOpidno' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openLogin,
  send: (page) => signInButton(page).click(),
  succeeded: expectShell,
  failureNotice: '服务器异常',
  failedState: stillOnLogin,
  // No row that is a record: the account's information counts as incomplete, and both stores are cleared.
  mangled: '该账号信息不全,无法登陆',
  reset: openLogin,
  writes: ACCOUNT_KEYS,
  after: { op: 'login' },
};

test.describe('fault matrix: sign-in', () => {
  // A control that never becomes usable fails its case, not the whole matrix.
  test.use({ actionTimeout: 10_000, navigationTimeout: 15_000 });
  for (const point of [login, lookup]) {
    test(point.name, async ({ page }) => runFaultMatrix(page, point));
  }
  figureAfterAll();
});
