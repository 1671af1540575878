import {
  ChangeDetectionStrategy,
  Component,
  inject,
  provideZonelessChangeDetection,
  signal,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { provideIonic } from './provide-ionic';
import { STATE_WAIT } from '../testing/state-wait';

/** A page in the app's shape: OnPush, state in signals, written from the toolkit's events and promises. */
@Component({
  template: `
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refreshes.set(refreshes() + 1)"></ion-refresher>
      <ion-input (ionInput)="typed.set($any($event).detail.value)"></ion-input>
      <p class="state">{{ refreshes() }}/{{ typed() }}/{{ pages() }}/{{ dialog() }}</p>
      <ion-infinite-scroll (ionInfinite)="pages.set(pages() + 1)"></ion-infinite-scroll>
    </ion-content>
  `,
  imports: [IonContent, IonRefresher, IonInput, IonInfiniteScroll],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class ProbePage {
  private readonly alerts = inject(AlertController);
  readonly refreshes = signal(0);
  readonly typed = signal('');
  readonly pages = signal(1);
  readonly dialog = signal('none');

  async openDialog(): Promise<void> {
    const alert = await this.alerts.create({ header: '确认', buttons: ['好的'] });
    // A promise callback that nothing in Angular wraps.
    void alert.onDidDismiss().then(({ role }) => this.dialog.set(role ?? 'closed'));
    await alert.present();
    await alert.dismiss(undefined, 'done');
  }
}

describe('without Zone.js, a page follows the toolkit', () => {
  it('updates its view after refresher, input, infinite scroll and dialog callbacks', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic({ mode: 'md', animated: false })],
    });
    const fixture = TestBed.createComponent(ProbePage);
    const el: HTMLElement = fixture.nativeElement;
    const state = () => el.querySelector('.state')!.textContent;
    await fixture.whenStable();
    expect(state()).toBe('0//1/none');

    el.querySelector('ion-refresher')!.dispatchEvent(
      new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }),
    );
    el.querySelector('ion-input')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: '张' } }),
    );
    el.querySelector('ion-infinite-scroll')!.dispatchEvent(
      new CustomEvent('ionInfinite', { detail: { complete: () => undefined } }),
    );
    await fixture.whenStable();
    expect(state()).toBe('1/张/2/none');

    await fixture.componentInstance.openDialog();
    await vi.waitFor(() => expect(state()).toBe('1/张/2/done'), STATE_WAIT);
  });
});
