import { InjectionToken } from '@angular/core';

/** Time-out of the primary host's plain operations. */
export const PRIMARY_TIMEOUT_MS = new InjectionToken<number>('PRIMARY_TIMEOUT_MS', { factory: () => 10000 });

/** Time-out of the independent operations (gateway, push, version). */
export const INDEPENDENT_TIMEOUT_MS = new InjectionToken<number>('INDEPENDENT_TIMEOUT_MS', { factory: () => 20000 });

/** How long a first back press stays armed for the double-press exit. */
export const EXIT_ARM_MS = new InjectionToken<number>('EXIT_ARM_MS', { factory: () => 2000 });

// Health education
/** Delay between a successful article push and the return to the education list. */
export const PUSH_RETURN_MS = new InjectionToken<number>('PUSH_RETURN_MS', { factory: () => 600 });
