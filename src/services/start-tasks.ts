import { InjectionToken } from '@angular/core';

/** Work that starts with the app, without waiting for the platform (multi provider). */
export const START_TASKS = new InjectionToken<readonly (() => void)[]>('START_TASKS');
