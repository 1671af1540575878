import { Page, expect, test } from '@playwright/test';
import { PRIMARY, backendSettings } from './support';

const CHECK = `${PRIMARY}/VeltranoSystem/version/check/community/checkAppVersion`;

/** Opens the app and waits until the silent check at start has had its answer. */
async function start(page: Page): Promise<void> {
  const answered = page.waitForResponse((res) => res.url() === CHECK);
  await page.goto('/');
  await answered;
}

/** The dialog's body, one entry per line. */
const bodyLines = (page: Page) =>
  page
    .locator('ion-alert .alert-message')
    .evaluate((el) => (el as HTMLElement).innerText.replaceAll('\u2060', '').split('\n'));

const dialogButtons = (page: Page) => page.locator('ion-alert button');

test.describe('version check at start', () => {
  test.afterEach(async ({ page }) => {
    await backendSettings(page, { versionAnswer: '1' });
  });

  test('"1" shows nothing at start', async ({ page }) => {
    await start(page);
    await expect(page.getByLabel('账号：')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('"2" offers the update; a tap outside leaves it open, "取消" closes it', async ({
    page,
  }) => {
    await backendSettings(page, { versionAnswer: '2' });
    await start(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('发现新版本!');
    expect(await bodyLines(page)).toEqual([
      'MarrowbyCorvenne医生端 0.9.7',
      '版本:0.9.7',
      '内容:消息列表刷新更及时；修复若干已知问题',
      '大小:1.5MB',
      '更新时间:2024-06-28 10:00:00',
    ]);
    await expect(dialogButtons(page)).toHaveText(['取消', '立即升级']);
    // Focused before any tap, the dialog itself gets no focus ring that a tapped one lacks.
    const wrapper = alert.locator('.alert-wrapper');
    await expect(wrapper).toBeFocused();
    await expect(wrapper).toHaveCSS('outline-style', 'none');

    await page.mouse.click(20, 20);
    await expect(alert).toBeVisible();
    await dialogButtons(page).filter({ hasText: '取消' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('"3" requires the update with one button; in a browser it ends in the browser fallback', async ({
    page,
  }) => {
    await backendSettings(page, { versionAnswer: '3' });
    await start(page);
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('当前软件版本过低,请立即升级!');
    const lines = await bodyLines(page);
    expect(lines).toHaveLength(4);
    expect(lines.some((l) => l.startsWith('大小:'))).toBe(false);
    await expect(dialogButtons(page)).toHaveText(['立即升级']);
    await page.mouse.click(20, 20);
    await expect(alert).toBeVisible();

    await dialogButtons(page).click();
    await expect(alert.locator('.alert-title')).toHaveText('提示!');
    await expect(alert.locator('.alert-message')).toHaveText('请用浏览器进行升级');
    await expect(dialogButtons(page)).toHaveText(['取消', '浏览器升级']);
    // A browser build hands the URL to a new window; record it instead of opening one.
    await page.evaluate(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
    });
    await dialogButtons(page).filter({ hasText: '浏览器升级' }).click();
    await expect(alert).toHaveCount(0);
    expect(
      await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
    ).toEqual([`${PRIMARY}/VeltranoSystem/download/app-release.apk`]);
  });

  test('"取消" of the browser fallback leaves the app usable after a required update', async ({
    page,
  }) => {
    await backendSettings(page, { versionAnswer: '3' });
    await start(page);
    await dialogButtons(page).filter({ hasText: '立即升级' }).click();
    await dialogButtons(page).filter({ hasText: '取消' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await page.getByLabel('账号：').fill('demo');
    await expect(page.getByLabel('账号：')).toHaveValue('demo');
  });
});

test.describe('the package address', () => {
  test('a package off the update hosts is neither fetched nor opened: a notice, and the app stays usable', async ({
    page,
  }) => {
    const evil = 'http://evil.example/app-release.apk';
    await page.route(CHECK, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          message: '3',
          version: {
            name: '伪造',
            version: '9.9.9',
            content: '',
            renewTime: '',
            contentLength: '3',
            apkUrl: evil,
          },
        }),
      }),
    );
    const asked: string[] = [];
    await page.route(
      'http://evil.example/**',
      (route) => (asked.push(route.request().url()), route.abort()),
    );
    await page.addInitScript(() => {
      const w = window as unknown as { __opened: string[] };
      w.__opened = [];
      window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
    });
    await start(page);
    const alert = page.locator('ion-alert');
    await dialogButtons(page).filter({ hasText: '立即升级' }).click();
    const refusal = alert.filter({ hasText: '升级包地址不是本系统的更新服务器,已停止升级' });
    await expect(refusal.locator('.alert-title')).toHaveText('提示!');
    // The offer may still be on its way out.
    await expect(alert).toHaveCount(1);
    await expect(refusal.locator('button')).toHaveText(['确定']);
    await refusal.locator('button').click();
    await expect(alert).toHaveCount(0);
    await page.getByLabel('账号：').fill('demo');
    await expect(page.getByLabel('账号：')).toHaveValue('demo');
    expect(asked).toEqual([]);
    expect(
      await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
    ).toEqual([]);
  });
});
