import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { DoctorPortrait, doctorPortraitUrl } from '../../ui/doctor-portrait';
import { PageNavigator } from '../../app/page-navigator';
import { AppConfig } from '../../services/app-config';
import { DoctorRecord, LocalStore } from '../../services/local-store';
import { ToastProvider } from '../../services/toast-provider';
import { shownText } from '../../services/shown-text';
import { AccountActions } from '../profile/account-actions';

/** "个人中心": the signed-in doctor over the header picture, the details, the version check and sign-out. */
@Component({
  selector: 'page-mine',
  templateUrl: './mine.page.html',
  styleUrl: './mine.page.scss',
  imports: [IonContent, IonCard, IonList, IonItem, IonLabel, DoctorPortrait],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MinePage {
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly toast = inject(ToastProvider);
  private readonly actions = inject(AccountActions);

  /** The stored doctor record, read once: the header keeps it until the shell is built again. */
  readonly DoctorInformation: Partial<DoctorRecord> = this.store.doctor() ?? {};
  /** The portrait's address, fixed now; '' when the record has no `photo_url`. */
  readonly DoctorImgUrl = doctorPortraitUrl(this.DoctorInformation.photo_url);
  /** The header's name and position lines. */
  readonly name = shownText(this.DoctorInformation.name);
  readonly position = shownText(this.DoctorInformation.position);
  /** The version shown by "检查更新". */
  readonly APPversionCode = signal(AppConfig.currentAppVersion());

  /** Each time the page has become active. */
  ionViewDidEnter(): void {
    this.APPversionCode.set(AppConfig.currentAppVersion());
  }

  /** The four rows: details, about (not yet available), version check, sign-out. */
  listButtonClick(row: number): void {
    switch (row) {
      case 0:
        void this.navigator.open('MineDoctorDetailsPage', {});
        break;
      case 1:
        this.toast.showToast('功能暂未开放');
        break;
      case 2:
        void this.actions.checkForUpdate();
        break;
      case 3:
        void this.SignOutAccount();
        break;
    }
  }

  /** Sign-out after the doctor confirms it. */
  SignOutAccount(): Promise<void> {
    return this.actions.SignOutAccount();
  }
}
