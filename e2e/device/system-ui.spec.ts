import { expect, test } from './device-test';
import { startSignedIn } from './device-support';

/** The colour of the status bar's content as the system draws it (StatusBar.java, UIStatusBarStyle). */
function content(style: string, darkMode: boolean): 'dark' | 'light' {
  if (style === 'LIGHT') return 'dark';
  if (style === 'DARK') return 'light';
  return darkMode ? 'light' : 'dark';
}

test.describe('the system UI at start', () => {
  for (const darkMode of [false, true]) {
    test(`${darkMode ? 'a phone in dark mode' : 'a phone in light mode'}: dark status bar content over the view, portrait locked, the splash hidden once over a rendered page`, async ({
      shell,
      request,
      page,
    }) => {
      shell.state.darkMode = darkMode;
      const rendered: boolean[] = [];
      shell.onCall('SplashScreen', 'hide', async () => {
        rendered.push(
          await page.evaluate(
            () =>
              document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-invisible)') !==
              null,
          ),
        );
      });
      await startSignedIn(shell, request);
      await expect
        .poll(() => shell.callsTo('ScreenOrientation', 'lock').map((c) => c.options))
        .toEqual([{ orientation: 'portrait-primary' }]);
      await expect.poll(() => rendered).toEqual([true]);
      expect(shell.callsTo('SplashScreen', 'hide')).toHaveLength(1);
      expect(shell.state.splashVisible).toBe(false);
      expect(content(shell.state.statusBar.style, darkMode)).toBe('dark');
      expect(shell.state.statusBar.overlays).toBe(true);
      await page.reload();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      await expect.poll(() => rendered).toEqual([true, true]);
    });
  }
});
