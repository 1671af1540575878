import type { APIRequestContext, Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { GATEWAY } from '../support';
import { expect } from './device-test';
import type { NativeShell } from './native-shell';

/** The app's records in the device's persistent store, by key. */
export const KEYS = {
  doctor: 'loginStorageDoctorInformation',
  account: 'loginStorageLocalStorageIDNo',
  contacts: 'messageContactsList',
} as const;

/** The short notices. */
export const notice = (page: Page) => page.locator('ion-toast.tabs-toast-black');

/** Signs in through the login screen as the doctor would, and waits for the shell. */
export async function signInOnScreen(
  shell: NativeShell,
  account = 'demo',
  password = 'demo1234',
): Promise<void> {
  const { page } = shell;
  await shell.start('/');
  await page.getByLabel('账号：').fill(account);
  await page.getByLabel('密码：').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
}

/** Leaves in the device's store what a sign-in as demo leaves (asked of the stand-in), then starts the app. */
export async function startSignedIn(
  shell: NativeShell,
  request: APIRequestContext,
  path = '/',
): Promise<void> {
  const digest = createHash('md5').update('demo1234', 'utf8').digest('hex');
  const login = await (
    await request.post(GATEWAY, {
      form: {
        operatorName: 'demo',
        passWord: digest,
        op: 'login',
        method: 'operator/action/OperatorLoginActionT.jspx',
      },
    })
  ).json();
  const form = {
    loc: 't',
    op: 'queryFamilyByOpidno',
    opIdNo: login.data.OP_ID_NO,
    method: 'information/action/InformationAction.jspx',
  };
  const lookup = await (await request.post(GATEWAY, { form })).json();
  shell.files.writePreferences({
    [KEYS.account]: JSON.stringify(login.data),
    [KEYS.doctor]: JSON.stringify(lookup.data.rows[0]),
  });
  await shell.start(path);
  await expect(shell.page.locator('ion-tab-bar')).toBeVisible();
}

/** The requests native HTTP sent to one path, in order. */
export function sentTo(shell: NativeShell, path: string) {
  return shell.sent.filter(
    (r) => new URL(r.url).pathname === `/VeltranoSystem${path}` || r.url.endsWith(path),
  );
}
