import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';

/** "团队详情" (first cut: title bar only). */
@Component({
  selector: 'page-my-team-team-details',
  templateUrl: './my-team-team-details.page.html',
  styleUrl: './my-team-team-details.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyTeamTeamDetailsPage {
  /** Title shown in the title bar. */
  readonly title = '团队详情';
}
