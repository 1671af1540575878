import { Locator, Page, expect, test } from '@playwright/test';
import { goInApp } from './messaging-support';
import {
  AVATAR,
  PRIMARY,
  backendSettings,
  pressBackTwice,
  signedIn,
  tabBar,
  watchExit,
} from './support';
import { notice, noticeHalf, shownPicture, signInAs, signedInAs } from './team-support';

/** The app's entries in the persistent store. */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .sort(),
  );

async function openMine(page: Page): Promise<void> {
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/mine$/);
}

const mine = (page: Page) => page.locator('page-mine');
// Playwright's own name computation misses the text that an ion-item slots into its inner button
// (Chromium's accessibility tree names these rows by their text), so a row is the button of the item
// with that text; by role, it is found only while nothing hides it from assistive technology.
const itemButton = (scope: Locator, text: string | RegExp) =>
  scope.locator('ion-item', { hasText: text }).getByRole('button');
const row = (page: Page, text: string | RegExp) => itemButton(mine(page), text);

test.describe('mine tab', () => {
  test('shows the signed-in doctor; "关于Corvenne" at the bottom, the version check at the top', async ({
    page,
  }) => {
    await signedInAs(page, 'demo');
    await page.clock.install();
    await page.goto('/mine');
    await expect(mine(page).locator('h1')).toHaveText('个人中心');
    await expect(mine(page).locator('.name')).toHaveText('林晓峰');
    await expect(mine(page).locator('.position')).toHaveText('全科主治医师');
    expect(await shownPicture(mine(page).locator('.portrait img'))).toBe(
      `${AVATAR}/QuorvaneSystem/head/1001.png`,
    );
    await expect(mine(page).locator('ion-item')).toHaveText([
      '医师信息',
      '关于Corvenne',
      '检查更新\u00a0\u00a0当前版本:0.9.6',
      '退出登录',
    ]);

    await row(page, '关于Corvenne').click();
    await expect(notice(page)).toHaveText('功能暂未开放');
    expect(await noticeHalf(page)).toBe('bottom');
    // It goes by itself after its 1800 ms of the page's time.
    await page.clock.runFor(1800);
    await expect(notice(page)).toHaveCount(0);

    const checked = page.waitForRequest(
      `${PRIMARY}/VeltranoSystem/version/check/community/checkAppVersion`,
    );
    await row(page, /检查更新/).click();
    expect((await checked).postData()).toBe('version=0.9.6');
    await expect(notice(page)).toHaveText('已经是最新版本');
    expect(await noticeHalf(page)).toBe('top');
  });

  test('"医师信息" opens the doctor\'s own record', async ({ page }) => {
    await signedInAs(page, 'demo');
    await page.goto('/mine');
    await row(page, '医师信息').click();
    const details = page.locator('page-mine-doctor-details');
    await expect(details.locator('ion-title')).toHaveText('医师详情');
    await expect(details.locator('.lines > *')).toHaveText([
      '林晓峰\u00a0\u00a0男',
      '青山县 柳溪镇',
      '全科主治医师',
      '电话:13907310001',
    ]);
    await expect(details.locator('.more > *')).toHaveText([
      '从事基层全科医疗十二年，擅长高血压、糖尿病等慢性病的长期管理与家庭随访。',
      '身份证:430321198503150014',
      '医生Id:1001',
    ]);
    expect(await shownPicture(details.locator('img'))).toBe(
      `${AVATAR}/QuorvaneSystem/head/1001.png`,
    );
  });

  test('a doctor without a portrait shows the default picture without asking the image server', async ({
    page,
  }) => {
    const asked: string[] = [];
    page.on('request', (req) => req.url().startsWith(AVATAR) && asked.push(req.url()));
    await signedInAs(page, 'xid');
    await page.goto('/mine');
    expect(await shownPicture(mine(page).locator('.portrait img'))).toMatch(
      /\/assets\/imgs\/yisheng\.png$/,
    );
    expect(asked).toEqual([]);
  });

  test('sign-out: "取消" keeps everything; "好的" lands on the login page, which a reload keeps, and the poller stays silent', async ({
    page,
  }) => {
    await page.clock.install();
    await signInAs(page, 'demo');
    await openMine(page);
    // Right after a sign-in through the login page the rows are found by their text: see team-after-login.spec.ts.
    const row = (page: Page, text: string) => mine(page).locator('ion-item', { hasText: text });
    const signedInKeys = await storedKeys(page);
    expect(signedInKeys).toContain('CapacitorStorage.loginStorageDoctorInformation');

    await row(page, '退出登录').click();
    const dialog = page.getByRole('alertdialog', { name: '确认退出当前账户?' });
    await expect(dialog).toContainText('确认退出当前账户?');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await storedKeys(page)).toEqual(signedInKeys);
    await expect(row(page, '退出登录')).toBeVisible();

    await row(page, '退出登录').click();
    await dialog.getByRole('button', { name: '好的' }).click();
    await expect(page).toHaveURL(/\/account-login$/);
    await expect(page.getByLabel('账号：')).toBeVisible();
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    expect(await storedKeys(page)).toEqual([]);

    // Nothing is asked for the signed-out doctor, however long the app runs.
    const polls: string[] = [];
    page.on('request', (req) => req.url().includes('/doctorModule/') && polls.push(req.url()));
    await page.clock.runFor(35_000);
    expect(polls).toEqual([]);

    await page.reload();
    await expect(page).toHaveURL(/\/account-login$/);
    await expect(page.getByLabel('账号：')).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
  });
});

