import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';

/** "推送" (first cut: title bar only). */
@Component({
  selector: 'page-healthy-dducation-details-push',
  templateUrl: './healthy-dducation-details-push.page.html',
  styleUrl: './healthy-dducation-details-push.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthyDducationDetailsPushPage {
  /** Title shown in the title bar. */
  readonly title = '推送';
}
