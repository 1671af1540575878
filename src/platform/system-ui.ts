import { Injectable, inject } from '@angular/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { reportAbsorbed } from '../services/report-absorbed';
import { DevicePlatform } from './device-platform';

/** Status bar, splash screen and orientation lock; nothing happens in a browser. */
@Injectable({ providedIn: 'root' })
export class SystemUi {
  private readonly device = inject(DevicePlatform);

  /** The start step for a ready platform: default status bar overlaying the view, splash hidden, portrait locked. */
  async prepare(): Promise<void> {
    if (!this.device.isNative()) return;
    // Each step on its own: one plugin failing must not keep the splash up.
    const steps = await Promise.allSettled([
      StatusBar.setStyle({ style: Style.Default }),
      SplashScreen.hide(),
      StatusBar.setOverlaysWebView({ overlay: true }),
      ScreenOrientation.lock({ orientation: 'portrait-primary' }),
    ]);
    for (const step of steps) if (step.status === 'rejected') reportAbsorbed('system-ui', step.reason);
  }
}
