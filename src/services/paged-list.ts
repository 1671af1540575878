import { computed, signal } from '@angular/core';
import { pageAfterFailure } from './paging';
import { NoticeSink, ReplyHandlers, handleReply } from './reply-status';

/** Rows asked for per page; a page this full offers load-more. */
export const ROWS_PER_PAGE = 20;

/** What the load-more control hands its handler: the control, to be released. */
export interface InfiniteEvent {
  readonly target: unknown;
}

/** The rows of one reply, rendered as one block so earlier blocks are left alone. */
export interface PageBlock<T> {
  key: number;
  rows: readonly T[];
}

/** Where the rows of a reply start: how many are listed before them, and their first key. */
export interface RowStart {
  listed: number;
  key: number;
}

/** How a paged list reads its replies. */
export interface PageReading<T> {
  /** The reply family's success test. */
  ok: (reply: Record<string, unknown>) => boolean;
  /** The rows of a reply with success; a missing list is an empty page. */
  rows: (reply: Record<string, unknown>, start: RowStart) => readonly T[];
}

/** What a list showed before a restart, to be put back should the new first page fail. */
interface Replaced<T> {
  blocks: readonly PageBlock<T>[];
  lastPage: readonly T[];
  page: number;
  undo: () => void;
}

/**
 * A list read page by page: pages counted from 1, rows appended in the order replies arrive,
 * load-more offered while the last page was full. A page that failed is asked for again by the
 * next load-more, so no row goes missing; a reply for a query since replaced is dropped.
 */
export class PagedList<T> {
  private nextKey = 0;
  private pageNo = 1;
  private query = 0;
  private replaced: Replaced<T> | null = null;
  private readonly outstanding = signal(0);

  /** Every row received so far, one block per reply. */
  readonly blocks = signal<readonly PageBlock<T>[]>([]);
  /** Every row received so far, in order. */
  readonly items = computed(() => this.blocks().flatMap((block) => block.rows));
  /** How many rows are listed. */
  readonly count = computed(() => this.blocks().reduce((n, block) => n + block.rows.length, 0));
  /** The rows of the latest successful reply. */
  readonly lastPage = signal<readonly T[]>([]);
  /** True while the last page was full. */
  readonly hasMore = computed(() => this.lastPage().length >= ROWS_PER_PAGE);
  /**
   * True from a load-more until its reply or failure: the control itself is released at once,
   * so a list can say "加载中..." under its last row meanwhile.
   */
  readonly loadingMore = computed(() => this.outstanding() > 0);
  /** True once a request of the current query has been answered, by a reply or a failure. */
  readonly answered = signal(false);

  constructor(private readonly reading: PageReading<T>) {}

  /** The page number to ask for. */
  get page(): number {
    return this.pageNo;
  }

  /**
   * Empties the list for a new query and starts again at page 1. With `undo`, a first page that
   * fails puts back the list last answered and calls `undo` for what the page keeps beside it.
   */
  restart(undo?: () => void): void {
    this.query++;
    if (!undo) this.replaced = null;
    // Restarted again before an answer: the list to put back is still the one answered last.
    else if (this.answered())
      this.replaced = { blocks: this.blocks(), lastPage: this.lastPage(), page: this.pageNo, undo };
    this.blocks.set([]);
    this.lastPage.set([]);
    this.pageNo = 1;
    this.outstanding.set(0);
    this.answered.set(false);
  }

  /** Raises the page number for a load-more and returns it. */
  advance(): number {
    this.outstanding.update((n) => n + 1);
    return ++this.pageNo;
  }

  /**
   * A load-more: the next page is sent, and the control is released at once, so the list can
   * say "加载中..." under its last row until the reply.
   */
  more(event: InfiniteEvent, send: () => void): void {
    this.advance();
    send();
    void (event.target as { complete?: () => unknown } | null)?.complete?.();
  }

  /**
   * What the request for `page` hands its reply or failure to: a reply with success is appended;
   * a reply without it or a failure keeps the list, says so through `toast`, and leaves the page
   * to be asked for again. Without the notice an empty first page would read as "nothing there".
   */
  replyTo(page: number, toast: NoticeSink): ReplyHandlers {
    const query = this.query;
    const handlers = handleReply({
      ok: this.reading.ok,
      toast,
      answered: () => {
        this.answered.set(true);
        // Pages after the first are only ever asked for by a load-more.
        if (page > 1) this.outstanding.update((n) => Math.max(0, n - 1));
      },
      success: (reply) => this.accept(reply),
      otherwise: () => this.failed(page),
    });
    return {
      next: (reply) => {
        if (query === this.query) handlers.next(reply);
      },
      error: () => {
        if (query === this.query) handlers.error();
      },
    };
  }

  /** A successful page: it becomes the last page and its rows go to the end of the list. */
  private accept(reply: Record<string, unknown>): void {
    const key = this.nextKey;
    const rows = this.reading.rows(reply, { listed: this.count(), key });
    this.replaced = null;
    this.nextKey += rows.length;
    this.lastPage.set(rows);
    if (rows.length) this.blocks.update((blocks) => [...blocks, { key, rows }]);
  }

  /** A failed page: a new query's first one puts back what it replaced; a later one is asked again. */
  private failed(page: number): void {
    const before = this.replaced;
    if (page === 1 && before) {
      this.replaced = null;
      this.blocks.set(before.blocks);
      this.lastPage.set(before.lastPage);
      this.pageNo = before.page;
      before.undo();
    } else {
      this.pageNo = pageAfterFailure(page, this.pageNo);
    }
  }
}
