import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  effect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Subscription } from 'rxjs';
import { PageNavigator } from '../../app/page-navigator';
import { SearchbarClearLabel } from '../../ui/searchbar-clear-label';
import { AppConfig } from '../../services/app-config';
import { LocalStore } from '../../services/local-store';
import { MySerivesProvider } from '../../services/my-serives-provider';
import { PagedList, ROWS_PER_PAGE } from '../../services/paged-list';
import { reportAbsorbed } from '../../platform/report-absorbed';
import { ToastProvider } from '../../services/toast-provider';
import { ResidentListComponent } from '../residents/resident-list.component';
import { RESIDENT_PAGES, ResidentRecord } from '../residents/resident-record';
import { isEnterKey, searchBarText, withoutSpaces } from './search-text';

/** The search bar's hint; also its accessible name. */
export const SEARCH_PLACEHOLDER = '搜索姓名或者身份证号码';

/** Residents of the doctor's teams by name or identity number, page by page. */
@Component({
  selector: 'page-contract-resident-resident-details-search',
  templateUrl: './contract-resident-resident-details-search.page.html',
  styleUrl: './contract-resident-resident-details-search.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    IonSearchbar,
    SearchbarClearLabel,
    ResidentListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractResidentResidentDetailsSearchPage {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly destroyRef = inject(DestroyRef);
  private readonly params = this.navigator.params<{ item?: unknown }>(inject(ActivatedRoute));
  private readonly searchbar = viewChild(IonSearchbar);
  /** The requests of the current query; a new search drops them. */
  private searches = new Subscription();

  /** The title bar's text: the caller's title text, then "搜索". */
  readonly title = `${typeof this.params.item === 'string' ? this.params.item : ''}搜索`;
  /** The bar's hint. */
  readonly placeholder = SEARCH_PLACEHOLDER;
  /** The taller gap above the bar under iOS's taller title bar. */
  readonly iosSpacing = AppConfig.currentAndroid_perhapsIOS();
  /** What the bar holds. */
  readonly searchText = signal('');
  /** The text of the last search started with Enter. */
  readonly query = signal('');
  /** The rows of the current query and the paging. */
  readonly pages = new PagedList(RESIDENT_PAGES);
  /** True from about to become active until about to leave; the bar shows only then. */
  readonly active = signal(false);

  constructor() {
    // The toolkit labels its input in English; screen readers should hear the hint.
    effect(() => {
      this.searchbar()
        ?.getInputElement()
        .then((input) => input.setAttribute('aria-label', SEARCH_PLACEHOLDER))
        .catch((err: unknown) => reportAbsorbed('search-label', err));
    });
  }

  /** The bar shows. */
  ionViewWillEnter(): void {
    this.active.set(true);
  }

  /** The bar goes while a resident's details cover the page. */
  ionViewWillLeave(): void {
    this.active.set(false);
  }

  /** Every change of the text: no blanks, at most 20 characters. */
  getItems(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    this.keep(event, searchBarText(typeof value === 'string' ? value : ''));
  }

  /** Every key release: blanks go; Enter starts a new search with a non-empty text. */
  onSearchKeyUp(event: KeyboardEvent): void {
    const bar = event.currentTarget as HTMLIonSearchbarElement | null;
    const text = withoutSpaces(typeof bar?.value === 'string' ? bar.value : this.searchText());
    this.keep(event, text);
    if (!isEnterKey(event)) return;
    if (text === '') {
      this.toast.showbottomAndtopAndMiddleToast('搜索内容不能为空', 'top');
      return;
    }
    // The previous query's requests still on their way are given up: their answers would be dropped.
    this.searches.unsubscribe();
    this.searches = new Subscription();
    this.pages.restart();
    this.query.set(text);
    this.implementSearch();
  }

  /** Load-more: the next page of the last query, whatever the bar holds now; released at once. */
  doInfinite(event: Event): void {
    this.pages.more(event, () => this.implementSearch());
  }

  /** Asks for the current page of the query. */
  implementSearch(): void {
    const api = AppConfig.AppConfigInterface();
    const page = this.pages.page;
    const query = AppConfig.HttpPostDataTransformation({
      op: 'queryResidentInfoByNameOrIdNoAndDoctorId',
      doctorId: this.store.doctor()?.id ?? '',
      condition: this.query(),
      page,
      rows: ROWS_PER_PAGE,
      method: api.currencyInformationAction,
    });
    this.searches.add(
      this.service
        .IndependentGetRequestInterface(api.requestTransfer, query, false)
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe(this.pages.replyTo(page, this.toast)),
    );
  }

  /** An entry: that resident's details. */
  itemClck(record: ResidentRecord): void {
    void this.navigator.open('ContractResidentResidentListvaluePage', { item: record });
  }

  /** Holds `text` as the search text and puts it back into the bar when it changed there. */
  private keep(event: Event, text: string): void {
    const bar = (event.currentTarget ?? event.target) as HTMLIonSearchbarElement | null;
    if (bar && 'value' in bar && bar.value !== text) bar.value = text;
    this.searchText.set(text);
  }
}
