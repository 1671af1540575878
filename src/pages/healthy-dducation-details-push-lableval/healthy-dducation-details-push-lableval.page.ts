import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageNavigator } from '../../app/page-navigator';
import { AppConfig } from '../../services/app-config';
import { LocalStore } from '../../services/local-store';
import { MySerivesProvider } from '../../services/my-serives-provider';
import { InfiniteEvent, PagedList, ROWS_PER_PAGE } from '../../services/paged-list';
import { gatewayOk, rowsOf } from '../../services/reply-status';
import { ToastProvider } from '../../services/toast-provider';
import { itemOf } from '../education/edu-article';
import { shownText } from '../../services/shown-text';
import { ResidentLines, residentLines } from './healthy-dducation-details-push-lableval-rules';
import { WholeNumbers } from '../../ui/whole-numbers';

/** The residents of one push category, read-only, 20 a page. */
@Component({
  selector: 'page-healthy-dducation-details-push-lableval',
  templateUrl: './healthy-dducation-details-push-lableval.page.html',
  styleUrl: './healthy-dducation-details-push-lableval.page.scss',
  imports: [
    WholeNumbers,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthyDducationDetailsPushLablevalPage implements OnInit {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  /** The category: its id is sent as `turn`. */
  private readonly category = itemOf(this.navigator.params(this.route));

  /** The category's text, the title. */
  readonly lable = shownText(this.category['text']);
  /** The residents received so far and the paging. */
  readonly list = new PagedList<ResidentLines>({
    ok: gatewayOk,
    rows: (reply) => rowsOf(reply).map(residentLines),
  });
  /** The next request shows the waiting overlay; only the first one does. */
  readonly ObtainResidentListLoading = signal(true);

  /** First load: page 1, with the overlay. */
  ngOnInit(): void {
    this.ObtainResidentList();
  }

  /** Requests the current page of the category's residents. */
  ObtainResidentList(): void {
    const api = AppConfig.AppConfigInterface();
    const page = this.list.page;
    const fields = {
      op: 'queryJmFromTeamByDoctorIdAndTurn',
      id: this.store.doctor()?.id ?? '',
      page,
      rows: ROWS_PER_PAGE,
      turn: shownText(this.category['id']),
      method: api.currencyInformationAction,
    };
    this.service
      .IndependentPostRequestInterface(
        api.requestTransfer,
        fields,
        this.ObtainResidentListLoading(),
      )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(this.list.replyTo(page, this.toast));
  }

  /** Load-more: the next page without the overlay, with the element released at once. */
  doInfinite(event: InfiniteEvent): void {
    this.list.more(event, () => {
      this.ObtainResidentListLoading.set(false);
      this.ObtainResidentList();
    });
  }
}
