import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageNavigator } from '../../app/page-navigator';
import { AppConfig } from '../../services/app-config';
import { LocalStore } from '../../services/local-store';
import { MySerivesProvider } from '../../services/my-serives-provider';
import { PagedList, ROWS_PER_PAGE } from '../../services/paged-list';
import { ToastProvider } from '../../services/toast-provider';
import { turnOfTileName } from '../residents/resident-count-rules';
import { ResidentListComponent } from '../residents/resident-list.component';
import { RESIDENT_PAGES, ResidentRecord } from '../residents/resident-record';

/** The residents of one category, page by page. */
@Component({
  selector: 'page-contract-resident-resident-details',
  templateUrl: './contract-resident-resident-details.page.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    ResidentListComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractResidentResidentDetailsPage implements OnInit {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly destroyRef = inject(DestroyRef);
  private readonly params = this.navigator.params<{ item?: unknown }>(inject(ActivatedRoute));

  /** The category's tile name, or empty when none was given. */
  readonly category = typeof this.params.item === 'string' ? this.params.item : '';
  /** The title bar's text. */
  readonly title = this.category || '查看居民列表';
  /** The category code sent as `turn`; "" when the name matches no tile. */
  readonly turn = turnOfTileName(this.category);
  /** The rows received so far and the paging. */
  readonly pages = new PagedList(RESIDENT_PAGES);

  /** First load: page 1. */
  ngOnInit(): void {
    this.ObtainResidentList();
  }

  /** Load-more: the next page; the control is released at once, the rows follow with the reply. */
  doInfinite(event: Event): void {
    this.pages.more(event, () => this.ObtainResidentList());
  }

  /** Asks for the current page of the category. */
  ObtainResidentList(): void {
    const api = AppConfig.AppConfigInterface();
    const page = this.pages.page;
    const fields = {
      op: 'queryJmFromTeamByDoctorIdAndTurn',
      id: this.store.doctor()?.id ?? '',
      page,
      rows: ROWS_PER_PAGE,
      turn: this.turn,
      method: api.currencyInformationAction,
    };
    this.service
      .IndependentPostRequestInterface(api.requestTransfer, fields, false)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(this.pages.replyTo(page, this.toast));
  }

  /** An entry: that resident's details. */
  itemClck(record: ResidentRecord): void {
    void this.navigator.open('ContractResidentResidentListvaluePage', { item: record });
  }
}
