import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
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
import { gatewayOk, handleReply, isRecord, rowsOf, weChatBound } from '../../services/reply-status';
import { ToastProvider } from '../../services/toast-provider';
import { detailsAddressLine, fieldText, ResidentRecord } from '../residents/resident-record';
import {
  birthdayText,
  contactEntryFor,
  genderText,
  idNoText,
  telLine,
} from './resident-details-lines';
import { WholeNumbers } from '../../ui/whole-numbers';

/** "详情": one resident's personal details and contract, and the start of a conversation. */
@Component({
  selector: 'page-contract-resident-resident-listvalue',
  templateUrl: './contract-resident-resident-listvalue.page.html',
  styleUrl: './contract-resident-resident-listvalue.page.scss',
  imports: [WholeNumbers, IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractResidentResidentListvaluePage implements OnInit {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly destroyRef = inject(DestroyRef);
  private readonly params = this.navigator.params<{ item?: unknown }>(inject(ActivatedRoute));

  /** The resident as received. */
  readonly resident: ResidentRecord = isRecord(this.params.item) ? this.params.item : {};
  /** The lines of the personal and contract blocks. */
  readonly lines = {
    name: fieldText(this.resident, 'name'),
    gender: genderText(this.resident),
    birthday: birthdayText(this.resident),
    idNo: idNoText(this.resident),
    tel: telLine(this.resident),
    address: detailsAddressLine(this.resident),
    team: fieldText(this.resident, 'tdname'),
    period: `${fieldText(this.resident, 'start_date')}到${fieldText(this.resident, 'end_date')}`,
  };

  /** Names of the resident's service packages. */
  readonly packageNames = signal<readonly string[]>([]);
  /** True once the backend said the resident has bound the WeChat account. */
  readonly bound = signal(false);
  /** False when the doctor came here through an article push. */
  readonly offered = signal(false);
  /** True from about to become active until about to leave. */
  readonly active = signal(false);
  /** The red note: offered, but the resident can't be reached. */
  readonly showNote = computed(() => this.offered() && !this.bound());
  /** The "发送消息" bar. */
  readonly showBar = computed(() => this.offered() && this.active() && this.bound());

  /** First load: packages and binding, both at once. */
  ngOnInit(): void {
    this.queryContract();
    this.isBindingWeChat();
  }

  /** The send action is offered unless the article push page was active after the residents tab. */
  ionViewWillEnter(): void {
    this.offered.set(!this.store.hasFlag('ISfromContractResident'));
    this.active.set(true);
  }

  /** The bar goes while another page covers this one. */
  ionViewWillLeave(): void {
    this.active.set(false);
  }

  /** The names of the resident's service packages. */
  queryContract(): void {
    const api = AppConfig.AppConfigInterface();
    const fields = {
      op: 'queryServicePackageByIdNo',
      idNo: fieldText(this.resident, 'id_no'),
      method: api.currencyInformationAction,
    };
    this.service
      .IndependentPostRequestInterface(api.requestTransfer, fields, false)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          ok: gatewayOk,
          toast: this.toast,
          success: (reply) => {
            const names = rowsOf(reply).map((row) => fieldText(row, 'name'));
            this.packageNames.update((known) => [...known, ...names]);
          },
        }),
      );
  }

  /** Whether the resident has bound the WeChat account, under the waiting overlay. */
  isBindingWeChat(): void {
    const api = AppConfig.AppConfigInterface();
    this.service
      .IndependentPostRequestInterface(
        api.isBindingWeChat,
        { idNo: fieldText(this.resident, 'id_no') },
        true,
      )
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          ok: weChatBound,
          toast: this.toast,
          // Not bound is an answer, not a failure: no notice.
          refused: null,
          success: () => this.bound.set(true),
        }),
      );
  }

  /** "发送消息": the resident joins the contact list (unless known) and the chat opens. */
  SendOutNews(): void {
    const entry = contactEntryFor(this.resident, new Date());
    // Without an id the entry could neither be told apart in the list nor reach a conversation.
    if (entry.id === '') {
      this.toast.showbottomAndtopAndMiddleToast('居民信息不全,无法发送消息', 'top');
      return;
    }
    this.store.addCorrespondent(entry);
    void this.navigator.open('MessageWindowPage', { item: { messageList: entry } });
  }
}
