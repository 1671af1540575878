import { DOCUMENT, DestroyRef, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AppExit } from '../platform/app-exit';
import { KeyboardAdapter } from '../platform/keyboard-adapter';
import { ToastProvider } from '../services/toast-provider';
import { EXIT_ARM_MS } from '../services/tunables';
import { closesOnBackdrop, topOverlay } from './open-overlays';

/** Priority of the pages' own rules: above navigation, below open overlays (100). */
export const PAGE_BACK_PRIORITY = 99;

/** Priority of the overlay guard: above everything else, the toolkit's overlay handler included. */
export const OVERLAY_GUARD_PRIORITY = 101;

/**
 * Decides the back press before any overlay or page does, for the life of the app:
 * the keyboard open: close it, nothing else; a covering overlay that a tap outside closes
 * (a confirmation, a popover): close it; the waiting overlay or a dialog that a tap outside
 * cannot close: nothing, as Android's non-cancelable dialogs; no overlay: the page's rule.
 * Call once, in the root component's injection context.
 */
export function guardBackButton(): void {
  const keyboard = inject(KeyboardAdapter);
  const doc = inject(DOCUMENT);
  const sub = inject(Platform).backButton.subscribeWithPriority(
    OVERLAY_GUARD_PRIORITY,
    (pageRule) => {
      if (keyboard.isOpen()) {
        keyboard.hide();
        return;
      }
      const top = topOverlay(doc);
      if (!top) return pageRule();
      if (closesOnBackdrop(top)) void top.dismiss(undefined, 'backdrop');
    },
  );
  inject(DestroyRef).onDestroy(() => sub.unsubscribe());
}

/**
 * Takes over the hardware back button for the calling page until it is destroyed; among
 * equal priorities the rule registered last applies, so the newest page wins.
 * Call in an injection context.
 */
export function takeBackButton(rule: () => void): void {
  const sub = inject(Platform).backButton.subscribeWithPriority(PAGE_BACK_PRIORITY, () => rule());
  inject(DestroyRef).onDestroy(() => sub.unsubscribe());
}

/**
 * A double-press exit with its own arming: the first press shows "再按一次退出应用" at the top
 * and arms for the arming time; a second press while armed leaves the app.
 * Call in an injection context.
 */
export function doublePressExit(): () => void {
  const toast = inject(ToastProvider);
  const exit = inject(AppExit);
  const armMs = inject(EXIT_ARM_MS);
  let armed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  inject(DestroyRef).onDestroy(() => clearTimeout(timer));
  return () => {
    if (armed) {
      exit.exit();
      return;
    }
    armed = true;
    toast.showbottomAndtopAndMiddleTimeControlToast('再按一次退出应用', 'top', armMs);
    timer = setTimeout(() => (armed = false), armMs);
  };
}
