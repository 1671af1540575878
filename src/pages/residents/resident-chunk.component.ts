import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  InjectionToken,
  OnInit,
  PendingTasks,
  computed,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { ResidentRecord, ResidentRow } from './resident-record';

/**
 * How many entries a block added by load-more draws in the frame of its reply. None by default:
 * that frame already handles the reply and takes the loading line away, and the entries that
 * take its place follow in the next frame with the rest over the frames after, which keeps
 * every frame short on a slow phone.
 */
export const ROWS_AT_REPLY = new InjectionToken<number>('ROWS_AT_REPLY', { factory: () => 0 });

/** How many more entries such a block draws in each frame after its reply's, until all are in. */
export const ROWS_PER_FRAME = new InjectionToken<number>('ROWS_PER_FRAME', { factory: () => 4 });

/**
 * The entries of one reply. Its rows never change after it is made, so a later load-more
 * leaves it out of change detection entirely. The app counts as busy until every entry is in.
 */
@Component({
  selector: 'app-resident-chunk',
  host: { role: 'none', '[style.contain-intrinsic-size]': 'placeholderSize()' },
  template: `
    @for (row of shownRows(); track row.key) {
      <div role="listitem" class="entry">
        <button type="button" class="resident" (click)="chosen.emit(row.record)">
          <span class="resident-name">{{ row.title }}</span>
          <span class="resident-line">{{ teamLabel() }}{{ row.team }}</span>
          <span class="resident-line">地址:{{ row.address }}</span>
        </button>
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      // A block away from the screen skips style and layout until it comes near.
      content-visibility: auto;
    }
    // At least 80 px; large text or a long address makes an entry taller rather than cut off.
    .entry {
      min-height: 80px;
      border-bottom: 1px solid #eee;
    }
    .resident {
      display: block;
      box-sizing: border-box;
      width: 100%;
      min-height: 80px;
      padding: 9px 16px;
      border: 0;
      background: #fff;
      color: inherit;
      font: inherit;
      text-align: left;
      cursor: pointer;
      &:active {
        background: #f2f2f2;
      }
      &:focus-visible {
        outline: 2px solid var(--ion-color-primary, #0054e9);
        outline-offset: -2px;
      }
    }
    .resident-name,
    .resident-line {
      display: block;
      overflow-wrap: break-word;
    }
    .resident-name {
      font-size: 16px;
      line-height: 1.375;
      color: #222;
    }
    .resident-line {
      margin-top: 2px;
      font-size: 13px;
      line-height: 1.385;
      color: #6b6b6b;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResidentChunkComponent implements OnInit {
  private readonly atReply = Math.max(0, Math.floor(inject(ROWS_AT_REPLY)));
  private readonly perFrame = Math.max(1, Math.floor(inject(ROWS_PER_FRAME)));
  private readonly pendingTasks = inject(PendingTasks);
  private readonly destroyRef = inject(DestroyRef);
  private readonly shown = signal(0);

  /** The entries of this block. */
  readonly rows = input.required<readonly ResidentRow[]>();
  /** Draws every entry at once: the list's first block, which fills the screen. */
  readonly whole = input(false);
  /** Text in front of the team name. */
  readonly teamLabel = input('');
  /** The record of the entry tapped. */
  readonly chosen = output<ResidentRecord>();
  /** The size the block keeps while it is skipped: an entry is 80 px and its rule at the least. */
  protected readonly placeholderSize = computed(() => `1px ${this.rows().length * ENTRY_HEIGHT}px`);
  /** The entries drawn so far. */
  protected readonly shownRows = computed(() => this.rows().slice(0, this.shown()));

  /** Draws the first entries now and the rest a few per frame. */
  ngOnInit(): void {
    const total = this.rows().length;
    if (this.whole() || total <= this.atReply) {
      this.shown.set(total);
      return;
    }
    this.shown.set(this.atReply);
    const done = this.pendingTasks.add();
    let cancel: () => void = () => undefined;
    const step = () => {
      cancel = nextFrame(() => {
        this.shown.update((n) => Math.min(total, n + this.perFrame));
        if (this.shown() < total) step();
        else done();
      });
    };
    step();
    this.destroyRef.onDestroy(() => {
      cancel();
      done();
    });
  }
}

/** Runs `then` in the next frame, or after a frame's time where there are no frames; returns its cancel. */
function nextFrame(then: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(then);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(then, 16);
  return () => clearTimeout(id);
}

const ENTRY_HEIGHT = 81;
