import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { ResidentRecord, ResidentRow } from './resident-record';

/**
 * The entries of one reply. Its rows never change after it is made, so a later load-more
 * leaves it out of change detection entirely.
 */
@Component({
  selector: 'app-resident-chunk',
  host: { role: 'none', '[style.contain-intrinsic-size]': 'placeholderSize()' },
  template: `
    @for (row of rows(); track row.key) {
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
export class ResidentChunkComponent {
  /** The entries of this block. */
  readonly rows = input.required<readonly ResidentRow[]>();
  /** Text in front of the team name. */
  readonly teamLabel = input('');
  /** The record of the entry tapped. */
  readonly chosen = output<ResidentRecord>();
  /** The size the block keeps while it is skipped: an entry is 80 px and its rule at the least. */
  protected readonly placeholderSize = computed(() => `1px ${this.rows().length * ENTRY_HEIGHT}px`);
}

const ENTRY_HEIGHT = 81;
