import { Injector, Provider, inject } from '@angular/core';
import { START_TASKS } from './start-tasks';

/**
 * The silent version check at every start, for the start tasks. The version service is loaded
 * on first use: its dialogs and device plugins would otherwise weigh on the initial bundle.
 */
export function provideVersionCheckAtStart(): Provider {
  return {
    provide: START_TASKS,
    multi: true,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('./version-update-provider').then(
          (m) => injector.get(m.VersionUpdateProvider).APPVersionUpdate(false),
          // A chunk that cannot load (offline start) only skips the check.
          () => undefined,
        );
    },
  };
}
