import { TestBed } from '@angular/core/testing';
import {
  UPDATE_PACKAGE_CHECK_PLUGIN,
  UpdatePackageCheck,
  UpdatePackageCheckPlugin,
} from './update-package-check';

describe('UpdatePackageCheck', () => {
  function check(compare: UpdatePackageCheckPlugin['compare']) {
    const asked: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UPDATE_PACKAGE_CHECK_PLUGIN,
          useValue: { compare: (o: unknown) => (asked.push(o), compare(o as { path: string })) },
        },
      ],
    });
    return { asked, isSameApp: () => TestBed.inject(UpdatePackageCheck).isSameApp() };
  }

  it.each([
    ['"same"', async () => ({ verdict: 'same' }), true],
    ['"different"', async () => ({ verdict: 'different' }), false],
    ['an unknown verdict', async () => ({ verdict: 'SAME' }), false],
    ['no answer', async () => undefined, false],
    [
      'a failure (the plugin missing from the shell)',
      async () => Promise.reject(new Error('not implemented on android')),
      false,
    ],
  ])('takes %s, asking about the package in the app’s cache', async (_case, compare, same) => {
    const { asked, isSameApp } = check(compare as UpdatePackageCheckPlugin['compare']);
    expect(await isSameApp()).toBe(same);
    expect(asked).toEqual([{ path: 'updates/update.apk' }]);
  });

  it('vouches for nothing in a browser', async () => {
    TestBed.configureTestingModule({});
    expect(await TestBed.inject(UpdatePackageCheck).isSameApp()).toBe(false);
  });
});
