import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { reportAbsorbed } from './report-absorbed';
import { DevicePlatform } from './device-platform';

/** The device's browser. */
@Injectable({ providedIn: 'root' })
export class DeviceBrowser {
  private readonly device = inject(DevicePlatform);

  /** Opens a URL in the device's browser (a new window in a browser build). */
  open(url: string): void {
    if (this.device.isNative())
      void Browser.open({ url }).catch((err: unknown) => reportAbsorbed('device-browser', err));
    else window.open(url, '_blank', 'noopener');
  }
}
