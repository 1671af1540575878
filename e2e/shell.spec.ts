import { expect, test } from '@playwright/test';
import { expectShell, pressBack, pressBackTwice, signedIn, tabBar, watchExit } from './support';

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
      await page.clock.install();
      await page.goto('/');
      await expectShell(page);
      const exits = await watchExit(page);
      await pressBackTwice(page, async () => {
        await expect(page.locator('ion-toast.tabs-toast-black')).toContainText('再按一次退出应用');
        expect(await exits()).toBe(0);
      });
      expect(await exits()).toBe(1);
    });
  });
});

test.describe('every page can be opened by its segment in the address', () => {
  const homes: [string, string][] = [
    ['message', 'message'],
    ['message-contacts', 'message'],
    ['message-window', 'message'],
    ['message-window-see-img', 'message'],
    ['my-team', 'my-team'],
    ['my-team-team-details', 'my-team'],
    ['contract-resident', 'contract-resident'],
    ['contract-resident-resident-details', 'contract-resident'],
    ['contract-resident-resident-listvalue', 'contract-resident'],
    ['contract-resident-resident-details-search', 'contract-resident'],
    ['healthy-dducation', 'healthy-dducation'],
    ['healthy-dducation-details', 'healthy-dducation'],
    ['healthy-dducation-details-push', 'healthy-dducation'],
    ['healthy-dducation-details-push-lableval', 'healthy-dducation'],
    ['mine', 'mine'],
    ['mine-doctor-details', 'mine'],
    ['mine-bar-code', 'mine'],
    ['mine-setup', 'mine'],
  ];

  for (const [segment, home] of homes) {
    test(segment, async ({ page }) => {
      await signedIn(page);
      await page.goto(`/${segment}`);
      const url = segment === home ? `/tabs/${home}` : `/tabs/${home}/${segment}`;
      await expect(page).toHaveURL(new RegExp(`${url}$`));
      await expect(page.locator(`page-${segment}`)).toBeAttached();
    });
  }

  test('the short address keeps its query text as the page parameters', async ({ page }) => {
    await signedIn(page);
    await page.goto('/healthy-dducation-details-push-lableval?id=4&text=老年人');
    await expect(page).toHaveURL(
      /\/tabs\/healthy-dducation\/healthy-dducation-details-push-lableval\?id=4&text=/,
    );
    await expect(page.locator('page-healthy-dducation-details-push-lableval ion-title')).toHaveText(
      '老年人',
    );
  });

  for (const segment of ['account-login', 'msg-login']) {
    test(segment, async ({ page }) => {
      await page.goto(`/${segment}`);
      await expect(page.locator(`page-${segment}`)).toBeAttached();
    });
  }
});
