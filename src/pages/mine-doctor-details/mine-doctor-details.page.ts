import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DoctorPortrait, doctorPortraitUrl } from '../../ui/doctor-portrait';
import { LocalStore } from '../../services/local-store';
import { doctorSex, introduction, placeLine } from '../team/record-lines';
import { shownText } from '../../services/shown-text';
import { WholeNumbers } from '../../ui/whole-numbers';

/** "医师详情": the signed-in doctor's own stored record, read once; sends nothing. */
@Component({
  selector: 'page-mine-doctor-details',
  templateUrl: './mine-doctor-details.page.html',
  styleUrl: './mine-doctor-details.page.scss',
  imports: [
    WholeNumbers,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButtons,
    IonBackButton,
    DoctorPortrait,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MineDoctorDetailsPage {
  private readonly store = inject(LocalStore);

  private readonly doctor: Record<string, unknown> = this.store.doctor() ?? {};

  /** The lines of the page, top to bottom. */
  readonly lines = {
    portrait: doctorPortraitUrl(this.doctor['photo_url']),
    heading: `${shownText(this.doctor['name'])}\u00a0\u00a0${doctorSex(this.doctor['sex'])}`,
    place: placeLine(this.doctor),
    position: shownText(this.doctor['position']),
    tel: `电话:${shownText(this.doctor['tel'])}`,
    intro: introduction(this.doctor['jj']),
    idNo: `身份证:${shownText(this.doctor['id_no'])}`,
    id: `医生Id:${shownText(this.doctor['id'])}`,
  };
}
