import { Injectable, inject } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { reportAbsorbed } from './report-absorbed';
import { DevicePlatform } from './device-platform';

/** Status bar, splash screen and orientation lock; nothing happens in a browser. */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  private readonly device = inject(DevicePlatform);

  /**
   * The start step for a ready platform: dark status bar content over the view, portrait locked.
   * The plugin's "DEFAULT" style follows the phone's dark mode and would draw light text over the
   * app's light screens; "LIGHT" is the style for light backgrounds.
   */
  async prepare(): Promise<void> {
    if (!this.device.isNative()) return;
    // Each step on its own: one plugin failing must not stop the others.
    await settle([
      StatusBar.setStyle({ style: Style.Light }),
      StatusBar.setOverlaysWebView({ overlay: true }),
      ScreenOrientation.lock({ orientation: 'portrait-primary' }),
    ]);
  }

  /** Hides the splash; called once the first page is on screen, so no blank WebView shows between. */
  async hideSplash(): Promise<void> {
    if (this.device.isNative()) await settle([SplashScreen.hide()]);
  }
}

async function settle(steps: Promise<unknown>[]): Promise<void> {
  for (const step of await Promise.allSettled(steps))
    if (step.status === 'rejected') reportAbsorbed('system-ui', step.reason);
}
