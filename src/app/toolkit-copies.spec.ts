import ionicAngular from '@ionic/angular/package.json';

/** The @ionic/angular release that the hand-made copies of its internals were checked against. */
const CHECKED_AGAINST = '9.0.5';

/** Where the app copies or reads the toolkit's internals, each with its reason beside it. */
const COPIES = [
  'src/app/shell-tabs.ts (the tab shell’s template, line for line)',
  'src/app/provide-ionic.ts (the set-up of provideIonicAngular, without two controllers)',
  'src/app/open-overlays.ts (the overlays’ private class and event names)',
  'src/app/back-button.ts (the priorities set around the toolkit’s own)',
];

describe('copies of the toolkit’s internals', () => {
  it('were checked against the installed @ionic/angular', () => {
    expect(
      ionicAngular.version,
      `@ionic/angular is now ${ionicAngular.version}: re-check ${COPIES.join('; ')} against it, then set CHECKED_AGAINST`,
    ).toBe(CHECKED_AGAINST);
  });
});