test.describe('settings', () => {
  test.beforeEach(async ({ page }) => {
    await signedIn(page);
  });

  test.afterEach(async ({ page }) => {
    await backendSettings(page, { versionAnswer: '1' });
  });

  test('the four unavailable rows say so at the bottom; the version check offers a newer version', async ({
    page,
  }) => {
    await page.goto('/mine-setup');
    const setup = page.locator('page-mine-setup');
    await expect(setup.locator('ion-item')).toHaveText([
      '账号安全',
      '新消息通知',
      '清空聊天记录',
      '检查版本更新 \u00a0\u00a0当前版本:0.9.6',
      '关于Veltrano',
      '退出账号',
    ]);
    for (const name of ['账号安全', '新消息通知', '清空聊天记录', '关于Veltrano']) {
      await itemButton(setup, name).click();
      await expect(notice(page).last()).toHaveText('功能暂未开放');
      expect(await noticeHalf(page)).toBe('bottom');
    }
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    await backendSettings(page, { versionAnswer: '2' });
    await itemButton(setup, '检查版本更新').click();
    const offer = page.locator('ion-alert');
    await expect(offer.locator('.alert-title')).toHaveText('发现新版本!');
    await offer.getByRole('button', { name: '取消' }).click();
    await expect(offer).toHaveCount(0);
    await expect(itemButton(setup, '退出账号')).toBeVisible();
  });

  test('"退出账号" signs out to the login page', async ({ page }) => {
    await page.goto('/mine-setup');
    await itemButton(page.locator('page-mine-setup'), '退出账号').click();
    await page.getByRole('alertdialog').getByRole('button', { name: '好的' }).click();
    await expect(page).toHaveURL(/\/account-login$/);
    expect(await storedKeys(page)).toEqual([]);
  });
});

test.describe('a sign-out hands the phone on with nothing of the last doctor', () => {
  const setup = (page: Page) => page.locator('page-mine-setup');
  const ways: [string, (page: Page) => Promise<void>][] = [
    [
      'from 我的, after a sign-in on the login screen',
      async (page) => {
        await signInAs(page, 'demo');
        await openMine(page);
        await mine(page).locator('ion-item', { hasText: '退出登录' }).click();
      },
    ],
    [
      'from 设置, after a sign-in on the login screen',
      async (page) => {
        await signInAs(page, 'demo');
        await goInApp(page, '/mine-setup');
        await setup(page).locator('ion-item', { hasText: '退出账号' }).click();
      },
    ],
    [
      'from 我的, after a cold start with a stored doctor',
      async (page) => {
        await signedInAs(page, 'demo');
        await page.goto('/mine');
        await row(page, '退出登录').click();
      },
    ],
    [
      'from 设置, after a cold start with a stored doctor',
      async (page) => {
        await signedInAs(page, 'demo');
        await page.goto('/mine-setup');
        await itemButton(setup(page), '退出账号').click();
      },
    ],
  ];

  for (const [way, signOut] of ways) {
    test(`${way}: a new login page with empty fields, empty stores and its own exit`, async ({
      page,
    }) => {
      await page.clock.install();
      await signOut(page);
      await page.getByRole('alertdialog').getByRole('button', { name: '好的' }).click();
      await expect(page).toHaveURL(/\/account-login$/);
      await expect(page.locator('page-account-login')).toHaveCount(1);
      await expect(page.getByRole('textbox', { name: '账号：' })).toHaveValue('');
      await expect(page.getByRole('textbox', { name: '密码：' })).toHaveValue('');
      expect(await storedKeys(page)).toEqual([]);

      const exits = await watchExit(page);
      await pressBackTwice(page, async () => {
        await expect(notice(page)).toHaveText('再按一次退出应用');
        expect(await exits()).toBe(0);
      });
      expect(await exits()).toBe(1);
      await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    });
  }
});
