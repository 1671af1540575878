import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { PageNavigator } from '../../app/page-navigator';
import { AppConfig, ResidentLabel } from '../../services/app-config';
import { MySerivesProvider } from '../../services/my-serives-provider';
import { statusCodeOk } from '../../services/reply-status';
import { ToastProvider } from '../../services/toast-provider';
import { EduArticle, articlesOf } from '../education/edu-article';
import { InfiniteEvent } from '../education/infinite-event';
import { pageAfterFailure } from '../../services/paging';

/** "健康教育": the articles of the chosen resident category, 20 a page. */
@Component({
  selector: 'page-healthy-dducation',
  templateUrl: './healthy-dducation.page.html',
  styleUrl: './healthy-dducation.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonIcon,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthyDducationPage implements OnInit {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly navigator = inject(PageNavigator);
  private readonly destroyRef = inject(DestroyRef);
  private readonly content = viewChild(IonContent);
  /** Raised by every category choice, so a late reply for an earlier choice is dropped. */
  private choice = 0;
  /** The list a category choice replaced, put back should the choice's first page fail. */
  private shownBefore: {
    index: number;
    turncode: string;
    page: number;
    last: EduArticle[];
    all: EduArticle[];
  } | null = null;

  /** The category bar: "全部" and the fourteen categories. */
  readonly LabelArr: readonly ResidentLabel[] = AppConfig.LabelConfigArr();
  /** Index of the highlighted category. */
  readonly barClickItemIndex = signal(0);
  /** Id of the chosen category, sent as `turncode` ("" for all). */
  readonly turncodeId = signal('');
  /** Number of the page to request next. */
  readonly pageNumber = signal(1);
  /** Page size; also the threshold for load-more. */
  readonly rowsNumber = 20;
  /** The page received last. */
  readonly itemArr = signal<EduArticle[]>([]);
  /** Every article received for the chosen category, in the order received. */
  readonly itemArrs = signal<EduArticle[]>([]);
  /** An answer has come for the chosen category's first request. */
  readonly ajaxTrue = signal(false);
  /** Load-more stays while the last page was full. */
  readonly loadMoreShown = computed(() => this.itemArr().length >= this.rowsNumber);
  /** True once the category bar is scrolled to its end, where its forward hint has nothing left to promise. */
  readonly barAtEnd = signal(false);

  constructor() {
    addIcons({ chevronForward });
  }

  /** First load: page 1 of every category. */
  ngOnInit(): void {
    this.ObtainNews();
  }

  /** Requests the current page of the chosen category and appends what comes. */
  ObtainNews(): void {
    const choice = this.choice;
    const page = this.pageNumber();
    const fields = { page, limit: this.rowsNumber, turncode: this.turncodeId() };
    const url = `${AppConfig.AppConfigInterface().HealthEducation}?${AppConfig.HttpPostDataTransformation(fields)}`;
    this.service
      .demoRequestPost(url, {}, false)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (choice !== this.choice) return;
          this.ajaxTrue.set(true);
          if (!statusCodeOk(reply)) {
            this.failed(page, '获取数据失败');
            return;
          }
          this.shownBefore = null;
          const articles = articlesOf(reply);
          this.itemArr.set(articles);
          this.itemArrs.update((all) => [...all, ...articles]);
        },
        error: () => {
          if (choice !== this.choice) return;
          this.ajaxTrue.set(true);
          this.failed(page, '网络异常');
        },
      });
  }

  /** A category button: start its list again from page 1 (also for the category already chosen). */
  barClickItem(item: ResidentLabel, index: number): void {
    this.choice++;
    if (this.ajaxTrue())
      this.shownBefore = {
        index: this.barClickItemIndex(),
        turncode: this.turncodeId(),
        page: this.pageNumber(),
        last: this.itemArr(),
        all: this.itemArrs(),
      };
    this.barClickItemIndex.set(index);
    this.turncodeId.set(item.id);
    this.itemArrs.set([]);
    this.itemArr.set([]);
    this.pageNumber.set(1);
    this.ajaxTrue.set(false);
    // The new list starts at its top: left at the old list's end, its load-more would fire at once.
    void this.content()?.scrollToTop(0);
    this.ObtainNews();
  }

  /** The category bar scrolled: its hint goes at the end and comes back when it moves off it. */
  onBarScroll(bar: HTMLElement): void {
    this.barAtEnd.set(bar.scrollLeft + bar.clientWidth >= bar.scrollWidth - 1);
  }

  /** Load-more: the next page, with the element released at once. */
  doInfinite(event: InfiniteEvent): void {
    this.pageNumber.update((n) => n + 1);
    this.ObtainNews();
    void event.target.complete();
  }

  /**
   * A page that failed: a category's first page puts back the list it replaced, so a failed
   * refresh clears nothing; a later page is asked for again by the next load-more.
   */
  private failed(page: number, notice: string): void {
    this.toast.showbottomAndtopAndMiddleToast(notice, 'top');
    const before = this.shownBefore;
    if (page === 1 && before) {
      this.shownBefore = null;
      this.barClickItemIndex.set(before.index);
      this.turncodeId.set(before.turncode);
      this.pageNumber.set(before.page);
      this.itemArr.set(before.last);
      this.itemArrs.set(before.all);
    } else {
      this.pageNumber.set(pageAfterFailure(page, this.pageNumber()));
    }
  }

  /** A row: the article's details. */
  itemClick(item: EduArticle): void {
    void this.navigator.open('HealthyDducationDetailsPage', { item });
  }
}
