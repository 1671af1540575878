import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { ResidentChunkComponent } from './resident-chunk.component';
import { PagedList } from '../../services/paged-list';
import { ResidentRecord, ResidentRow } from './resident-record';

/**
 * A paged resident list: the numbered entries, "暂无内容" while there are none, and the
 * load-more control while the last page was full. A load-more adds one block and touches no other.
 */
@Component({
  selector: 'app-resident-list',
  imports: [ResidentChunkComponent, IonInfiniteScroll, IonInfiniteScrollContent],
  template: `
    @if (pages().count() > 0) {
      <div role="list" aria-label="居民列表">
        @for (chunk of pages().blocks(); track chunk.key) {
          <app-resident-chunk
            [rows]="chunk.rows"
            [whole]="$first"
            [teamLabel]="teamLabel()"
            (chosen)="chosen.emit($event)"
          />
        }
      </div>
    } @else {
      <p class="empty-state">暂无内容</p>
    }
    @if (pages().loadingMore()) {
      <p class="loading-line" role="status">加载中...</p>
    }
    @if (pages().hasMore()) {
      <ion-infinite-scroll (ionInfinite)="more.emit($event)">
        <ion-infinite-scroll-content
          loadingSpinner="bubbles"
          loadingText="加载中..."
        ></ion-infinite-scroll-content>
      </ion-infinite-scroll>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .loading-line {
      margin: 0;
      padding: 12px 0;
      text-align: center;
      font-size: 13px;
      color: #707070;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResidentListComponent {
  /** The rows received so far and the paging. */
  readonly pages = input.required<PagedList<ResidentRow>>();
  /** Text in front of the team name ("签约团队:" in a category, nothing in the search). */
  readonly teamLabel = input('');
  /** The record of the entry tapped. */
  readonly chosen = output<ResidentRecord>();
  /** The load-more control was reached; its event, so the page can release the control. */
  readonly more = output<Event>();
}
