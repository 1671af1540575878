import { Provider } from '@angular/core';
import { PageNavigator } from '../app/page-navigator';

/** The page navigator for unit tests: the openings, and the parameters of the page under test. */
export class FakeNavigator {
  /** The arguments of each opening, in order. */
  readonly opened: unknown[][] = [];
  /** The parameters the page under test was opened with. */
  params: Record<string, unknown> = {};

  /** `log`, when given, also gets `['open', ...arguments]` and `['back']`. */
  constructor(private readonly log?: unknown[][]) {}

  /** Puts the fake in place of the navigator. */
  provider(): Provider {
    return {
      provide: PageNavigator,
      useValue: {
        params: () => this.params,
        open: async (...args: unknown[]) => {
          this.opened.push(args);
          this.log?.push(['open', ...args]);
          return true;
        },
        back: async () => {
          this.log?.push(['back']);
          return true;
        },
      } satisfies Partial<Record<keyof PageNavigator, unknown>>,
    };
  }
}
