import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonBackButton } from '@ionic/angular/ion-back-button';

/** "搜索" (first cut: title bar only). */
@Component({
  selector: 'page-contract-resident-resident-details-search',
  templateUrl: './contract-resident-resident-details-search.page.html',
  styleUrl: './contract-resident-resident-details-search.page.scss',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonButtons, IonBackButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContractResidentResidentDetailsSearchPage {
  /** Title shown in the title bar. */
  readonly title = '搜索';
}
