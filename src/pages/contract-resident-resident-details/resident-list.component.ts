import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ResidentRecord, ResidentRow } from './resident-record';

/**
 * The numbered entries of a resident list. Rows are tracked by their key, so a load-more
 * only creates the views of the rows it adds.
 */
@Component({
  selector: 'resident-list',
  template: `
    <ul class="residents">
      @for (row of rows(); track row.key) {
        <li>
          <button type="button" class="resident" (click)="chosen.emit(row.record)">
            <span class="resident-name">{{ row.title }}</span>
            <span class="resident-line">{{ teamLabel() }}{{ row.team }}</span>
            <span class="resident-line">地址:{{ row.address }}</span>
          </button>
        </li>
      }
    </ul>
  `,
  styles: `
    .residents {
      margin: 0;
      padding: 0;
      list-style: none;
    }
    li {
      // Rows far off screen skip style and layout work until they scroll near.
      content-visibility: auto;
      contain-intrinsic-size: auto 72px;
      border-bottom: 1px solid #eee;
    }
    .resident {
      display: block;
      width: 100%;
      min-height: 44px;
      padding: 10px 16px;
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
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
    }
    .resident-name {
      font-size: 16px;
      color: #222;
    }
    .resident-line {
      margin-top: 3px;
      font-size: 13px;
      color: #6b6b6b;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResidentListComponent {
  /** The entries to show, in order. */
  readonly rows = input.required<readonly ResidentRow[]>();
  /** Text in front of the team name ("签约团队:" in a category, nothing in the search). */
  readonly teamLabel = input('');
  /** The record of the entry tapped. */
  readonly chosen = output<ResidentRecord>();
}
