import { Injectable, InjectionToken, inject } from '@angular/core';
import type { AlertOptions } from '@ionic/core/components';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { DeviceBrowser } from '../platform/device-browser';
import { DevicePlatform } from '../platform/device-platform';
import { FileOpenerAdapter } from '../platform/file-opener-adapter';
import { PackageDownload } from '../platform/package-download';
import { SystemAlert } from '../platform/system-alert';
import { UpdatePackageCheck } from '../platform/update-package-check';
import { AppConfig } from './app-config';
import { MySerivesProvider } from './my-serives-provider';
import { reportAbsorbed } from '../platform/report-absorbed';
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
  trustedPackageUrl,
  updateLines,
} from './version-update-rules';
import { joinNumbers } from '../ui/whole-numbers';

/** One button of a dialog. */
type AlertButton = Exclude<NonNullable<AlertOptions['buttons']>[number], string>;

/** Style class of the version dialogs: their body keeps one line per entry. */
export const VERSION_ALERT_CLASS = 'version-update-alert';

/** The hosts an update package may come from: the build's setting (the primary host by default). */
export const UPDATE_HOSTS = new InjectionToken<readonly string[]>('UPDATE_HOSTS', {
  factory: () => AppConfig.updateHosts(),
});

/** Shown instead of a download from a host that is not one of the update hosts. */
export const UNTRUSTED_PACKAGE_NOTICE = '升级包地址不是本系统的更新服务器,已停止升级';

/** Shown instead of the installer for a package of another name or signing certificate. */
export const FOREIGN_PACKAGE_NOTICE = '升级包与本应用的包名或签名不符,已停止升级';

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
  private readonly packageCheck = inject(UpdatePackageCheck);
  private readonly updateHosts = inject(UPDATE_HOSTS);

  /** Asks whether this version is current; explicit confirms a current version to the doctor. */
  APPVersionUpdate(explicit: boolean): void {
    const path = AppConfig.AppConfigInterface().versionUpdate;
    this.service
      .IndependentPostRequestInterface(path, { version: AppConfig.currentAppVersion() }, false)
      .subscribe({
        next: (reply) => this.onAnswer(reply, explicit),
        // A failed check shows nothing, also when the doctor asked for it.
        error: (err) => reportAbsorbed('version-check', err),
      });
  }

  /** Downloads the package and hands it to the installer; on iOS only says so. */
  async AppToUpdate(contentLength: unknown, apkUrl: unknown): Promise<void> {
    // Without a URL there is nothing to fetch, and nothing useful to offer the browser either.
    if (typeof apkUrl !== 'string' || apkUrl.trim() === '') return;
    // Over plain HTTP anyone on the way can write the address: a package from elsewhere is
    // neither downloaded nor handed to the browser.
    const url = trustedPackageUrl(packageUrl(apkUrl), this.updateHosts);
    if (url === null) {
      await this.refuse(UNTRUSTED_PACKAGE_NOTICE);
      return;
    }
    if (this.device.isIOS()) {
      this.systemAlert.show('IOS更新');
      return;
    }
    const announced = byteCount(contentLength);
    const overlay = await this.loading
      .create({ message: '下载进度0%' })
      .catch((err) => (reportAbsorbed('update-overlay', err), null));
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
      // The installer offers a package of another name after one confirmation; the browser would
      // fetch the same one, so neither sees it.
      if (!(await this.packageCheck.isSameApp())) {
        await this.downloads.removeLeftover();
        await this.refuse(FOREIGN_PACKAGE_NOTICE);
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

  /** The browser fallback dialog for the package URL; a URL off the update hosts gets the refusal instead. */
  async openEquipmentBrowser(url: string): Promise<void> {
    const trusted = trustedPackageUrl(url, this.updateHosts);
    if (trusted === null) return this.refuse(UNTRUSTED_PACKAGE_NOTICE);
    await this.present('提示!', '请用浏览器进行升级', [
      { text: '取消', role: 'cancel' },
      { text: '浏览器升级', handler: () => this.browser.open(trusted) },
    ]);
  }

  /** The end of an update that must not go on: a notice that leaves the app as it was. */
  private refuse(message: string): Promise<void> {
    return this.present('提示!', message, [{ text: '确定', role: 'cancel' }]);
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
    const update: AlertButton = {
      text: '立即升级',
      handler: () => void this.AppToUpdate(offer.contentLength, offer.apkUrl),
    };
    if (answer === '2')
      void this.offer('发现新版本!', offer, true, [{ text: '取消', role: 'cancel' }, update]);
    else void this.offer('当前软件版本过低,请立即升级!', offer, false, [update]);
  }

  private offer(
    title: string,
    offer: OfferedVersion,
    withSize: boolean,
    buttons: AlertButton[],
  ): Promise<void> {
    // Dates and sizes stay whole on one line also under large text.
    return this.present(title, updateLines(offer, withSize).map(joinNumbers).join('\n'), buttons);
  }

  /** A dialog that a tap outside does not close. */
  private async present(header: string, message: string, buttons: AlertButton[]): Promise<void> {
    try {
      const alert = await this.alerts.create({
        header,
        message,
        buttons,
        backdropDismiss: false,
        cssClass: VERSION_ALERT_CLASS,
      });
      // The message renders as plain text; keep its line breaks.
      alert.style.whiteSpace = 'pre-line';
      await alert.present();
    } catch (err) {
      // A dialog that cannot be shown leaves the app as it was.
      reportAbsorbed('version-dialog', err);
    }
  }
}
