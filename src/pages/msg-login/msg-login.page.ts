import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { takeBackButton } from '../../app/back-button';
import { PageNavigator } from '../../app/page-navigator';

/** The SMS-code sign-in screen. Only the screen exists: no control sends or reads anything. */
@Component({
  selector: 'page-msg-login',
  templateUrl: './msg-login.page.html',
  styleUrl: './msg-login.page.scss',
  imports: [IonHeader, IonToolbar, IonContent, IonList, IonItem, IonInput, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MsgLoginPage {
  private readonly navigator = inject(PageNavigator);
  private readonly outlet = inject(IonRouterOutlet, { optional: true });

  constructor() {
    takeBackButton(() => this.onBackButton());
  }

  /** "获取验证码": no code is requested yet. */
  getVerificationCode(): void {
    // Not available yet.
  }

  /** "登录": signing in by SMS code is not available yet. */
  login(): void {
    // Not available yet.
  }

  /** "切换账号": not available yet. */
  changeAccount(): void {
    // Not available yet.
  }

  /** "账号登录": back to the page beneath; opened straight from the address, there is none, so a login opens. */
  accountLogin(): void {
    if (this.outlet?.canGoBack()) void this.navigator.back();
    else this.openAccountLogin();
  }

  /** Back button: a fresh account login, shown as a return. */
  onBackButton(): void {
    this.openAccountLogin();
  }

  private openAccountLogin(): void {
    void this.navigator.open('AccountLoginPage', {}, { direction: 'back' });
  }
}
