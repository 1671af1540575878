import {
  DOCUMENT,
  Injectable,
  InjectionToken,
  Injector,
  afterNextRender,
  inject,
} from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';

/**
 * How long the first screen waits for the browser's next frame before it counts as shown anyway:
 * a page started in the background gets no frames until it is seen.
 */
export const FIRST_FRAME_WAIT_MS = new InjectionToken<number>('FIRST_FRAME_WAIT_MS', {
  factory: () => 100,
});

/**
 * The moment the first page is on screen: the first navigation has ended (or was cancelled, or
 * failed), its view has rendered and the browser has drawn the frame after it. Work that the first
 * screen does not show (the start tasks, the first conversation load) waits for it, so that its
 * chunks, requests and replies do not stand between the start and the first frame.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreen {
  private readonly waiting: (() => void)[] = [];
  private shown = false;

  constructor() {
    const injector = inject(Injector);
    const doc = inject(DOCUMENT);
    const waitMs = inject(FIRST_FRAME_WAIT_MS);
    inject(Router)
      .events.pipe(
        filter(
          (e) =>
            e instanceof NavigationEnd ||
            e instanceof NavigationCancel ||
            e instanceof NavigationError,
        ),
        take(1),
      )
      .subscribe(() =>
        afterNextRender(() => afterNextFrame(doc, waitMs, () => this.show()), { injector }),
      );
  }

  /** Runs the task once the first page is on screen, in the order asked; at once when it already is. */
  whenShown(task: () => void): void {
    if (this.shown) task();
    else this.waiting.push(task);
  }

  private show(): void {
    this.shown = true;
    for (const task of this.waiting.splice(0)) task();
  }
}

/** Calls `then` once, after the next frame has been drawn, or after `waitMs` when no frame comes. */
function afterNextFrame(doc: Document, waitMs: number, then: () => void): void {
  const win = doc.defaultView;
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    then();
  };
  const fallback = setTimeout(once, waitMs);
  if (!win?.requestAnimationFrame) return;
  // A frame callback runs before its frame is drawn; the timer it sets runs after.
  win.requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback);
      once();
    }),
  );
}
