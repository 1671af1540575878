import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { packageBytes } from '../../dev-backend/src/routes/version';
import { PRIMARY, backendSettings } from '../support';
import { expect, test } from './device-test';
import { startSignedIn } from './device-support';
import type { NativeShell } from './native-shell';

const PACKAGE_URL = `${PRIMARY}/VeltranoSystem/download/app-release.apk`;
const PACKAGE_FILE = 'file:///data/user/0/com.marrowbycorvenne.doctor/cache/updates/update.apk';
const UPDATES = '/data/user/0/com.marrowbycorvenne.doctor/cache/updates';

/** What the folder of the update package holds on the device. */
const leftInFolder = (shell: NativeShell) => {
  const local = shell.files.local(UPDATES);
  return existsSync(local) ? readdirSync(local) : [];
};

async function fault(shell: NativeShell, fault: string): Promise<void> {
  const res = await shell.page.request.post(`${PRIMARY}/VeltranoSystem/dev/faults`, {
    data: { fault, path: '/download/app-release.apk' },
  });
  expect(res.ok()).toBe(true);
}

/** Starts signed in with an update on offer and taps "立即升级"; the overlay's texts are recorded from then on. */
async function acceptOffer(
  shell: NativeShell,
  request: Parameters<typeof startSignedIn>[1],
): Promise<void> {
  const { page } = shell;
  await startSignedIn(shell, request);
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('发现新版本!');
  await page.evaluate(() => {
    const w = window as unknown as { __progress: string[] };
    w.__progress = [];
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading .loading-content')?.textContent?.trim();
      if (text && w.__progress.at(-1) !== text) w.__progress.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await alert.getByRole('button', { name: '立即升级' }).click();
}

const progress = (shell: NativeShell) =>
  shell.page.evaluate(() => (window as unknown as { __progress: string[] }).__progress);

test.describe('the update on the device', () => {
  test.beforeEach(async ({ page }) => {
    await backendSettings(page, { versionAnswer: '2' });
  });
  test.afterEach(async ({ page }) => {
    await page.request.post(`${PRIMARY}/VeltranoSystem/dev/faults/clear`);
    await backendSettings(page, { versionAnswer: '1' });
  });

  test('the package downloads with rising progress and goes to the installer from the private folder', async ({
    shell,
    request,
    platform,
  }) => {
    test.skip(platform !== 'android', 'iOS downloads nothing');
    await acceptOffer(shell, request);
    await expect
      .poll(() => shell.state.opened)
      .toEqual([
        { filePath: PACKAGE_FILE, contentType: 'application/vnd.android.package-archive' },
      ]);
    await expect(shell.page.locator('ion-loading')).toHaveCount(0);
    expect(shell.callsTo('UpdatePackageCheck', 'compare')).toHaveLength(1);

    const shown = await progress(shell);
    const percents = shown.map((t) => Number(/^下载进度(\d+)%$/.exec(t)?.[1]));
    expect(shown[0]).toBe('下载进度0%');
    expect(percents.every(Number.isInteger), shown.join(' ')).toBe(true);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.filter((p) => p > 0 && p < 100).length, shown.join(' ')).toBeGreaterThan(1);
    // The download's own path and the plugin's progress events.
    expect(
      shell
        .callsTo('FileTransfer', 'downloadFile')
        .map((c) => [c.options['url'], c.options['path'], c.options['progress']]),
    ).toEqual([[PACKAGE_URL, PACKAGE_FILE, true]]);
    expect(readFileSync(shell.files.local(PACKAGE_FILE)).equals(packageBytes())).toBe(true);
  });

  test('a package that is not this app is removed and goes neither to the installer nor to the browser', async ({
    shell,
    request,
    platform,
  }) => {
    test.skip(platform !== 'android', 'iOS downloads nothing');
    shell.state.packageIsOwn = false;
    await acceptOffer(shell, request);
    const refusal = shell.page.getByRole('alertdialog', { name: '提示!' });
    await expect(refusal).toContainText('升级包与本应用的包名或签名不符,已停止升级');
    await expect(refusal.getByRole('button')).toHaveText(['确定']);
    // The check was asked about the downloaded package, relative to the cache folder.
    expect(shell.callsTo('UpdatePackageCheck', 'compare').map((c) => c.options['path'])).toEqual([
      'updates/update.apk',
    ]);
    expect(leftInFolder(shell)).toEqual([]);
    await refusal.getByRole('button', { name: '确定' }).click();
    await expect(shell.page.locator('ion-alert')).toHaveCount(0);
    expect(shell.state.opened).toEqual([]);
    expect(shell.state.browser).toEqual([]);
  });

  for (const [what, kind] of [
    ['a download cut off mid-body', 'reset'],
    ['a package of another size than announced', 'truncated'],
  ] as const) {
    test(`${what} ends in the browser fallback and leaves nothing in the folder`, async ({
      shell,
      request,
      platform,
    }) => {
      test.skip(platform !== 'android', 'iOS downloads nothing');
      await fault(shell, kind);
      await acceptOffer(shell, request);
      const fallback = shell.page.getByRole('alertdialog', { name: '提示!' });
      await expect(fallback).toContainText('请用浏览器进行升级');
      await expect(shell.page.locator('ion-loading')).toHaveCount(0);
      expect(leftInFolder(shell)).toEqual([]);
      expect(shell.state.opened).toEqual([]);

      await fallback.getByRole('button', { name: '浏览器升级' }).click();
      await expect.poll(() => shell.state.browser).toEqual([PACKAGE_URL]);
    });
  }

  test('on iOS "立即升级" only says so in a system alert', async ({ shell, request, platform }) => {
    test.skip(platform !== 'ios', 'the iOS behaviour');
    await acceptOffer(shell, request);
    await expect.poll(() => shell.alerts).toEqual(['IOS更新']);
    expect(shell.callsTo('FileTransfer')).toEqual([]);
    await expect(shell.page.locator('ion-loading')).toHaveCount(0);
  });
});
