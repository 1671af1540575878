import { Injectable, inject } from '@angular/core';
import { Preferences, PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';
import { DevicePlatform } from './device-platform';

/**
 * The device's persistent key-value store: SharedPreferences on Android, UserDefaults on iOS
 * (which the system does not evict like a WebView's localStorage), localStorage in a browser.
 * The browser's store is the plugin's own web implementation, taken directly: through the plugin
 * it is a chunk of its own, one more round of requests before the first page can be chosen.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesAdapter {
  private readonly store: PreferencesPlugin = inject(DevicePlatform).isNative()
    ? Preferences
    : new PreferencesWeb();

  /** Every stored key with its value. */
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await this.store.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await this.store.get({ key })).value] as const),
    );
    return new Map(entries.filter((e): e is readonly [string, string] => e[1] !== null));
  }

  /** Stores a value. */
  async set(key: string, value: string): Promise<void> {
    await this.store.set({ key, value });
  }

  /** Removes a key. */
  async remove(key: string): Promise<void> {
    await this.store.remove({ key });
  }

  /** Removes every key. */
  async clear(): Promise<void> {
    await this.store.clear();
  }
}
