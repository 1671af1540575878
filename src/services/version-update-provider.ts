import { Injectable, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { DeviceBrowser } from '../platform/device-browser';
import { DevicePlatform } from '../platform/device-platform';
import { FileOpenerAdapter } from '../platform/file-opener-adapter';
import { PackageDownload } from '../platform/package-download';
import { SystemAlert } from '../platform/system-alert';
import { AppConfig } from './app-config';
import { MySerivesProvider } from './my-serives-provider';
import { reportAbsorbed } from './report-absorbed';
import { versionAnswer } from './reply-status';
import { ToastProvider } from './toast-provider';
import {
  APK_MIME,
  OfferedVersion,
  byteCount,
  downloadPercent,
  expectedPackageSize,
  offeredVersion,
  packageUrl,
  progressText,
  updateLines,
} from './version-update-rules';
import { joinNumbers } from '../app/whole-numbers';

/** One button of a dialog. */
type AlertButton = Exclude<NonNullable<AlertOptions['buttons']>[number], string>;

/** Style class of the version dialogs: their body keeps one line per entry. */
export const VERSION_ALERT_CLASS = 'version-update-alert';

/**
 * The version check and the package update. Each check is independent and keeps nothing;
 * a failed check shows nothing, also when the doctor asked for it.
 */
@Injectable({ providedIn: 'root' })
export class VersionUpdateProvider {
  private readonly service = inject(MySerivesProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(AlertController);
  private readonly loading = inject(LoadingController);
  private readonly device = inject(DevicePlatform);
  private readonly downloads = inject(PackageDownload);
  private readonly opener = inject(FileOpenerAdapter);
  private readonly browser = inject(DeviceBrowser);
  private readonly systemAlert = inject(SystemAlert);

  /** Asks whether this version is current; explicit confirms a current version to the doctor. */
  APPVersionUpdate(explicit: boolean): void {
    const path = AppConfig.AppConfigInterface().versionUpdate;
    this.service.IndependentPostRequestInterface(path, { version: AppConfig.currentAppVersion() }, false).subscribe({
      next: (reply) => this.onAnswer(reply, explicit),
      // A failed check shows nothing, also when the doctor asked for it.
      error: (err) => reportAbsorbed('version-check', err),
    });
  }

  /** Downloads the package and hands it to the installer; on iOS only says so. */
  async AppToUpdate(contentLength: unknown, apkUrl: unknown): Promise<void> {
    // Without a URL there is nothing to fetch, and nothing useful to offer the browser either.
    if (typeof apkUrl !== 'string' || apkUrl.trim() === '') return;
    const url = packageUrl(apkUrl);
    if (this.device.isIOS()) {
      this.systemAlert.show('IOS更新');
      return;
    }
    const announced = byteCount(contentLength);
    const overlay = await this.loading.create({ message: '下载进度0%' }).catch((err) => (reportAbsorbed('update-overlay', err), null));
    await overlay?.present().catch((err) => reportAbsorbed('update-overlay', err));
    let shown = overlay !== null;
    const dismiss = () => {
      if (shown) void overlay?.dismiss().catch((err) => reportAbsorbed('update-overlay', err));
      shown = false;
    };
    let reportedTotal = 0;
    try {
      const pkg = await this.downloads.download(url, (received, total) => {
        if (total > 0) reportedTotal = total;
        if (!shown) return;
        if (downloadPercent(received, reportedTotal, announced) === 100) dismiss();
        else overlay!.message = progressText(received, reportedTotal, announced);
      });
      dismiss();
      // A package of another size than the version reply announced is not the one offered:
      // keep it from the installer and remove it.
      const expected = expectedPackageSize(announced, reportedTotal);
      if (expected !== null && pkg.size !== expected) {
        await this.downloads.removeLeftover();
        await this.openEquipmentBrowser(url);
        return;
      }
      await this.opener.open(pkg.uri, APK_MIME).catch((err) => {
        reportAbsorbed('update-install', err);
        return this.openEquipmentBrowser(url);
      });
    } catch (err) {
      reportAbsorbed('update-download', err);
      dismiss();
      await this.openEquipmentBrowser(url);
    }
  }

  /** The browser fallback dialog for the package URL. */
  async openEquipmentBrowser(url: string): Promise<void> {
    await this.present('提示!', '请用浏览器进行升级', [
      { text: '取消', role: 'cancel' },
      { text: '浏览器升级', handler: () => this.browser.open(url) },
    ]);
  }

  private onAnswer(reply: unknown, explicit: boolean): void {
    const answer = versionAnswer(reply);
    if (answer === '1') {
      if (explicit) this.toast.showbottomAndtopAndMiddleToast('已经是最新版本', 'top');
      return;
    }
    if (answer !== '2' && answer !== '3') return;
    // An offer without its version record has no package to fetch.
    const offer = offeredVersion((reply as Record<string, unknown>)['version']);
    if (!offer) return;
    const update: AlertButton = { text: '立即升级', handler: () => void this.AppToUpdate(offer.contentLength, offer.apkUrl) };
    if (answer === '2') void this.offer('发现新版本!', offer, true, [{ text: '取消', role: 'cancel' }, update]);
    else void this.offer('当前软件版本过低,请立即升级!', offer, false, [update]);
  }

  private offer(title: string, offer: OfferedVersion, withSize: boolean, buttons: AlertButton[]): Promise<void> {
    // Dates and sizes stay whole on one line also under large text.
    return this.present(title, updateLines(offer, withSize).map(joinNumbers).join('\n'), buttons);
  }

  /** A dialog that a tap outside does not close. */
  private async present(header: string, message: string, buttons: AlertButton[]): Promise<void> {
    try {
      const alert = await this.alerts.create({ header, message, buttons, backdropDismiss: false, cssClass: VERSION_ALERT_CLASS });
      // The message renders as plain text; keep its line breaks.
      alert.style.whiteSpace = 'pre-line';
      await alert.present();
    } catch (err) {
      // A dialog that cannot be shown leaves the app as it was.
      reportAbsorbed('version-dialog', err);
    }
  }
}

