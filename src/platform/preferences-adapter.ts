import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/**
 * The device's persistent key-value store: SharedPreferences on Android, UserDefaults on iOS
 * (which the system does not evict like a WebView's localStorage), localStorage in a browser.
 */
@Injectable({ providedIn: 'root' })
export class PreferencesAdapter {
  /** Every stored key with its value. */
  async readAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    return new Map(entries.filter((e): e is readonly [string, string] => e[1] !== null));
  }

  /** Stores a value. */
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  /** Removes a key. */
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  /** Removes every key. */
  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
