import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';

/** "验证码登录" (first cut: title bar only). */
@Component({
  selector: 'page-msg-login',
  templateUrl: './msg-login.page.html',
  styleUrl: './msg-login.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class MsgLoginPage {
  /** Title shown in the title bar. */
  readonly title = '验证码登录';
}
