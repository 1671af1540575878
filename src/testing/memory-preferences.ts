import { Provider } from '@angular/core';
import { PreferencesAdapter } from '../platform/preferences-adapter';

/** The device's key-value store in memory: what is set reads back, and nothing outlives a test. */
export class MemoryPreferences implements Pick<PreferencesAdapter, keyof PreferencesAdapter> {
  /** Starts with `entries`, empty by default. */
  constructor(readonly entries = new Map<string, string>()) {}

  /** Puts the store in place of the device's. */
  provider(): Provider {
    return { provide: PreferencesAdapter, useValue: this };
  }

  /** Every stored key with its value. */
  async readAll(): Promise<Map<string, string>> {
    return new Map(this.entries);
  }

  /** Stores a value. */
  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  /** Removes a key. */
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  /** Removes every key. */
  async clear(): Promise<void> {
    this.entries.clear();
  }
}
