import { InjectionToken } from '@angular/core';
import { REQUEST_TIMEOUTS_MS } from './request-timeouts';

/** Time-out of the primary host's plain operations. */
export const PRIMARY_TIMEOUT_MS = new InjectionToken<number>('PRIMARY_TIMEOUT_MS', {
  factory: () => REQUEST_TIMEOUTS_MS.primary,
});

/** Time-out of the independent operations (gateway, push, version). */
export const INDEPENDENT_TIMEOUT_MS = new InjectionToken<number>('INDEPENDENT_TIMEOUT_MS', {
  factory: () => REQUEST_TIMEOUTS_MS.independent,
});

/** How long a first back press stays armed for the double-press exit. */
export const EXIT_ARM_MS = new InjectionToken<number>('EXIT_ARM_MS', { factory: () => 2000 });

// Requests
/** Time-out of the two education-server operations: a server that never answers must not hold the overlay for good. */
export const EDU_TIMEOUT_MS = new InjectionToken<number>('EDU_TIMEOUT_MS', {
  factory: () => REQUEST_TIMEOUTS_MS.edu,
});

// Consultation messaging
/** Interval of the message poll. */
export const POLL_INTERVAL_MS = new InjectionToken<number>('POLL_INTERVAL_MS', {
  factory: () => 10000,
});

/** Interval of the chat window's refresh. */
export const CHAT_REFRESH_MS = new InjectionToken<number>('CHAT_REFRESH_MS', {
  factory: () => 1500,
});

/** Delay of the chat's scroll to the bottom after its first messages or a shown keyboard. */
export const CHAT_SCROLL_DELAY_MS = new InjectionToken<number>('CHAT_SCROLL_DELAY_MS', {
  factory: () => 800,
});

/** Quiet time after a keyboard report before its height is taken. */
export const KEYBOARD_QUIET_MS = new InjectionToken<number>('KEYBOARD_QUIET_MS', {
  factory: () => 10,
});

// Health education
/** Delay between a successful article push and the return to the education list. */
export const PUSH_RETURN_MS = new InjectionToken<number>('PUSH_RETURN_MS', { factory: () => 600 });
