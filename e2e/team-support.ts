import { Locator, Page, expect } from '@playwright/test';
import { createHash } from 'node:crypto';
import { AVATAR, GATEWAY, expectShell } from './support';

/** Signs in through the login page as a user would, and waits for the shell. */
export async function signInAs(page: Page, account: string, password = 'demo1234'): Promise<void> {
  await page.goto('/');
  await page.getByLabel('账号：').fill(account);
  await page.getByLabel('密码：').fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expectShell(page);
}

/**
 * Stores what a sign-in as this account would store (the login reply and the doctor record, both
 * asked of the stand-in), before the app starts, as a previous sign-in would have left them.
 */
export async function signedInAs(
  page: Page,
  account: string,
  password = 'demo1234',
): Promise<void> {
  const digest = createHash('md5').update(password, 'utf8').digest('hex');
  const login = await (
    await page.request.post(GATEWAY, {
      form: {
        operatorName: account,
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
  const lookup = await (await page.request.post(GATEWAY, { form })).json();
  await page.addInitScript(
    ([account, doctor]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      localStorage.setItem('CapacitorStorage.loginStorageLocalStorageIDNo', account);
      localStorage.setItem('CapacitorStorage.loginStorageDoctorInformation', doctor);
      sessionStorage.setItem('e2e-seeded', '1');
    },
    [JSON.stringify(login.data), JSON.stringify(lookup.data.rows[0])],
  );
}

/** Every address the page asked of the image server, in order. */
export function watchAvatars(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (req) => {
    if (req.url().startsWith(AVATAR)) asked.push(req.url().slice(AVATAR.length));
  });
  return asked;
}

/** Every form the app posted to the gateway, in order. */
export function watchGateway(page: Page): URLSearchParams[] {
  const forms: URLSearchParams[] = [];
  page.on('request', (req) => {
    if (req.url() === GATEWAY && req.method() === 'POST')
      forms.push(new URLSearchParams(req.postData() ?? ''));
  });
  return forms;
}

/** The address of the picture an image shows once one has loaded (a failed portrait's replacement included). */
export async function shownPicture(img: Locator): Promise<string> {
  await expect
    .poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0))
    .toBe(true);
  return img.evaluate((el: HTMLImageElement) => el.src);
}

/** The notice on screen and where it stands. */
export const notice = (page: Page) => page.locator('ion-toast.tabs-toast-black');

/** Where the latest notice stands on screen: in the upper or the lower half. */
export async function noticeHalf(page: Page): Promise<'top' | 'bottom'> {
  const box = await notice(page).last().locator('.toast-wrapper').boundingBox();
  const viewport = page.viewportSize()!;
  return box!.y + box!.height / 2 < viewport.height / 2 ? 'top' : 'bottom';
}
