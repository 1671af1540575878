import { ApplicationRef, Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular/ion-content';
import { PagedList } from '../../services/paged-list';
import { residentRows } from '../../testing/resident-rows';
import { textOf } from '../../testing/text-of';
import { ROWS_AT_REPLY, ROWS_PER_FRAME } from './resident-chunk.component';
import { ResidentListComponent } from './resident-list.component';
import { RESIDENT_PAGES, ResidentRow } from './resident-record';

/** The list where pages have it: in a page's content, which its load-more control needs. */
@Component({
  imports: [IonContent, ResidentListComponent],
  template: `<ion-content><app-resident-list [pages]="pages" /></ion-content>`,
})
class ListHost {
  readonly pages = new PagedList(RESIDENT_PAGES);
}

describe('ResidentListComponent: how the entries of a reply are drawn', () => {
  let fixture: ComponentFixture<ListHost>;
  let pages: PagedList<ResidentRow>;

  function make(atReply: number): void {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ROWS_AT_REPLY, useValue: atReply },
        { provide: ROWS_PER_FRAME, useValue: 4 },
      ],
    });
    fixture = TestBed.createComponent(ListHost);
    pages = fixture.componentInstance.pages;
  }

  /** Hands the list a successful page of `count` rows numbered on from `from`. */
  function answer(count: number, from: number): void {
    const page = from === 1 ? 1 : pages.advance();
    pages
      .replyTo(page, {
        showToast: () => undefined,
        showbottomAndtopAndMiddleToast: () => undefined,
      })
      .next({ success: 1, data: { rows: residentRows(count, from) } });
  }

  const names = () =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('.resident-name')].map(textOf);

  it.each([
    // The first page fills the screen at once; a page of load-more draws `atReply` entries in the
    // frame of its reply, and the rest follow.
    { atReply: 2, pagesBefore: 0, count: 20, drawnAtOnce: 20 },
    { atReply: 2, pagesBefore: 1, count: 20, drawnAtOnce: 22 },
    { atReply: 2, pagesBefore: 1, count: 3, drawnAtOnce: 22 },
    { atReply: 2, pagesBefore: 2, count: 2, drawnAtOnce: 42 },
    { atReply: 0, pagesBefore: 0, count: 20, drawnAtOnce: 20 },
    { atReply: 0, pagesBefore: 1, count: 20, drawnAtOnce: 20 },
  ])(
    '$atReply at the reply: after $pagesBefore page(s), a page of $count draws $drawnAtOnce entries in its frame, every one by stable',
    async ({ atReply, pagesBefore, count, drawnAtOnce }) => {
      make(atReply);
      for (let p = 0; p < pagesBefore; p++) answer(20, p * 20 + 1);
      await fixture.whenStable();
      answer(count, pagesBefore * 20 + 1);
      fixture.detectChanges();
      expect(names().length).toBe(drawnAtOnce);
      await fixture.whenStable();
      const total = pagesBefore * 20 + count;
      expect(names()).toEqual(Array.from({ length: total }, (_, i) => `${i + 1}.居民${i + 1}`));
    },
  );

  it('a list left while a page is still being drawn stops drawing and leaves the app idle', async () => {
    // No frame ever comes: only the block's own clean-up can end its task.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    try {
      make(0);
      const app = TestBed.inject(ApplicationRef);
      const idle = () =>
        Promise.race([
          app.whenStable().then(() => true),
          new Promise<boolean>((done) => setTimeout(() => done(false))),
        ]);
      answer(20, 1);
      fixture.detectChanges();
      answer(20, 21);
      fixture.detectChanges();
      expect(await idle()).toBe(false);
      fixture.destroy();
      await app.whenStable();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
