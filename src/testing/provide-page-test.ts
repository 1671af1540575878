import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonic } from '../app/provide-ionic';
import { FakeBackend } from './fake-backend';
import { FakeNavigator } from './fake-navigator';
import { MemoryPreferences } from './memory-preferences';
import { NoticeRecorder } from './notice-recorder';

/** The fakes a page test puts in place of the app's services; each one left out stays real. */
export interface PageFakes {
  backend?: FakeBackend<unknown>;
  notices?: NoticeRecorder;
  navigator?: FakeNavigator;
  /** An empty store in memory unless given: a page test never reaches the device's. */
  preferences?: MemoryPreferences;
}

/**
 * Providers of a page test: zoneless, the app's own Ionic set-up in Material style (so a page
 * finds only the controllers the app provides), a router without routes, and the fakes given.
 * A spec's own providers after these replace them.
 */
export function providePageTest(fakes: PageFakes = {}): (Provider | EnvironmentProviders)[] {
  const { backend, notices, navigator, preferences = new MemoryPreferences() } = fakes;
  return [
    provideZonelessChangeDetection(),
    provideIonic({ mode: 'md' }),
    provideRouter([]),
    preferences.provider(),
    ...[backend, notices, navigator].flatMap((fake) => (fake ? [fake.provider()] : [])),
  ];
}
