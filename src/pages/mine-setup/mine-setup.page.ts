import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AppConfig } from '../../services/app-config';
import { ToastProvider } from '../../services/toast-provider';
import { AccountActions } from '../profile/account-actions';
import { setupRowAction } from './setup-rows';

/** "设置": six rows, of which the version check and sign-out work. */
@Component({
  selector: 'page-mine-setup',
  templateUrl: './mine-setup.page.html',
  styleUrl: './mine-setup.page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    IonList,
    IonItem,
    IonLabel,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MineSetupPage {
  private readonly toast = inject(ToastProvider);
  private readonly actions = inject(AccountActions);

  /** The version shown by row 3, fixed when the page is created. */
  readonly currentAppVersion = AppConfig.currentAppVersion();

  /** A numbered row (number or text): 3 checks the version, the others are not yet available. */
  listButtonClick(row: unknown): void {
    if (setupRowAction(row) === 'version-check') void this.actions.checkForUpdate();
    else this.toast.showToast('功能暂未开放');
  }

  /** Sign-out after the doctor confirms it. */
  SignOutAccount(): Promise<void> {
    return this.actions.SignOutAccount();
  }
}
