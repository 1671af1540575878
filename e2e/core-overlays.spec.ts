import { Page, expect, test } from '@playwright/test';
import { backendSettings, expectShell } from './support';

/** Nothing of the app is hidden from a screen reader: its root carries no aria-hidden. */
async function expectRootReachable(page: Page): Promise<void> {
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute(
    'aria-hidden',
    /.*/,
  );
}

async function signIn(page: Page, account: string): Promise<void> {
  await page.getByRole('textbox', { name: '账号：' }).fill(account);
  await page.getByRole('textbox', { name: '密码：' }).fill('demo1234');
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

test.describe('after overlays close the app stays reachable by role', () => {
  test.afterEach(async ({ page }) => {
    await backendSettings(page, { versionAnswer: '1' });
  });

  test('a refused lookup, a sign-in, and a dialog in the shell', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/account-login$/);

    // Signs in, but the doctor lookup finds nobody: two requests, each under the waiting overlay.
    await signIn(page, 'nodoctor');
    await expect(page.locator('ion-toast')).toContainText('该账号信息不全,无法登陆');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectRootReachable(page);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();

    await signIn(page, 'demo');
    await expectShell(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectRootReachable(page);
    await expect(page.getByRole('tab')).toHaveCount(5);

    // A dialog in the shell: the update offer of the version check at start.
    await backendSettings(page, { versionAnswer: '2' });
    await page.reload();
    await expectShell(page);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('发现新版本!');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectRootReachable(page);
    await expect(page.getByRole('tab')).toHaveCount(5);
    await page.getByRole('tab', { name: '签约居民' }).click();
    await expect(page).toHaveURL(/\/tabs\/contract-resident$/);
  });

  test('dialogs that follow each other: the required update, then the browser fallback', async ({
    page,
  }) => {
    await backendSettings(page, { versionAnswer: '3' });
    await page.goto('/');
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: '立即升级' }).click();
    await expect(dialog).toContainText('请用浏览器进行升级');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectRootReachable(page);
    await expect(page.getByRole('textbox', { name: '账号：' })).toBeVisible();
  });

  test('two dialogs that close together', async ({ page }) => {
    await page.goto('/');
    await page.getByText('忘记密码？').click();
    await page.getByRole('alertdialog').getByRole('button', { name: '知道了' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Each sees the other still open as it closes, so the toolkit alone leaves the app hidden.
    await page.evaluate(async () => {
      const open = async (header: string) => {
        const alert = Object.assign(document.createElement('ion-alert'), {
          header,
          buttons: ['好'],
          hasController: true,
        });
        alert.classList.add('overlay-hidden');
        document.querySelector('ion-app')!.appendChild(alert);
        await customElements.whenDefined('ion-alert');
        await new Promise(requestAnimationFrame);
        await alert.present();
        return alert;
      };
      const alerts = [await open('一'), await open('二')];
      await Promise.all(alerts.map((a) => a.dismiss()));
    });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expectRootReachable(page);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });

  test('the sign-in shows one waiting overlay for both its steps', async ({ page }) => {
    await page.goto('/');
    // Record every waiting overlay that enters the page and the most on it at once.
    await page.evaluate(() => {
      const w = window as unknown as { __overlays: { made: number; most: number } };
      w.__overlays = { made: 0, most: 0 };
      new MutationObserver(() => {
        const now = document.querySelectorAll('ion-loading').length;
        w.__overlays.most = Math.max(w.__overlays.most, now);
      }).observe(document.body, { childList: true, subtree: true });
      document.addEventListener('ionLoadingWillPresent', () => w.__overlays.made++);
    });
    await signIn(page, 'demo');
    await expectShell(page);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const seen = await page.evaluate(
      () => (window as unknown as { __overlays: { made: number; most: number } }).__overlays,
    );
    // The lookup starts in the login's handler, so it keeps the login's overlay.
    expect(seen).toEqual({ made: 1, most: 1 });
  });
});
