import { Injector, Provider, inject } from '@angular/core';
import { START_TASKS } from './start-tasks';
import { reportAbsorbed } from '../platform/report-absorbed';

/**
 * The message poller for the start tasks: created (with its first full load) and started with
 * the app. Loaded on first use, so the request service stays out of the initial bundle.
 */
export function provideCommunicationAtStart(): Provider {
  return {
    provide: START_TASKS,
    multi: true,
    useFactory: () => {
      const injector = inject(Injector);
      return () =>
        import('./communication-provider').then(
          (m) => injector.get(m.CommunicationProvider).start(),
          // A chunk that cannot load leaves the loads to the shell and the consultation tab.
          (err: unknown) => reportAbsorbed('poller-start', err),
        );
    },
  };
}
