import { inject } from '@angular/core';
import { START_TASKS } from '../services/start-tasks';
import { FirstScreen } from './first-screen';

/**
 * Runs the start tasks once the first page is on screen (FirstScreen), so that their chunks and
 * requests do not stand between the start and the first screen; they do not wait for the platform.
 * `own` tasks of the caller run first. Call once, in the root component's injection context.
 */
export function runStartTasksAfterFirstScreen(...own: readonly (() => void)[]): void {
  const tasks = [...own, ...(inject(START_TASKS, { optional: true }) ?? [])];
  if (!tasks.length) return;
  inject(FirstScreen).whenShown(() => tasks.forEach((task) => task()));
}
