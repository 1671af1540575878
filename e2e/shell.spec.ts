import { expect, test } from '@playwright/test';
import { expectShell, pressBack, signedIn, tabBar, watchExit } from './support';

test.describe('start and tab shell', () => {
  test('without a stored doctor the login page opens', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/account-login$/);
    await expect(tabBar(page)).toHaveCount(0);
  });

  test.describe('with a stored doctor', () => {
    test.beforeEach(async ({ page }) => {
      await signedIn(page);
    });

    test('the shell opens on the first tab, tabs in order at the bottom', async ({ page }) => {
      await page.goto('/');
      await expectShell(page);
      await expect(page).toHaveURL(/\/tabs\/message$/);
      const buttons = tabBar(page).locator('ion-tab-button');
      await expect(buttons).toHaveText(['健康咨询', '我的团队', '签约居民', '健康教育', '我的']);
      await expect(buttons.first()).toHaveClass(/tab-selected/);
      const bar = await tabBar(page).boundingBox();
      expect(bar!.y + bar!.height).toBeGreaterThan(844 - 2);
    });

    test('a page above a root hides the tab bar, and back shows it again', async ({ page }) => {
      await page.goto('/mine-setup');
      await expect(page).toHaveURL(/\/tabs\/mine\/mine-setup$/);
      await expect(page.locator('ion-title').getByText('设置')).toBeVisible();
      await expect(tabBar(page)).toBeHidden();
      await pressBack(page);
      await expect(page).toHaveURL(/\/tabs\/mine$/);
      await expect(tabBar(page)).toBeVisible();
      await expect(tabBar(page).locator('ion-tab-button').last()).toHaveClass(/tab-selected/);
    });

    test('double press on a tab root: notice, then leave within 2000 ms', async ({ page }) => {
      await page.goto('/');
      await expectShell(page);
      const exits = await watchExit(page);
      await pressBack(page);
      await expect(page.locator('ion-toast.tabs-toast-black')).toContainText('再按一次退出应用');
      expect(await exits()).toBe(0);
      await pressBack(page);
      expect(await exits()).toBe(1);
    });
  });
});
