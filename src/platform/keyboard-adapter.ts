import { Injectable, inject, signal } from '@angular/core';
import { Keyboard } from '@capacitor/keyboard';
import { reportAbsorbed } from './report-absorbed';
import { Observable, Subject } from 'rxjs';
import { DevicePlatform } from './device-platform';

/** The on-screen keyboard: whether it is open, its height, its reports, and closing it. */
@Injectable({ providedIn: 'root' })
export class KeyboardAdapter {
  private readonly device = inject(DevicePlatform);
  private readonly reported = new Subject<number>();
  /** Height in px of the shown keyboard, 0 when hidden. */
  readonly height = signal(0);
  /** Every report as it comes: the keyboard's height in px when shown, 0 when hidden. */
  readonly reports: Observable<number> = this.reported.asObservable();

  constructor() {
    if (this.device.isNative()) {
      void Keyboard.addListener('keyboardWillShow', (info) =>
        this.report(info.keyboardHeight || 0, true),
      );
      void Keyboard.addListener('keyboardWillHide', () => this.report(0, false));
    } else {
      // A phone browser shrinks the visual viewport by the keyboard; a desktop one never does.
      const viewport = globalThis.visualViewport;
      viewport?.addEventListener('resize', () => {
        const covered = Math.max(
          0,
          Math.round(window.innerHeight - viewport.height * viewport.scale),
        );
        if (covered !== this.height()) this.report(covered, covered > 0);
      });
    }
  }

  /** True while the on-screen keyboard is shown (a browser has none). */
  isOpen(): boolean {
    return this.height() > 0;
  }

  /** Closes the keyboard. */
  hide(): void {
    if (this.device.isNative())
      void Keyboard.hide().catch((err: unknown) => reportAbsorbed('keyboard', err));
    else (document.activeElement as HTMLElement | null)?.blur?.();
  }

  private report(px: number, shown: boolean): void {
    // A shown keyboard that reports no height still counts as open.
    this.height.set(shown ? px || 1 : 0);
    this.reported.next(shown ? px : 0);
  }
}
