import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';
import { reportAbsorbed } from './report-absorbed';

/** Where a notice stands. */
export type ToastPosition = 'top' | 'bottom' | 'middle';

/** Style class of every notice: dark, centred text. */
export const TOAST_CLASS = 'tabs-toast-black';

/** Short notices that show at once and go by themselves. */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly toasts = inject(ToastController);

  /** A notice at the bottom for 1800 ms. */
  showToast(text: string): void {
    this.showbottomAndtopAndMiddleTimeControlToast(text, 'bottom', 1800);
  }

  /** A notice at the caller's position for 1800 ms. */
  showbottomAndtopAndMiddleToast(text: string, position: ToastPosition): void {
    this.showbottomAndtopAndMiddleTimeControlToast(text, position, 1800);
  }

  /** A notice at the caller's position for the caller's duration in ms. */
  showbottomAndtopAndMiddleTimeControlToast(text: string, position: ToastPosition, duration: number): void {
    this.toasts
      .create({ message: text, position, duration, cssClass: TOAST_CLASS })
      .then((toast) => toast.present())
      .catch((err: unknown) => reportAbsorbed('toast', err));
  }
}
