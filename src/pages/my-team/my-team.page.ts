import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonPopover } from '@ionic/angular/ion-popover';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { RefresherEventDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { caretDown } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { DoctorPortrait, doctorPortraitUrl } from '../../ui/doctor-portrait';
import { PageNavigator } from '../../app/page-navigator';
import { AppConfig } from '../../services/app-config';
import { LocalStore } from '../../services/local-store';
import { MySerivesProvider } from '../../services/my-serives-provider';
import { gatewayOk, handleReply, rowsOf } from '../../services/reply-status';
import { ToastProvider } from '../../services/toast-provider';
import { memberHeading, placeLine, telLine } from '../team/record-lines';
import { shownText } from '../../services/shown-text';
import { keptSelection } from './team-selection';
import { WholeNumbers } from '../../ui/whole-numbers';

/** One team of the team list (`id`, `cun`, …), as received. */
export type TeamRecord = Record<string, unknown>;
/** One doctor of a team's member list, as received. */
export type TeamMemberRecord = Record<string, unknown>;

/** "我的团队": the members of one of the doctor's teams, with a switch between the teams. */
@Component({
  selector: 'page-my-team',
  templateUrl: './my-team.page.html',
  styleUrl: './my-team.page.scss',
  imports: [
    WholeNumbers,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonPopover,
    IonRadioGroup,
    IonRadio,
    DoctorPortrait,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyTeamPage implements OnInit {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly destroyRef = inject(DestroyRef);
  private memberRequest?: Subscription;
  /** Position of the team whose members are on screen; null before any member reply. */
  private membersOf: number | null = null;

  /** The teams of the last successful team reply, in the order received. */
  readonly teams = signal<TeamRecord[]>([]);
  /** Position of the chosen team in the teams. */
  readonly selection = signal(0);
  /** The members of the chosen team. */
  readonly members = signal<TeamMemberRecord[]>([]);
  /** False until the first team request has been answered, successfully or not. */
  readonly answered = signal(false);
  /** The team pop-over and the tap that opened it (it stands by the switch). */
  readonly teamsOpen = signal(false);
  readonly teamsEvent = signal<Event | undefined>(undefined);

  /** The teams as the pop-over lists them. */
  readonly teamLabels = computed(() => this.teams().map((team) => shownText(team['cun'])));
  /** The chosen team's village, or "切换团队" while there is no team. */
  readonly switchLabel = computed(() => this.teamLabels()[this.selection()] ?? '切换团队');
  /** The member entries as shown. */
  readonly entries = computed(() =>
    this.members().map((record, i) => ({
      record,
      portrait: doctorPortraitUrl(record['photo_url']),
      heading: memberHeading(i, record['name']),
      place: placeLine(record),
      tel: telLine(record['tel']),
      position: shownText(record['position']),
    })),
  );

  constructor() {
    addIcons({ caretDown });
  }

  /** The teams are asked for once, when the tab is first shown; afterwards only by a pull. */
  ngOnInit(): void {
    this.ObtainTeamArrList();
  }

  /** The doctor's teams; a non-empty answer is followed by the chosen team's members. */
  ObtainTeamArrList(refresher?: RefresherEventDetail): void {
    const api = AppConfig.AppConfigInterface();
    const fields = {
      op: 'queryTeamRecordsByID',
      doctorId: shownText(this.store.doctor()?.id),
      method: api.myTeamList,
    };
    this.service
      .IndependentPostRequestInterface(api.requestTransfer, fields, false)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          ok: gatewayOk,
          toast: this.toast,
          answered: () => {
            this.answered.set(true);
            refresher?.complete();
          },
          success: (reply) => {
            const teams = rowsOf(reply);
            if (teams.length === 0) {
              this.memberRequest?.unsubscribe();
              this.teams.set([]);
              this.selection.set(0);
              this.members.set([]);
              this.membersOf = null;
              return;
            }
            // The same position stays chosen; one past the end of a shorter list falls back to the first.
            this.teams.set(teams);
            this.selection.set(keptSelection(this.selection(), teams.length));
            this.ObtaonTeamListValue();
          },
        }),
      );
  }

  /** The chosen team's members. A newer request supersedes an older one still on its way. */
  ObtaonTeamListValue(): void {
    const position = this.selection();
    const team = this.teams()[position];
    if (!team) return;
    const api = AppConfig.AppConfigInterface();
    const fields = {
      op: 'queryTeamDoctorsByTeamId',
      teamId: shownText(team['id']),
      method: api.myTeamMemberList,
    };
    this.memberRequest?.unsubscribe();
    this.memberRequest = this.service
      .IndependentPostRequestInterface(api.requestTransfer, fields, false)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          ok: gatewayOk,
          toast: this.toast,
          success: (reply) => {
            this.membersOf = position;
            this.members.set(rowsOf(reply));
          },
          onRefused: () => {
            this.membersOf = position;
            this.members.set([]);
          },
          // The members stay: so does the switch, on the team they belong to.
          onFailed: () => {
            if (this.membersOf !== null && this.teams()[this.membersOf])
              this.selection.set(this.membersOf);
          },
        }),
      );
  }

  /** Pull-to-refresh: the teams again, keeping the chosen position. */
  doRefresh(event: { detail: RefresherEventDetail }): void {
    this.ObtainTeamArrList(event.detail);
  }

  /** The switch: opens the pop-over of the teams beside it. */
  openTeams(event: Event): void {
    this.teamsEvent.set(event);
    this.teamsOpen.set(true);
  }

  /** A team chosen in the pop-over: its members are asked for. */
  switchType(position: unknown): void {
    if (typeof position !== 'number' || !this.teams()[position]) return;
    this.selection.set(position);
    this.ObtaonTeamListValue();
  }

  /** A member's entry: that member's details. */
  TeamListClick(item: TeamMemberRecord): void {
    void this.navigator.open('MyTeamTeamDetailsPage', { item });
  }
}
