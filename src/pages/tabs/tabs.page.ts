import {
  ChangeDetectionStrategy,
  Component,
  afterRenderEffect,
  inject,
  viewChild,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { filter, map } from 'rxjs';
import { doublePressExit, takeBackButton } from '../../app/back-button';
import { isAboveTabRoot } from '../../app/page-navigator';
import { FirstScreen } from '../../app/first-screen';
import { ShellTabs } from '../../app/shell-tabs';
import { TABS, TAB_SEGMENTS } from '../../app/page-registry';
import { CommunicationProvider } from '../../services/communication-provider';
import { LocalStore } from '../../services/local-store';

/** The tab shell: five tabs, each with its own stack, and the back-button rules while it is shown. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [ShellTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TabsPage {
  private readonly router = inject(Router);
  private readonly store = inject(LocalStore);
  private readonly tabsRef = viewChild.required(ShellTabs);
  private readonly pressExit = doublePressExit();

  /** The tabs shown in the bar. */
  readonly tabs = TABS;

  /** True on every page above a tab's root. */
  readonly tabBarHidden = toSignal(
    this.router.events.pipe(
      filter((e): e is NavigationEnd => e instanceof NavigationEnd),
      map((e) => isAboveTabRoot(e.urlAfterRedirects)),
    ),
    { initialValue: isAboveTabRoot(this.router.url) },
  );

  constructor() {
    takeBackButton(() => this.onBackButton());
    const poller = inject(CommunicationProvider);
    inject(FirstScreen).whenShown(() => poller.defaultLoad(null));
    // "TabsSelectTwo" from the consultation tab selects the residents tab, once.
    afterRenderEffect(() => {
      if (!this.store.perRunKeys().has('TabsSelectTwo')) return;
      this.store.removeFlag('TabsSelectTwo');
      void this.tabsRef().select(TAB_SEGMENTS[2]);
    });
  }

  /**
   * Tab root: double-press exit. Otherwise one page back in the selected tab. An open keyboard is
   * closed before, by the root's guard.
   */
  onBackButton(): void {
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
