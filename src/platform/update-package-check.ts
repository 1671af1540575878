import { Injectable, InjectionToken, inject } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { reportAbsorbed } from './report-absorbed';
import { PACKAGE_PATH } from './package-download';

/** The native check's answer: the package has the app's own name and signing certificates, or not. */
export interface UpdatePackageVerdict {
  verdict: 'same' | 'different';
}

/**
 * The app's own Android plugin "UpdatePackageCheck" (android/app/src/main/java/…/
 * UpdatePackageCheckPlugin.java), method `compare({ path })`, path relative to the app's cache.
 */
export interface UpdatePackageCheckPlugin {
  compare(options: { path: string }): Promise<UpdatePackageVerdict>;
}

/** A browser has no package to read: it never vouches for one. */
const browserCheck: UpdatePackageCheckPlugin = {
  compare: async () => ({ verdict: 'different' }),
};

/** The plugin the check asks; tests put a double here. */
export const UPDATE_PACKAGE_CHECK_PLUGIN = new InjectionToken<UpdatePackageCheckPlugin>(
  'UPDATE_PACKAGE_CHECK_PLUGIN',
  {
    factory: () => {
      const plugin = registerPlugin<UpdatePackageCheckPlugin>('UpdatePackageCheck', {
        web: browserCheck,
      });
      // Not the proxy itself: it claims every member, ngOnDestroy included, which Angular would call.
      return { compare: (options) => plugin.compare(options) };
    },
  },
);

/**
 * Whether the downloaded update package is this app: the same package name and the same signing
 * certificates. Android offers to install a package of another name after one confirmation.
 */
@Injectable({ providedIn: 'root' })
export class UpdatePackageCheck {
  private readonly plugin = inject(UPDATE_PACKAGE_CHECK_PLUGIN);

  /** True only for the answer "same"; a failed or missing check counts as "different". */
  async isSameApp(): Promise<boolean> {
    try {
      const answer = await this.plugin.compare({ path: PACKAGE_PATH });
      return answer?.verdict === 'same';
    } catch (err) {
      reportAbsorbed('update-package-check', err);
      return false;
    }
  }
}
