import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { doublePressExit, takeBackButton } from '../../app/back-button';
import { PageNavigator } from '../../app/page-navigator';
import { AppConfig } from '../../services/app-config';
import { LocalStore } from '../../services/local-store';
import { MySerivesProvider } from '../../services/my-serives-provider';
import { NOTICES, gatewayOk, handleReply, rowsOf } from '../../services/reply-status';
import { reportAbsorbed } from '../../platform/report-absorbed';
import { ToastProvider } from '../../services/toast-provider';
import { passwordDigest } from './password-digest';

/** The sign-in screen: account and password through the gateway, then the doctor record. */
@Component({
  selector: 'page-account-login',
  templateUrl: './account-login.page.html',
  styleUrl: './account-login.page.scss',
  imports: [IonContent, IonList, IonItem, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountLoginPage {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly alerts = inject(AlertController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly pressExit = doublePressExit();
  /** True from "登录" until the last step has its answer; the overlay shows a moment later. */
  private signingIn = false;

  /** The account as typed. */
  readonly account = signal('');
  /** The password as typed; never stored, only its digest is sent. */
  readonly password = signal('');

  constructor() {
    takeBackButton(() => this.onBackButton());
  }

  /** Reaching this page signs the doctor out. */
  ionViewDidEnter(): void {
    this.store.clearAll();
  }

  /** The value an input reports, as text. */
  valueOf(event: Event): string {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    return typeof value === 'string' ? value : '';
  }

  /** Button "登录": the login step, then the doctor lookup. */
  login(): void {
    if (this.signingIn) return;
    const account = this.account();
    const password = this.password();
    if (!account || !password) {
      this.toast.showToast('账号密码不能为空');
      return;
    }
    this.signingIn = true;
    const api = AppConfig.AppConfigInterface();
    const fields = {
      operatorName: account,
      passWord: passwordDigest(password),
      op: 'login',
      method: api.newLogin1,
    };
    this.service
      .IndependentPostRequestInterface(api.requestTransfer, fields, true)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          ok: gatewayOk,
          toast: this.toast,
          at: 'bottom',
          answered: () => (this.signingIn = false),
          refused: '登录失败',
          reasonField: 'message',
          failed: NOTICES.server,
          success: (reply) => {
            const data = reply['data'];
            if (data === undefined || data === null) {
              this.toast.showToast('信息不全,登录失败');
              return;
            }
            this.store.setLoginAccount(data);
            this.obtainDoctorInformation();
          },
        }),
      );
  }

  /** Second step: the doctor record by the operator's identity number. */
  obtainDoctorInformation(): void {
    this.signingIn = true;
    const api = AppConfig.AppConfigInterface();
    const opIdNo = this.store.loginAccount()?.OP_ID_NO;
    const fields = {
      loc: 't',
      op: 'queryFamilyByOpidno',
      opIdNo: typeof opIdNo === 'string' || typeof opIdNo === 'number' ? opIdNo : '',
      method: api.ObtainDoctorInformation,
    };
    this.service
      .IndependentPostRequestInterface(api.requestTransfer, fields, true)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          ok: gatewayOk,
          toast: this.toast,
          at: 'bottom',
          answered: () => (this.signingIn = false),
          refused: null,
          onRefused: () => this.failLookup('获取医生信息失败,请从新登录尝试'),
          // The login reply stays stored; the doctor is told, and pressing "登录" again starts over.
          failed: NOTICES.server,
          success: (reply) => {
            const [doctor] = rowsOf(reply);
            // A row without an id could not identify the doctor in any request.
            const id = doctor?.['id'];
            if (typeof id !== 'string' && typeof id !== 'number') {
              this.failLookup('该账号信息不全,无法登陆');
              return;
            }
            this.store.setDoctor(doctor);
            // The shell takes this page's place: a sign-out later opens a new login page, never
            // this one with the account and password still typed in.
            void this.navigator.open('TabsPage', {}, { direction: 'forward', replace: true });
          },
        }),
      );
  }

  /** "忘记密码？": the administrator restores the password. */
  forgetPassword(): void {
    void this.alerts
      .create({ header: '忘记密码了?', message: '请联系管理员恢复初始密码!', buttons: ['知道了'] })
      .then((alert) => alert.present())
      .catch((err: unknown) => reportAbsorbed('forgot-password alert', err));
  }

  /** The double-press exit; an open keyboard is closed before, by the root's guard. */
  onBackButton(): void {
    this.pressExit();
  }

  private failLookup(notice: string): void {
    this.toast.showToast(notice);
    this.store.clearAll();
  }
}
