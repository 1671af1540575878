import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';

/** "健康教育" (first cut: title bar only). */
@Component({
  selector: 'page-healthy-dducation',
  templateUrl: './healthy-dducation.page.html',
  styleUrl: './healthy-dducation.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HealthyDducationPage {
  /** Title shown in the title bar. */
  readonly title = '健康教育';
}
