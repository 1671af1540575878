import { backendSettings } from '../support';
import { expect, test } from './device-test';
import { startSignedIn } from './device-support';

const EXIT_NOTICE = '再按一次退出应用';

test.describe('the hardware back button through the App plugin', () => {
  test.skip(({ platform }) => platform !== 'android', 'iOS has no back button');

  test('the app listens for it; on a tab root one press arms, the second leaves through exitApp', async ({
    shell,
    request,
    page,
  }) => {
    await startSignedIn(shell, request);
    expect(shell.listens('App', 'backButton')).toBe(true);
    await shell.pressBack();
    await expect(page.locator('ion-toast.tabs-toast-black')).toContainText(EXIT_NOTICE);
    expect(shell.callsTo('App', 'exitApp')).toEqual([]);
    await shell.pressBack();
    await expect.poll(() => shell.state.exited).toBe(true);
    expect(shell.callsTo('App', 'exitApp')).toHaveLength(1);
  });

  test('two presses 2.5 s apart on a tab root show the notice twice and stay', async ({
    shell,
    request,
    page,
  }) => {
    await page.clock.install();
    await startSignedIn(shell, request);
    await shell.pressBack();
    await expect(page.getByText(EXIT_NOTICE)).toHaveCount(1);
    await page.clock.runFor(2500);
    await expect(page.getByText(EXIT_NOTICE)).toHaveCount(0);
    await shell.pressBack();
    await expect(page.getByText(EXIT_NOTICE)).toHaveCount(1);
    expect(shell.state.exited).toBe(false);
  });

  test('above a tab root it goes back one page, and the tab bar shows again', async ({
    shell,
    request,
    page,
  }) => {
    await startSignedIn(shell, request);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.locator('page-mine ion-item', { hasText: '医师信息' }).click();
    await expect(page.locator('page-mine-doctor-details ion-title')).toHaveText('医师详情');
    await expect(page.locator('ion-tab-bar')).toBeHidden();
    await shell.pressBack();
    await expect(page).toHaveURL(/\/tabs\/mine$/);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page.getByText(EXIT_NOTICE)).toHaveCount(0);
  });

  test('with the keyboard open it only closes the keyboard', async ({ shell, page }) => {
    await shell.start('/');
    await page.getByLabel('账号：').click();
    await shell.keyboard(300);
    await shell.pressBack();
    await expect.poll(() => shell.callsTo('Keyboard', 'hide').length).toBe(1);
    expect(shell.state.keyboardHeight).toBe(0);
    await expect(page.getByText(EXIT_NOTICE)).toHaveCount(0);
    // Closed, the next press is the page's own again.
    await shell.pressBack();
    await expect(page.getByText(EXIT_NOTICE)).toHaveCount(1);
  });

  test('on the login page two presses leave the app', async ({ shell, page }) => {
    await shell.start('/');
    await expect(page.getByLabel('账号：')).toBeVisible();
    await shell.pressBack();
    await expect(page.getByText(EXIT_NOTICE)).toHaveCount(1);
    await shell.pressBack();
    await expect.poll(() => shell.state.exited).toBe(true);
  });

  test('an update dialog a tap outside cannot close keeps the press; a closable one closes', async ({
    shell,
    request,
    page,
  }) => {
    await backendSettings(page, { versionAnswer: '3' });
    try {
      await startSignedIn(shell, request);
      const dialog = page.getByRole('alertdialog');
      await expect(dialog).toContainText('当前软件版本过低,请立即升级!');
      await shell.pressBack();
      await shell.pressBack();
      await expect(dialog).toBeVisible();
      expect(shell.state.exited).toBe(false);
      await expect(page.getByText(EXIT_NOTICE)).toHaveCount(0);
    } finally {
      await backendSettings(page, { versionAnswer: '1' });
    }
    await shell.start('/account-login');
    await page.getByText('忘记密码？').click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await shell.pressBack();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.getByText(EXIT_NOTICE)).toHaveCount(0);
  });
});
