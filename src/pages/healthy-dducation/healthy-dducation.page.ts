import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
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
import { InfiniteEvent, PagedList, ROWS_PER_PAGE } from '../../services/paged-list';
import { statusCodeOk } from '../../services/reply-status';
import { ToastProvider } from '../../services/toast-provider';
import { EduArticle, articlesOf } from '../education/edu-article';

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

  /** The category bar: "全部" and the fourteen categories. */
  readonly LabelArr: readonly ResidentLabel[] = AppConfig.LabelConfigArr();
  /** Index of the highlighted category. */
  readonly barClickItemIndex = signal(0);
  /** Id of the chosen category, sent as `turncode` ("" for all). */
  readonly turncodeId = signal('');
  /** The articles of the chosen category and the paging. */
  readonly list = new PagedList<EduArticle>({ ok: statusCodeOk, rows: articlesOf });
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
    const page = this.list.page;
    const fields = { page, limit: ROWS_PER_PAGE, turncode: this.turncodeId() };
    const url = `${AppConfig.AppConfigInterface().HealthEducation}?${AppConfig.HttpPostDataTransformation(fields)}`;
    this.service
      .demoRequestPost(url, {}, false)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(this.list.replyTo(page, this.toast));
  }

  /**
   * A category button: start its list again from page 1 (also for the category already chosen).
   * Should its first page fail, the category and the list shown before come back.
   */
  barClickItem(item: ResidentLabel, index: number): void {
    const [shownIndex, shownTurncode] = [this.barClickItemIndex(), this.turncodeId()];
    this.list.restart(() => {
      this.barClickItemIndex.set(shownIndex);
      this.turncodeId.set(shownTurncode);
    });
    this.barClickItemIndex.set(index);
    this.turncodeId.set(item.id);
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
    this.list.more(event, () => this.ObtainNews());
  }

  /** A row: the article's details. */
  itemClick(item: EduArticle): void {
    void this.navigator.open('HealthyDducationDetailsPage', { item });
  }
}
