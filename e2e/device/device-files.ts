import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Platform } from './plugin-headers';
import { NativeError } from './native-error';

/** The app's id: it names the app's private folders on Android. */
export const APP_ID = 'com.marrowbycorvenne.doctor';

// Where each platform's Filesystem puts its directories (Android: Context's folders and
// Environment.getExternalStorageDirectory(); iOS: the app container's folders).
const IOS_CONTAINER =
  '/var/mobile/Containers/Data/Application/5A0E7C1B-7E55-4C84-9E1B-0D1D9E0C5E21';
const ROOTS: Record<Platform, Record<string, string>> = {
  android: {
    CACHE: `/data/user/0/${APP_ID}/cache`,
    DATA: `/data/user/0/${APP_ID}/files`,
    DOCUMENTS: '/storage/emulated/0/Documents',
    EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
    EXTERNAL_STORAGE: '/storage/emulated/0',
  },
  ios: {
    CACHE: `${IOS_CONTAINER}/Library/Caches`,
    DATA: `${IOS_CONTAINER}/Documents`,
    DOCUMENTS: `${IOS_CONTAINER}/Documents`,
    LIBRARY: `${IOS_CONTAINER}/Library`,
  },
};

/**
 * The device's storage for one test: the persistent preferences in a JSON file (so that a
 * reload is a restart with the same store), and a folder standing for the device's file system.
 */
export class DeviceFiles {
  private readonly prefsFile: string;
  /** The folder that stands for the device's "/". */
  readonly root: string;

  constructor(
    readonly platform: Platform,
    dir: string,
  ) {
    mkdirSync(dir, { recursive: true });
    this.prefsFile = join(dir, 'preferences.json');
    this.root = join(dir, 'fs');
    mkdirSync(this.root, { recursive: true });
  }

  /** Every stored preference. */
  preferences(): Record<string, string> {
    return existsSync(this.prefsFile)
      ? (JSON.parse(readFileSync(this.prefsFile, 'utf8')) as Record<string, string>)
      : {};
  }

  /** Replaces the stored preferences. */
  writePreferences(values: Record<string, string>): void {
    writeFileSync(this.prefsFile, JSON.stringify(values, null, 1));
  }

  /** The device path of a Filesystem `{ path, directory }`. */
  devicePath(path: string, directory?: string): string {
    if (!directory) return path.replace(/^file:\/\//, '');
    const base = ROOTS[this.platform][directory];
    if (!base) throw new NativeError(`Invalid '${path}' path.`, 'OS-PLUG-FILE-0006');
    return `${base}/${path.replace(/^\/+/, '')}`.replace(/\/+$/, '');
  }

  /** The folder on this machine that holds a device path. */
  local(devicePath: string): string {
    return join(this.root, devicePath.replace(/^file:\/\//, ''));
  }

  /** The file URI of a device path, as the plugins write it. */
  uri(devicePath: string): string {
    return `file://${devicePath}`;
  }
}
