import { Injectable, Injector, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { PageNavigator } from '../../app/page-navigator';
import { LocalStore } from '../../services/local-store';
import { reportAbsorbed } from '../../platform/report-absorbed';

/** What the mine tab and the settings screen both offer: the version check and sign-out. */
@Injectable({ providedIn: 'root' })
export class AccountActions {
  private readonly injector = inject(Injector);
  private readonly alerts = inject(AlertController);
  private readonly store = inject(LocalStore);
  private readonly navigator = inject(PageNavigator);

  /** The explicit version check: a current version is confirmed, a newer one offered. */
  checkForUpdate(): Promise<void> {
    // The version service and its dialogs load with the first check, not with these pages.
    return import('../../services/version-update-provider').then(
      (m) => this.injector.get(m.VersionUpdateProvider).APPVersionUpdate(true),
      (err: unknown) => reportAbsorbed('version-check', err),
    );
  }

  /** "确认退出当前账户?"; "好的" clears both stores, then a new login page opens as a return. */
  async SignOutAccount(): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header: '',
        message: '确认退出当前账户?',
        htmlAttributes: { 'aria-label': '确认退出当前账户?' },
        buttons: [
          { text: '取消', role: 'cancel' },
          { text: '好的', role: 'confirm', handler: () => this.store.signOut() },
        ],
      });
      await alert.present();
      // The login page opens once the dialog has gone, so no overlay is left over the new page.
      const { role } = await alert.onDidDismiss();
      if (role === 'confirm')
        await this.navigator.open('AccountLoginPage', {}, { direction: 'back' });
    } catch (err) {
      reportAbsorbed('sign-out', err);
    }
  }
}
