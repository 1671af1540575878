import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DevicePlatform } from './device-platform';
import { PreferencesAdapter } from './preferences-adapter';

// Records stored by earlier releases live under the plugin's own prefix: reading them back is what
// keeps a doctor signed in across an update.
const PREFIX = 'CapacitorStorage.';

describe('PreferencesAdapter in a browser', () => {
  let store: PreferencesAdapter;

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: DevicePlatform, useValue: { isNative: () => false } },
      ],
    });
    store = TestBed.inject(PreferencesAdapter);
  });

  it("reads the plugin's records and nothing else of the page's storage", async () => {
    localStorage.setItem(`${PREFIX}loginStorageDoctorInformation`, '{"id":1001}');
    localStorage.setItem(`${PREFIX}messageContactsList`, '[]');
    localStorage.setItem('someone-else', 'x');
    expect(await store.readAll()).toEqual(
      new Map([
        ['loginStorageDoctorInformation', '{"id":1001}'],
        ['messageContactsList', '[]'],
      ]),
    );
  });

  it('writes, removes and clears its own records only', async () => {
    localStorage.setItem('someone-else', 'x');
    await store.set('a', '1');
    await store.set('b', '2');
    expect(localStorage.getItem(`${PREFIX}a`)).toBe('1');
    await store.remove('a');
    expect(localStorage.getItem(`${PREFIX}a`)).toBeNull();
    await store.clear();
    expect(localStorage.getItem(`${PREFIX}b`)).toBeNull();
    expect(localStorage.getItem('someone-else')).toBe('x');
  });
});
