import { Provider } from '@angular/core';
import { FirstScreen } from '../app/first-screen';

/** A first screen that tests show when they choose; until then the tasks wait. */
export class FirstScreenFake {
  private readonly waiting: (() => void)[] = [];
  private shown = false;

  /** As the real one: later, or at once when already shown. */
  whenShown(task: () => void): void {
    if (this.shown) task();
    else this.waiting.push(task);
  }

  /** The first page is on screen: the waiting tasks run, in order. */
  show(): void {
    this.shown = true;
    for (const task of this.waiting.splice(0)) task();
  }

  /** How many tasks wait. */
  get pending(): number {
    return this.waiting.length;
  }
}

/** Provides a fake first screen, already shown unless `shown` is false. */
export function provideFirstScreenFake(fake = new FirstScreenFake(), shown = true): Provider {
  if (shown) fake.show();
  return { provide: FirstScreen, useValue: fake };
}
