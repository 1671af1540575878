import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PageNavigator } from '../../app/page-navigator';
import { AppConfig } from '../../services/app-config';
import { sameId } from '../../services/contact-list-rules';
import { LocalStore } from '../../services/local-store';
import { MySerivesProvider } from '../../services/my-serives-provider';
import {
  NOTICES,
  doctorModuleOk,
  handleReply,
  isRecord,
  listOf,
} from '../../services/reply-status';
import { shownText } from '../../services/shown-text';
import { ToastProvider } from '../../services/toast-provider';

/** One doctor of the department as the backend sends it. */
export type DoctorRow = Record<string, unknown> & { id?: unknown; name?: unknown };

/** "医生列表": the doctors of one department, from which a chat with a colleague starts. */
@Component({
  selector: 'page-message-contacts',
  templateUrl: './message-contacts.page.html',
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
export class MessageContactsPage {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly doctorId = this.store.doctor()?.id ?? null;

  /** The reply's rows, in reply order; the doctor's own row stays in it, hidden. */
  readonly list = signal<readonly DoctorRow[]>([]);
  /** True when a row other than the doctor's own is there to show. */
  readonly anyColleague = computed(() => this.list().some((row) => !this.isSelf(row)));

  constructor() {
    this.ObtainDoctorList();
  }

  /** True for the signed-in doctor's own row. */
  isSelf(row: DoctorRow): boolean {
    return this.doctorId !== null && sameId(row.id, this.doctorId);
  }

  /** The doctors of the department named by the parameter (the doctor's own when none is given). */
  ObtainDoctorList(): void {
    const params = this.navigator.params(this.route);
    // Opened from the address, the parameters are the item's own fields.
    const given = isRecord(params['item']) ? params['item'] : params;
    const own: Record<string, unknown> = this.store.doctor() ?? {};
    const api = AppConfig.AppConfigInterface();
    const fields = {
      hospitalCode: shownText(given['hospitalCode']) || shownText(own['hospitalCode']),
      deptCode: shownText(given['deptCode']) || shownText(own['deptCode']),
    };
    this.service
      .PostRequestInterface(api.ChoiceDepartmentDoctorList, fields, true)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(
        handleReply({
          ok: doctorModuleOk,
          toast: this.toast,
          at: 'bottom',
          reasonField: 'error',
          failed: NOTICES.server,
          success: (reply) =>
            this.list.set(
              listOf(reply).filter(
                (row) => typeof row['id'] === 'string' || typeof row['id'] === 'number',
              ),
            ),
        }),
      );
  }

  /** A colleague: added to the contact list (if new), then the chat opens. */
  ObtainGetPatientListClcik(row: DoctorRow): void {
    const id = row.id as string | number;
    this.store.addCorrespondent({
      id,
      name: typeof row.name === 'string' ? row.name : '',
      content: '',
      time: '',
    });
    void this.navigator.open('MessageWindowPage', { item: { ObtainGetPatient: row } });
  }
}
