import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';

/** "我的条码" (first cut: title bar only). */
@Component({
  selector: 'page-mine-bar-code',
  templateUrl: './mine-bar-code.page.html',
  styleUrl: './mine-bar-code.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MineBarCodePage {
  /** Title shown in the title bar. */
  readonly title = '我的条码';
}
