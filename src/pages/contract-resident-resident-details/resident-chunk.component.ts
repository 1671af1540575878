import {
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { ResidentRecord, ResidentRow } from './resident-record';

/**
 * Entries per block that the browser lays out on its own. A load-more appends its rows just
 * below the screen, so small blocks let it lay out only the few that come into view.
 */
export const RESIDENT_BLOCK_ROWS = new InjectionToken<number>('RESIDENT_BLOCK_ROWS', {
  factory: () => 5,
});

/**
 * The entries of one reply. Its rows never change after it is made, so a later load-more
 * leaves it out of change detection entirely.
 */
@Component({
  selector: 'resident-chunk',
  host: { role: 'none' },
  template: `
    @for (block of blocks(); track $index) {
      <div role="none" class="block" [style.--block-height]="block.height">
        @for (row of block.rows; track row.key) {
          <div role="listitem" class="entry">
            <button type="button" class="resident" (click)="chosen.emit(row.record)">
              <span class="resident-name">{{ row.title }}</span>
              <span class="resident-line">{{ teamLabel() }}{{ row.team }}</span>
              <span class="resident-line">地址:{{ row.address }}</span>
            </button>
          </div>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    // A block away from the screen skips style and layout until it comes near, keeping its size.
    .block {
      content-visibility: auto;
      contain-intrinsic-size: 1px var(--block-height);
    }
    // Where the browser can, the size it was last drawn at (large text makes entries taller).
    @supports (contain-intrinsic-size: auto 1px) {
      .block {
        contain-intrinsic-size: auto 1px auto var(--block-height);
      }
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
      overflow-wrap: anywhere;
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
export class ResidentChunkComponent {
  /** The entries of this block. */
  readonly rows = input.required<readonly ResidentRow[]>();
  /** Text in front of the team name. */
  readonly teamLabel = input('');
  /** The record of the entry tapped. */
  readonly chosen = output<ResidentRecord>();
  private readonly blockRows = inject(RESIDENT_BLOCK_ROWS);
  /** The entries in blocks, each with the height it keeps while skipped: an entry is 80 px and its rule at the least. */
  protected readonly blocks = computed(() => {
    const rows = this.rows();
    const blocks: { rows: readonly ResidentRow[]; height: string }[] = [];
    for (let i = 0; i < rows.length; i += this.blockRows) {
      const part = rows.slice(i, i + this.blockRows);
      blocks.push({ rows: part, height: `${part.length * ENTRY_HEIGHT}px` });
    }
    return blocks;
  });
}

const ENTRY_HEIGHT = 81;
