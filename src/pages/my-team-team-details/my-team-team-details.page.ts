import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DoctorPortrait, doctorPortraitUrl } from '../../ui/doctor-portrait';
import { PageNavigator } from '../../app/page-navigator';
import { isRecord } from '../../services/reply-status';
import { introduction, memberSex, placeLine, telLine } from '../team/record-lines';
import { shownText } from '../../services/shown-text';
import { WholeNumbers } from '../../ui/whole-numbers';

/** "团队详情": one member of the doctor's team, as the member list handed it over; sends nothing. */
@Component({
  selector: 'page-my-team-team-details',
  templateUrl: './my-team-team-details.page.html',
  styleUrl: './my-team-team-details.page.scss',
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
export class MyTeamTeamDetailsPage {
  private readonly navigator = inject(PageNavigator);
  private readonly route = inject(ActivatedRoute);

  /** The member's record (parameter `item`); a page opened without one shows an empty block. */
  readonly item: Record<string, unknown> = this.memberRecord();

  /** The lines of the block, top to bottom. */
  readonly lines = {
    portrait: doctorPortraitUrl(this.item['photo_url']),
    name: shownText(this.item['name']),
    sex: memberSex(this.item['sex']),
    place: placeLine(this.item),
    tel: telLine(this.item['tel']),
    position: shownText(this.item['position']),
    intro: introduction(this.item['jj']),
  };

  private memberRecord(): Record<string, unknown> {
    const item = this.navigator.params(this.route)['item'];
    return isRecord(item) ? item : {};
  }
}
