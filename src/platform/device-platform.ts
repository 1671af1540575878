import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Which platform the app runs on. */
@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  /** True inside the Android or iOS shell, false in a browser. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** The platform's name: "android", "ios" or "web". */
  name(): string {
    return Capacitor.getPlatform();
  }

  /** True on iOS (the platform names "ios", "ipad" and "iphone"). */
  isIOS(): boolean {
    return ['ios', 'ipad', 'iphone'].includes(this.name());
  }
}
