import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';

/** "登录" (first cut: title bar only). */
@Component({
  selector: 'page-account-login',
  templateUrl: './account-login.page.html',
  styleUrl: './account-login.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class AccountLoginPage {
  /** Title shown in the title bar. */
  readonly title = '登录';
}
