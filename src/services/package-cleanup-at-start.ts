import { Injector, Provider, inject } from '@angular/core';
import { START_TASKS } from './start-tasks';
import { DevicePlatform } from '../platform/device-platform';
import { reportAbsorbed } from '../platform/report-absorbed';

/**
 * Removes, at every start on a device, the update package that an earlier run downloaded: once
 * handed to the installer it is of no further use. The download adapter is loaded on first use,
 * like the version service, to keep its device plugins out of the initial bundle; a browser,
 * which downloads no packages, does not load it at all.
 */
export function providePackageCleanupAtStart(): Provider {
  return {
    provide: START_TASKS,
    multi: true,
    useFactory: () => {
      const injector = inject(Injector);
      const device = inject(DevicePlatform);
      return () => {
        if (!device.isNative()) return Promise.resolve();
        return import('../platform/package-download').then(
          (m) => injector.get(m.PackageDownload).removeLeftover(),
          (err) => reportAbsorbed('package-cleanup', err),
        );
      };
    },
  };
}
