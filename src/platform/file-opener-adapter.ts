import { Injectable, inject } from '@angular/core';
import { FileOpener } from '@capacitor-community/file-opener';
import { DevicePlatform } from './device-platform';

/** Opens a file with a given MIME type in the app the system picks (the package installer for an APK). */
@Injectable({ providedIn: 'root' })
export class FileOpenerAdapter {
  private readonly device = inject(DevicePlatform);

  /** Opens the file; rejects when it cannot be opened, always in a browser. */
  async open(uri: string, mimeType: string): Promise<void> {
    if (!this.device.isNative()) throw new Error('no file opener in a browser');
    await FileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
  }
}
