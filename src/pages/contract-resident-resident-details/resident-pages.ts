import { computed, signal } from '@angular/core';
import { pageAfterFailure } from '../../services/paging';
import { gatewayOk, rowsOf } from '../../services/reply-status';
import { numberRows, ResidentRecord, ResidentRow } from '../residents/resident-record';

/** The rows of one reply, rendered as one block so earlier blocks are left alone. */
export interface ResidentChunk {
  key: number;
  rows: readonly ResidentRow[];
}

/** Rows asked for per page. */
export const ROWS_PER_PAGE = 20;

/**
 * The paging of a resident list: pages counted from 1, rows appended in the order replies
 * arrive, load-more offered while the last page was full. A page that failed is asked for
 * again by the next load-more, so no resident goes missing from the list.
 */
export class ResidentPages {
  private nextKey = 0;
  private pageNo = 1;
  private readonly outstanding = signal(0);

  /** Every row received so far, numbered from 1, one block per reply. */
  readonly chunks = signal<readonly ResidentChunk[]>([]);
  /** How many rows are listed. */
  readonly count = computed(() => this.chunks().reduce((n, chunk) => n + chunk.rows.length, 0));
  /** The rows of the latest successful reply. */
  readonly lastPage = signal<readonly ResidentRecord[]>([]);
  /** True while the last page was full. */
  readonly hasMore = computed(() => this.lastPage().length >= ROWS_PER_PAGE);
  /**
   * True from a load-more until its reply or failure: the control itself is released at once,
   * so the list says "加载中..." under its last row meanwhile.
   */
  readonly loadingMore = computed(() => this.outstanding() > 0);

  /** The page number to ask for. */
  get page(): number {
    return this.pageNo;
  }

  /** Empties the list and starts again at page 1. */
  restart(): void {
    this.chunks.set([]);
    this.lastPage.set([]);
    this.pageNo = 1;
    this.outstanding.set(0);
  }

  /** Raises the page number for a load-more and returns it. */
  advance(): number {
    this.outstanding.update((n) => n + 1);
    return ++this.pageNo;
  }

  /** The request for `page` failed: unless a later page has been asked for since, load-more asks for it again. */
  failed(page: number): void {
    this.pageNo = pageAfterFailure(page, this.pageNo);
  }

  /**
   * What a page's request hands its reply or failure to: a reply is taken; a reply without
   * success or a failed request keeps the list, says so through `notify`, and leaves the page
   * to be asked for again. Without the notice an empty first page would read as "no residents".
   */
  replyTo(
    page: number,
    notify: (notice: string) => void,
  ): { next: (reply: unknown) => void; error: () => void } {
    // Pages after the first are only ever asked for by a load-more.
    const answered = () => {
      if (page > 1) this.outstanding.update((n) => Math.max(0, n - 1));
    };
    return {
      next: (reply) => {
        answered();
        if (this.acceptReply(reply)) return;
        this.failed(page);
        notify('获取数据失败');
      },
      error: () => {
        answered();
        this.failed(page);
        notify('网络异常');
      },
    };
  }

  /** A gateway reply for a page: taken when it carries success; false when it does not. */
  acceptReply(reply: unknown): boolean {
    if (!gatewayOk(reply)) return false;
    this.accept(rowsOf(reply));
    return true;
  }

  /** A successful page: it becomes the last page and its rows go to the end of the list. */
  accept(records: readonly ResidentRecord[]): void {
    const rows = numberRows(records, this.count(), this.nextKey);
    this.nextKey += rows.length;
    this.lastPage.set(records);
    if (rows.length) this.chunks.update((chunks) => [...chunks, { key: rows[0].key, rows }]);
  }
}
