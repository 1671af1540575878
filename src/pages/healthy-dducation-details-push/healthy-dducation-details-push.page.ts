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
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageNavigator } from '../../app/page-navigator';
import { AppConfig, ResidentLabel } from '../../services/app-config';
import { LocalStore } from '../../services/local-store';
import { MySerivesProvider } from '../../services/my-serives-provider';
import { failureText, handleReply, statusCodeOk } from '../../services/reply-status';
import { reportAbsorbed } from '../../platform/report-absorbed';
import { ToastProvider } from '../../services/toast-provider';
import { PUSH_RETURN_MS } from '../../services/tunables';
import { itemOf } from '../education/edu-article';
import { shownText } from '../../services/shown-text';
import {
  confirmCheck,
  pushCounts,
  pushFields,
  selectAll,
} from './healthy-dducation-details-push-rules';

/** "推送": push one article to the residents of the ticked categories. */
@Component({
  selector: 'page-healthy-dducation-details-push',
  templateUrl: './healthy-dducation-details-push.page.html',
  styleUrl: './healthy-dducation-details-push.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonBackButton,
    IonContent,
    IonItem,
    IonCheckbox,
    IonButton,
    IonFooter,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthyDducationDetailsPushPage implements OnInit {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly route = inject(ActivatedRoute);
  private readonly alerts = inject(AlertController);
  private readonly returnMs = inject(PUSH_RETURN_MS);
  private readonly destroyRef = inject(DestroyRef);
  /** The article to push. */
  private readonly article = itemOf(this.navigator.params(this.route));
  /** From "确定" until the dialog is declined or the push fails: no second dialog, no second push. */
  private pushing = false;
  private returnTimer: ReturnType<typeof setTimeout> | undefined;

  /** The fourteen categories. */
  readonly lableArr: readonly ResidentLabel[] = AppConfig.LabelConfigArr1();
  /** Their ids, in list order. */
  readonly ObtainTurnsIdPushNumberOfpeopleTurns: readonly string[] = this.lableArr.map((l) => l.id);
  /** Residents who can receive a push, per category. */
  readonly PushNumberOfpeopleTurnsArr = signal<number[]>(this.lableArr.map(() => 0));
  /** Categories ticked for the push. */
  readonly itemArrsCheckBoxArr = signal<boolean[]>(this.lableArr.map(() => false));
  /** The select-all control. */
  readonly checkboxChecked = signal(false);
  /** Ids of the categories chosen at the last confirmation. */
  readonly pushHealthMSGFunOnjTurns = signal<string[]>([]);
  /** The counts were received. */
  readonly PushNumberOfpeopleTurnsAjaxStauts = signal(false);
  /** The page is the active page. */
  readonly pushButtonShow = signal(false);
  /** "确定" shows only on the active page with the counts received. */
  readonly confirmShown = computed(
    () => this.pushButtonShow() && this.PushNumberOfpeopleTurnsAjaxStauts(),
  );

  constructor() {
    this.destroyRef.onDestroy(() => clearTimeout(this.returnTimer));
  }

  /** First load: no ticks, then the counts. */
  ngOnInit(): void {
    this.itemArrsCheckBoxArr.set(this.lableArr.map(() => false));
    this.ObtainTurnsIdPushNumberOfpeople();
  }

  /** About to become active: show "确定" and tell the resident details where the doctor came from. */
  ionViewWillEnter(): void {
    this.pushButtonShow.set(true);
    this.store.setFlag('ISfromContractResident');
  }

  /** About to be left. */
  ionViewWillLeave(): void {
    this.pushButtonShow.set(false);
  }

  /** Asks how many residents of each category can receive a push. */
  ObtainTurnsIdPushNumberOfpeople(): void {
    const api = AppConfig.AppConfigInterface();
    const fields = {
      doctorId: this.store.doctor()?.id ?? '',
      turns: this.ObtainTurnsIdPushNumberOfpeopleTurns.join(','),
    };
    this.service
      .IndependentPostRequestInterface(api.pushHealthMSGqueryPushMsgCount, fields, true)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          // A success without a list of counts is no answer to this question.
          ok: (reply) => statusCodeOk(reply) && Array.isArray(reply['Data']),
          toast: this.toast,
          reasonField: 'StatusDescription',
          success: (reply) => {
            const counts = pushCounts(reply['Data'] as unknown[], this.lableArr.length);
            this.PushNumberOfpeopleTurnsArr.set(counts);
            this.PushNumberOfpeopleTurnsAjaxStauts.set(true);
          },
          otherwise: () => this.PushNumberOfpeopleTurnsAjaxStauts.set(false),
        }),
      );
  }

  /** A row's checkbox changed: that row alone. */
  tick(index: number, ticked: boolean): void {
    this.itemArrsCheckBoxArr.update((ticks) => ticks.map((t, i) => (i === index ? ticked : t)));
  }

  /** "全选". */
  checkboxCheckedClick(): void {
    const next = selectAll(this.checkboxChecked(), this.itemArrsCheckBoxArr());
    this.checkboxChecked.set(next.checked);
    this.itemArrsCheckBoxArr.set(next.ticks);
  }

  /** "详情": the residents of that category. */
  itemClick(label: ResidentLabel): void {
    void this.navigator.open('ContractResidentResidentDetailsPage', { item: label.text });
  }

  /** "确定": the checks, then the confirm dialog. */
  confirmPush(): void {
    if (this.pushing) return;
    const check = confirmCheck(
      this.itemArrsCheckBoxArr(),
      this.PushNumberOfpeopleTurnsArr(),
      this.ObtainTurnsIdPushNumberOfpeopleTurns,
    );
    if ('notice' in check) {
      this.toast.showbottomAndtopAndMiddleToast(check.notice, 'top');
      return;
    }
    this.pushHealthMSGFunOnjTurns.set(check.turns);
    this.pushing = true;
    this.alerts
      .create({
        header: '提示',
        message: '确认给当前标签推送消息内容?',
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '确认', role: 'confirm' },
        ],
      })
      .then(async (alert) => {
        await alert.present();
        // The push (and its overlay) starts once the dialog has gone, so two overlays never overlap.
        const { role } = await alert.onDidDismiss();
        if (role === 'confirm') this.pushHealthMSGFun();
        else this.pushing = false;
      })
      .catch((err: unknown) => {
        this.pushing = false;
        reportAbsorbed('push-confirm', err);
      });
  }

  /** Sends the push to the chosen categories. */
  pushHealthMSGFun(): void {
    const doctor = this.store.doctor();
    const fields = pushFields(
      {
        newsid: shownText(this.article['newsid']),
        newstitle: shownText(this.article['newstitle']),
      },
      { id: doctor?.id ?? '', name: shownText(doctor?.name) },
      this.pushHealthMSGFunOnjTurns(),
    );
    this.service
      .IndependentPostRequestInterface(AppConfig.AppConfigInterface().pushHealthMSG, fields, true)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          ok: statusCodeOk,
          toast: this.toast,
          refused: '推送失败',
          reasonField: 'StatusDescription',
          success: (reply) => {
            this.toast.showbottomAndtopAndMiddleToast(
              failureText(reply, 'StatusDescription', '推送成功'),
              'top',
            );
            this.returnTimer = setTimeout(() => this.returnToList(), this.returnMs);
          },
          otherwise: () => (this.pushing = false),
        }),
      );
  }

  /** Back to the education list as it was, closing the article page and this one. */
  private returnToList(): void {
    // A doctor who has already left this page keeps wherever they went, and finds it usable on return.
    if (this.pushButtonShow()) {
      void this.navigator.open('HealthyDducationPage', {}, { direction: 'back' });
    } else {
      this.pushing = false;
    }
  }
}
