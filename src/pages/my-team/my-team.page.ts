import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';

/** "我的团队" (first cut: title bar only). */
@Component({
  selector: 'page-my-team',
  templateUrl: './my-team.page.html',
  styleUrl: './my-team.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyTeamPage {
  /** Title shown in the title bar. */
  readonly title = '我的团队';
}
