import { provideHttpClient } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideCommunicationAtStart } from '../services/communication-at-start';
import { LocalStore } from '../services/local-store';
import { providePackageCleanupAtStart } from '../services/package-cleanup-at-start';
import { provideVersionCheckAtStart } from '../services/version-check-at-start';
import { routes } from './app.routes';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Material style on every platform, arrow-only back buttons; the back button also in a
    // browser, where the document's "backbutton" event stands for the hardware key.
    provideIonic({ mode: 'md', backButtonText: '', hardwareBackButton: true }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideRouter(routes),
    provideHttpClient(),
    // The stored records must be in memory before the first page is chosen.
    provideAppInitializer(() => inject(LocalStore).load()),
    provideCommunicationAtStart(),
    provideVersionCheckAtStart(),
    providePackageCleanupAtStart(),
  ],
};
