import { InjectionToken, Injector, afterNextRender, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/** Work that starts with the app, without waiting for the platform (multi provider). */
export const START_TASKS = new InjectionToken<ReadonlyArray<() => void>>('START_TASKS');

/**
 * Runs the start tasks once the first page is on screen: when the first navigation has ended
 * (or was cancelled, or failed) and the view after it has rendered. They still run at once for
 * the doctor, without waiting for the platform, but their chunks and requests no longer stand
 * between the start and the first screen. `own` tasks of the caller run first.
 * Call once, in the root component's injection context.
 */
export function runStartTasksAfterFirstScreen(...own: ReadonlyArray<() => void>): void {
  const tasks = [...own, ...(inject(START_TASKS, { optional: true }) ?? [])];
  if (!tasks.length) return;
  const injector = inject(Injector);
  inject(Router)
    .events.pipe(
      filter((e) => e instanceof NavigationEnd || e instanceof NavigationCancel || e instanceof NavigationError),
      take(1),
    )
    .subscribe(() => afterNextRender(() => tasks.forEach((task) => task()), { injector }));
}
