import { ChangeDetectionStrategy, Component, DoCheck, inject, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { cardOutline, chatbubblesOutline, documentOutline, peopleOutline, personOutline } from 'ionicons/icons';
import { filter, map } from 'rxjs';
import { doublePressExit, takeBackButton } from '../../app/back-button';
import { isAboveTabRoot } from '../../app/page-navigator';
import { TAB_SEGMENTS } from '../../app/page-registry';
import { KeyboardAdapter } from '../../platform/keyboard-adapter';
import { CommunicationProvider } from '../../services/communication-provider';
import { LocalStore } from '../../services/local-store';

/** The five tabs in order. */
export const SHELL_TABS = [
  { segment: 'message', title: '健康咨询', icon: 'chatbubbles-outline' },
  { segment: 'my-team', title: '我的团队', icon: 'people-outline' },
  { segment: 'contract-resident', title: '签约居民', icon: 'card-outline' },
  { segment: 'healthy-dducation', title: '健康教育', icon: 'document-outline' },
  { segment: 'mine', title: '我的', icon: 'person-outline' },
] as const;

/** The tab shell: five tabs, each with its own stack, and the back-button rules while it is shown. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.Default,
})
export class TabsPage implements DoCheck {
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly keyboard = inject(KeyboardAdapter);
  private readonly tabsRef = viewChild.required(IonTabs);
  private readonly pressExit = doublePressExit();

  /** The tabs shown in the bar. */
  readonly tabs = SHELL_TABS;

  /** True on every page above a tab's root. */
  readonly tabBarHidden = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => isAboveTabRoot(e.urlAfterRedirects)),
    ),
    { initialValue: isAboveTabRoot(this.router.url) },
  );

  constructor() {
    addIcons({ chatbubblesOutline, peopleOutline, cardOutline, documentOutline, personOutline });
    takeBackButton(() => this.onBackButton());
    inject(CommunicationProvider).defaultLoad(null);
  }

  /** After every event the view is brought up to date: act on a pending "TabsSelectTwo" once. */
  ngDoCheck(): void {
    if (!this.store.hasFlag('TabsSelectTwo')) return;
    this.store.removeFlag('TabsSelectTwo');
    void this.tabsRef().select(TAB_SEGMENTS[2]);
  }

  /** Keyboard open: close it. Tab root: double-press exit. Otherwise one page back in the selected tab. */
  onBackButton(): void {
    if (this.keyboard.isOpen()) {
      this.keyboard.hide();
      return;
    }
    if (!isAboveTabRoot(this.router.url)) {
      this.pressExit();
      return;
    }
    const outlet = this.tabsRef().outlet;
    const stackId = outlet.getActiveStackId();
    if (outlet.canGoBack(1, stackId)) void outlet.pop(1, stackId);
    // A page opened straight from the address has nothing beneath it: return to its tab's root.
    else void this.router.navigateByUrl(`/tabs/${stackId ?? TAB_SEGMENTS[0]}`);
  }
}
