import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FirstScreen } from '../../app/first-screen';
import { PageNavigator } from '../../app/page-navigator';
import { CommunicationProvider, Indicator, endsOnce } from '../../services/communication-provider';
import { CONTACTS_KEY, ContactEntry, LocalStore } from '../../services/local-store';
import { badgeColour, badgeText } from '../messaging/message-rules';
import { WholeNumbers } from '../../ui/whole-numbers';

/** "在线咨询": one row per correspondent with the latest message, kept current by the poller. */
@Component({
  selector: 'page-message',
  templateUrl: './message.page.html',
  styleUrl: './message.page.scss',
  imports: [
    WholeNumbers,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessagePage {
  private readonly poller = inject(CommunicationProvider);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);
  private readonly destroyRef = inject(DestroyRef);
  /** The pull waiting for the next merged list. */
  private indicator: Indicator | null = null;
  /** The stored text last shown, so an unchanged list is not shown again. */
  private shownText: string | null = null;

  /** The rows, in the stored list's order. */
  readonly contacts = signal<readonly ContactEntry[]>([]);
  readonly badgeText = badgeText;
  readonly badgeColour = badgeColour;

  constructor() {
    this.poller.ObtainCommunicationPublisher.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(
      () => this.onMerged(),
    );
    this.showStored();
    inject(FirstScreen).whenShown(() => this.poller.defaultLoad(null));
  }

  /** Pull-to-refresh: the stored list at once, then a full load that always ends the pull. */
  doRefresh(event: Event): void {
    const refresher = event.target as Indicator | null;
    // The listener and the poller each end the pull, and a poll's list can come before or long
    // after the load's own end; the refresher must hear only the first: a later complete() lands
    // on the doctor's next pull, and a refresher reset mid-pull leaves its gesture dead.
    const pull = refresher && endsOnce(refresher);
    this.indicator = pull;
    this.showStored();
    this.poller.defaultLoad(pull);
  }

  /** "通讯录": the shell switches to the residents tab. */
  messageContacts(): void {
    this.store.setFlag('TabsSelectTwo');
  }

  /** A row: the chat with that correspondent. */
  messageListClick(entry: ContactEntry): void {
    void this.navigator.open('MessageWindowPage', { item: { messageList: entry } });
  }

  private onMerged(): void {
    this.showStored();
    this.indicator?.complete();
    this.indicator = null;
  }

  private showStored(): void {
    const text = this.store.getItem(CONTACTS_KEY);
    if (text === this.shownText) return;
    this.shownText = text;
    this.contacts.set(this.store.contacts());
  }
}
