import { InjectionToken, inject } from '@angular/core';
import { FirstScreen } from './first-screen';

/** Work that starts with the app, without waiting for the platform (multi provider). */
export const START_TASKS = new InjectionToken<ReadonlyArray<() => void>>('START_TASKS');

/**
 * Runs the start tasks once the first page is on screen. They still run at once for the doctor,
 * without waiting for the platform, but their chunks and requests no longer stand between the
 * start and the first screen. Call once, in the root component's injection context.
 */
export function runStartTasksAfterFirstScreen(): void {
  const tasks = inject(START_TASKS, { optional: true }) ?? [];
  if (!tasks.length) return;
  inject(FirstScreen).whenShown(() => tasks.forEach((task) => task()));
}
