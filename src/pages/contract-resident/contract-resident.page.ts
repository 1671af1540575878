import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';

/** "签约居民" (first cut: title bar only). */
@Component({
  selector: 'page-contract-resident',
  templateUrl: './contract-resident.page.html',
  styleUrl: './contract-resident.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractResidentPage {
  /** Title shown in the title bar. */
  readonly title = '签约居民';
}
