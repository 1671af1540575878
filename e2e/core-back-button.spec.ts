import { expect, test } from '@playwright/test';
import { GATEWAY, backendSettings, expectShell, pressBack, signedIn, watchExit } from './support';

const EXIT_NOTICE = '再按一次退出应用';

test.describe('the back button under overlays', () => {
  test.afterEach(async ({ page }) => {
    await backendSettings(page, { versionAnswer: '1' });
  });

  test('does nothing while the waiting overlay covers a sign-in', async ({ page }) => {
    // Hold the login request until the presses are done.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(GATEWAY, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const exits = await watchExit(page);
    await page.getByRole('textbox', { name: '账号：' }).fill('demo');
    await page.getByRole('textbox', { name: '密码：' }).fill('demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.locator('ion-loading')).toBeVisible();
    await pressBack(page);
    await pressBack(page);
    expect(await exits()).toBe(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    release();
    await expectShell(page);
    await expect(page.getByRole('tab')).toHaveCount(5);
  });

  test('does nothing behind an update dialog above a page, and closes a dialog a tap outside closes', async ({
    page,
  }) => {
    await backendSettings(page, { versionAnswer: '2' });
    await signedIn(page);
    await page.goto('/mine-setup');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('发现新版本!');
    await pressBack(page);
    await pressBack(page);
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/mine\/mine-setup$/);
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The login's "忘记密码？" alert closes on a tap outside, so the back press closes it too.
    await backendSettings(page, { versionAnswer: '1' });
    await page.goto('/account-login');
    await page.getByText('忘记密码？').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    const exits = await watchExit(page);
    await pressBack(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByText(EXIT_NOTICE)).toHaveCount(0);
    expect(await exits()).toBe(0);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });
});
