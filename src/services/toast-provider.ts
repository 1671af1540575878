import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { reportAbsorbed } from '../platform/report-absorbed';

/** Where a notice stands. */
export type ToastPosition = 'top' | 'bottom' | 'middle';

/** Style class of every notice: dark, centred text. */
export const TOAST_CLASS = 'tabs-toast-black';

/**
 * Short notices that show at once and go by themselves. The toast code is loaded with the first
 * notice: the start needs none, and the back-button rules that may show one are in the first chunks.
 */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly injector = inject(Injector);
  private controller: Promise<ToastController> | null = null;

  /** A notice at the bottom for 1800 ms. */
  showToast(text: string): void {
    this.showbottomAndtopAndMiddleTimeControlToast(text, 'bottom', 1800);
  }

  /** A notice at the caller's position for 1800 ms. */
  showbottomAndtopAndMiddleToast(text: string, position: ToastPosition): void {
    this.showbottomAndtopAndMiddleTimeControlToast(text, position, 1800);
  }

  /** A notice at the caller's position for the caller's duration in ms. */
  showbottomAndtopAndMiddleTimeControlToast(
    text: string,
    position: ToastPosition,
    duration: number,
  ): void {
    this.toasts()
      .then((toasts) => toasts.create({ message: text, position, duration, cssClass: TOAST_CLASS }))
      .then((toast) => toast.present())
      .catch((err: unknown) => reportAbsorbed('toast', err));
  }

  private toasts(): Promise<ToastController> {
    this.controller ??= import('@ionic/angular/toast-controller').then(
      (m) => this.injector.get(m.ToastController),
      (err: unknown) => {
        // A chunk that could not load (offline) is asked for again with the next notice.
        this.controller = null;
        throw err;
      },
    );
    return this.controller;
  }
}
