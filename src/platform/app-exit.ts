import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { DevicePlatform } from './device-platform';

/** Name of the window event by which a browser build reports that the app asked to leave. */
export const APP_EXIT_EVENT = 'app-exit';

/** Leaving the app, and routing the hardware back button to the toolkit. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  private readonly device = inject(DevicePlatform);

  /**
   * On Android the system fires the document's `backbutton` event (which the toolkit
   * turns into its back-button priorities) only while a listener is registered.
   */
  routeBackButton(): void {
    if (this.device.isNative()) void App.addListener('backButton', () => undefined);
  }

  /** Leaves the app; a browser cannot close its tab, so it only announces the request. */
  exit(): void {
    if (this.device.isNative()) void App.exitApp();
    else window.dispatchEvent(new CustomEvent(APP_EXIT_EVENT));
  }
}
