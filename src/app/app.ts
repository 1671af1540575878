import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { AppExit } from '../platform/app-exit';
import { SystemUi } from '../platform/system-ui';
import { guardBackButton } from './back-button';
import { restoreRootAfterOverlays } from './open-overlays';
import { runStartTasksAfterFirstScreen } from './start-tasks';

/** The app's root: one navigation outlet, and the start steps. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  constructor() {
    const systemUi = inject(SystemUi);
    inject(AppExit).routeBackButton();
    guardBackButton();
    inject(DestroyRef).onDestroy(restoreRootAfterOverlays(inject(DOCUMENT)));
    const ready = inject(Platform).ready();
    void ready.then(() => systemUi.prepare());
    // Services that start with the app (message poller, silent version check) do not wait for
    // the platform; they start as soon as the first page is on screen, when the splash goes too.
    runStartTasksAfterFirstScreen(() => void ready.then(() => systemUi.hideSplash()));
  }
}
