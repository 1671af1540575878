import { Injectable, inject, signal } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { reportAbsorbed } from '../services/report-absorbed';
import { DevicePlatform } from './device-platform';

/** The on-screen keyboard: whether it is open, its height, and closing it. */
@Injectable({ providedIn: 'root' })
export class KeyboardAdapter {
  private readonly device = inject(DevicePlatform);
  /** Height in px of the shown keyboard, 0 when hidden. */
  readonly height = signal(0);

  constructor() {
    if (this.device.isNative()) {
      void Keyboard.addListener('keyboardWillShow', (info) => this.height.set(info.keyboardHeight || 1));
      void Keyboard.addListener('keyboardWillHide', () => this.height.set(0));
    }
  }

  /** True while the on-screen keyboard is shown (a browser has none). */
  isOpen(): boolean {
    return this.height() > 0;
  }

  /** Closes the keyboard. */
  hide(): void {
    if (this.device.isNative()) void Keyboard.hide().catch((err: unknown) => reportAbsorbed('keyboard', err));
    else (document.activeElement as HTMLElement | null)?.blur?.();
  }
}
