import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { reportAbsorbed } from '../platform/report-absorbed';

/** Text of the waiting overlay. */
export const WAITING_TEXT = '加载中...';

/**
 * The one "加载中..." overlay, shared by every request that asks for it: shown while at least
 * one holder is counted, dismissed with the last. Presenting and dismissing run one after the
 * other, so two overlays are never on screen and one is never dismissed while another presents
 * (which can leave the app hidden from screen readers).
 */
@Injectable({ providedIn: 'root' })
export class WaitingOverlay {
  private readonly loading = inject(LoadingController);
  private holders = 0;
  private shown: HTMLIonLoadingElement | null = null;
  private busy = false;

  /** How many holders are counted now. */
  count(): number {
    return this.holders;
  }

  /**
   * Counts one holder; the returned release (safe to call more than once) uncounts it at once.
   * The overlay goes a moment later, so a handler that starts the next request straight away
   * keeps the same overlay up.
   */
  hold(): () => void {
    this.holders++;
    void this.settle();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holders--;
      queueMicrotask(() => void this.settle());
    };
  }

  /** Brings the screen in line with the count, one step at a time. */
  private async settle(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      while (this.holders > 0 !== (this.shown !== null)) {
        if (this.holders > 0) await this.present();
        else await this.dismiss();
      }
    } catch (err) {
      // Without an overlay the requests still run and end; only the cover is missing.
      reportAbsorbed('waiting-overlay', err);
    } finally {
      this.busy = false;
    }
  }

  private async present(): Promise<void> {
    const overlay = await this.loading.create({ message: WAITING_TEXT });
    // Every holder left while it was being made: never show it.
    if (this.holders === 0) {
      overlay.remove();
      return;
    }
    await overlay.present();
    this.shown = overlay;
  }

  private async dismiss(): Promise<void> {
    const overlay = this.shown!;
    this.shown = null;
    await overlay.dismiss();
  }
}
