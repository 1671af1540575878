import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, of, throwError } from 'rxjs';
import { START_TASKS } from './start-tasks';
import { DeviceBrowser } from '../platform/device-browser';
import { DevicePlatform } from '../platform/device-platform';
import { FileOpenerAdapter } from '../platform/file-opener-adapter';
import { DownloadedPackage, PackageDownload, ProgressListener } from '../platform/package-download';
import { SystemAlert } from '../platform/system-alert';
import { UpdatePackageCheck } from '../platform/update-package-check';
import { FakeBackend } from '../testing/fake-backend';
import { NoticeRecorder } from '../testing/notice-recorder';
import { RequestFailure } from './my-serives-provider';
import { provideVersionCheckAtStart } from './version-check-at-start';
import {
  FOREIGN_PACKAGE_NOTICE,
  UNTRUSTED_PACKAGE_NOTICE,
  UPDATE_HOSTS,
  VersionUpdateProvider,
} from './version-update-provider';

/** A dialog's lines as the doctor reads them: the word joiners that hold numbers together are invisible. */
const shown = (message: string) => message.replaceAll('\u2060', '').split('\n');

interface Dialog {
  header: string;
  message: string;
  backdropDismiss: boolean;
  buttons: { text: string; role?: string; handler?: () => unknown }[];
}

const VERSION = {
  name: '医生端 1.0.0',
  version: '1.0.0',
  content: '修复问题',
  renewTime: '2024-05-01',
  contentLength: 15728640,
  apkUrl: 'files.example.org/pkg/app-release.apk',
};
const URL = 'http://files.example.org/pkg/app-release.apk';

/** Fakes for every collaborator; what they saw is kept in arrays. */
class World {
  reply: Observable<Record<string, unknown>> = of({ message: '1' });
  private readonly backend = new FakeBackend({ operations: ['IndependentPostRequestInterface'] });
  private readonly notices = new NoticeRecorder();
  readonly toasts = this.notices.shown;
  dialogs: Dialog[] = [];
  overlays: { message: string; dismissed: number }[] = [];
  ios = false;
  /** Drives one download: reports progress, then resolves or rejects. */
  script: (onProgress: ProgressListener) => Promise<DownloadedPackage> = async () => ({
    uri: 'file:///pkg.apk',
    size: 15728640,
  });
  downloads: string[] = [];
  /** How often the package folder was cleared. */
  removed = 0;
  opened: string[][] = [];
  openFails = false;
  browsed: string[] = [];
  alerts: string[] = [];
  /** What the package check answers about the downloaded package. */
  verdict: 'same' | 'different' = 'same';
  checks = 0;

  /** Each request as path, fields and overlay. */
  get requests(): unknown[][] {
    return this.backend.sent.map((r) => [r.path, r.fields, r.showLoading]);
  }

  providers() {
    this.backend.respond = () => this.reply;
    return [
      { provide: UPDATE_HOSTS, useValue: ['files.example.org', 'h'] },
      {
        provide: UpdatePackageCheck,
        useValue: { isSameApp: async () => (this.checks++, this.verdict === 'same') },
      },
      this.backend.provider(),
      this.notices.provider(),
      {
        provide: AlertController,
        useValue: {
          create: async (d: Dialog) => (
            this.dialogs.push(d),
            { style: {}, present: async () => undefined }
          ),
        },
      },
      {
        provide: LoadingController,
        useValue: {
          create: async (o: { message: string }) => {
            const overlay = {
              message: o.message,
              dismissed: 0,
              present: async () => undefined,
              dismiss: async () => void overlay.dismissed++,
            };
            this.overlays.push(overlay);
            return overlay;
          },
        },
      },
      { provide: DevicePlatform, useValue: { isIOS: () => this.ios, isNative: () => true } },
      {
        provide: PackageDownload,
        useValue: {
          download: (url: string, p: ProgressListener) => (
            this.downloads.push(url),
            this.script(p)
          ),
          removeLeftover: async () => void this.removed++,
        },
      },
      {
        provide: FileOpenerAdapter,
        useValue: {
          open: async (...a: string[]) => {
            if (this.openFails) throw new Error('no app');
            this.opened.push(a);
          },
        },
      },
      { provide: DeviceBrowser, useValue: { open: (url: string) => this.browsed.push(url) } },
      { provide: SystemAlert, useValue: { show: (t: string) => this.alerts.push(t) } },
    ];
  }

  press(dialog: Dialog, text: string): void {
    dialog.buttons.find((b) => b.text === text)!.handler?.();
  }
}

/** Lets the promise chains of the service run to their end (microtasks only, no clock). */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('VersionUpdateProvider', () => {
  let world: World;
  let versions: VersionUpdateProvider;

  beforeEach(() => {
    world = new World();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...world.providers(),
        provideVersionCheckAtStart(),
      ],
    });
    versions = TestBed.inject(VersionUpdateProvider);
  });

  describe('check', () => {
    it('asks the version endpoint without an overlay, sending the running version', () => {
      versions.APPVersionUpdate(true);
      expect(world.requests).toEqual([
        ['/version/check/community/checkAppVersion', { version: '0.9.6' }, false],
      ]);
    });

    it.each([
      ['"1" asked for', of({ message: '1' }), true, ['top 已经是最新版本'], []],
      ['"1" at start', of({ message: '1' }), false, [], []],
      ['1 as a number, asked for', of({ message: 1 }), true, ['top 已经是最新版本'], []],
      ['"2"', of({ message: '2', version: VERSION }), false, [], ['发现新版本!']],
      [
        '3 as a number',
        of({ message: 3, version: VERSION }),
        true,
        [],
        ['当前软件版本过低,请立即升级!'],
      ],
      ['another answer', of({ message: '4', version: VERSION }), true, [], []],
      ['"2" without a version record', of({ message: '2', version: 'x' }), true, [], []],
      ['a failure, asked for', throwError(() => new RequestFailure('timeout')), true, [], []],
    ])('%s', async (_case, reply, explicit, toasts, titles) => {
      world.reply = reply as Observable<Record<string, unknown>>;
      versions.APPVersionUpdate(explicit);
      await settle();
      expect(world.toasts).toEqual(toasts);
      expect(world.dialogs.map((d) => d.header)).toEqual(titles);
    });

    it('offers an update with size, cancel and update now, not closed by a tap outside', async () => {
      world.reply = of({ message: '2', version: VERSION });
      const update = vi.spyOn(versions, 'AppToUpdate').mockResolvedValue();
      versions.APPVersionUpdate(false);
      await settle();
      const [dialog] = world.dialogs;
      expect(shown(dialog.message)).toEqual([
        '医生端 1.0.0',
        '版本:1.0.0',
        '内容:修复问题',
        '大小:15.0MB',
        '更新时间:2024-05-01',
      ]);
      expect(dialog.backdropDismiss).toBe(false);
      expect(dialog.buttons.map((b) => b.text)).toEqual(['取消', '立即升级']);
      world.press(dialog, '取消');
      expect(update).not.toHaveBeenCalled();
      world.press(dialog, '立即升级');
      expect(update).toHaveBeenCalledWith(15728640, VERSION.apkUrl);
    });

    it('requires an update with its single button and no size line', async () => {
      world.reply = of({ message: '3', version: { ...VERSION, name: '' } });
      versions.APPVersionUpdate(false);
      await settle();
      const [dialog] = world.dialogs;
      expect(shown(dialog.message)).toEqual(['版本:1.0.0', '内容:修复问题', '更新时间:2024-05-01']);
      expect(dialog.message).toContain(`更新时间:${[...'2024-05-01'].join('\u2060')}`);
      expect(dialog.buttons.map((b) => b.text)).toEqual(['立即升级']);
      expect(dialog.backdropDismiss).toBe(false);
    });

    it('runs silently as a start task', async () => {
      const tasks = TestBed.inject(START_TASKS) as readonly (() => Promise<void>)[];
      await Promise.all(tasks.map((task) => task()));
      await settle();
      expect(world.requests).toHaveLength(1);
      expect(world.toasts).toEqual([]);
    });
  });

  describe('download and install', () => {
    it('on iOS only shows "IOS更新"', async () => {
      world.ios = true;
      await versions.AppToUpdate(VERSION.contentLength, VERSION.apkUrl);
      expect(world.alerts).toEqual(['IOS更新']);
      expect(world.downloads).toEqual([]);
      expect(world.overlays).toEqual([]);
    });

    it('shows the progress, dismisses at 100 and hands the package to the installer', async () => {
      const texts: string[] = [];
      world.script = async (progress) => {
        texts.push(world.overlays[0].message);
        for (const received of [0, 29, 99, 100]) {
          progress(received, 100);
          texts.push(world.overlays[0].message);
        }
        expect(world.overlays[0].dismissed).toBe(1);
        return { uri: 'file:///data/updates/app-release.apk', size: 100 };
      };
      await versions.AppToUpdate('100', VERSION.apkUrl);
      expect(world.downloads).toEqual([URL]);
      expect(texts).toEqual([
        '下载进度0%',
        '下载进度0%',
        '下载进度29%',
        '下载进度99%',
        '下载进度99%',
      ]);
      expect(world.overlays[0].dismissed).toBe(1);
      expect(world.opened).toEqual([
        ['file:///data/updates/app-release.apk', 'application/vnd.android.package-archive'],
      ]);
      expect(world.dialogs).toEqual([]);
    });

    it('measures progress against the announced size when the download reports no total', async () => {
      world.script = async (progress) => {
        progress(5_000_000, 0);
        expect(world.overlays[0].message).toBe('下载进度50%');
        return { uri: 'file:///p.apk', size: 10_000_000 };
      };
      await versions.AppToUpdate(10_000_000, VERSION.apkUrl);
      expect(world.opened).toHaveLength(1);
    });

    it.each([
      // case, download, announced size, opening fails, package removed
      ['the download fails', async () => Promise.reject(new Error('404')), 15728640, false, 0],
      [
        'the package cannot be opened',
        async () => ({ uri: 'file:///p.apk', size: 15728640 }),
        15728640,
        true,
        0,
      ],
      [
        'the size differs from the announced size',
        async () => ({ uri: 'file:///p.apk', size: 90 }),
        '100',
        false,
        1,
      ],
      [
        'the size matches the download total but not the announced size',
        async (p: ProgressListener) => (p(90, 90), { uri: 'file:///p.apk', size: 90 }),
        100,
        false,
        1,
      ],
      [
        'nothing is announced and the size differs from the download total',
        async (p: ProgressListener) => (p(100, 100), { uri: 'file:///p.apk', size: 90 }),
        undefined,
        false,
        1,
      ],
      [
        'the size cannot be read',
        async () => ({ uri: 'file:///p.apk', size: null }),
        100,
        false,
        1,
      ],
    ])(
      'opens the browser fallback when %s',
      async (_case, script, contentLength, openFails, removed) => {
        world.script = script as World['script'];
        world.openFails = openFails;
        await versions.AppToUpdate(contentLength, VERSION.apkUrl);
        expect(world.overlays[0].dismissed).toBe(1);
        expect(world.opened).toEqual([]);
        expect(world.removed).toBe(removed);
        const [dialog] = world.dialogs;
        expect([dialog.header, dialog.message, dialog.backdropDismiss]).toEqual([
          '提示!',
          '请用浏览器进行升级',
          false,
        ]);
        expect(dialog.buttons.map((b) => b.text)).toEqual(['取消', '浏览器升级']);
        world.press(dialog, '浏览器升级');
        expect(world.browsed).toEqual([URL]);
      },
    );

    it('hands over a package of any size when none was announced', async () => {
      world.script = async () => ({ uri: 'file:///p.apk', size: 123 });
      await versions.AppToUpdate(undefined, 'https://h/p.apk');
      expect(world.downloads).toEqual(['https://h/p.apk']);
      expect(world.opened).toHaveLength(1);
    });

    it.each([
      ['a stranger’s host', 'http://evil.example/app-release.apk'],
      ['a listed host as the user name', 'http://files.example.org@evil.example/app-release.apk'],
      ['a listed host on another port', 'files.example.org:8080/pkg/app-release.apk'],
    ])(
      'refuses a package from %s: nothing downloaded, nothing for the browser, a notice',
      async (_case, apkUrl) => {
        await versions.AppToUpdate(VERSION.contentLength, apkUrl);
        expect([world.downloads, world.overlays, world.opened]).toEqual([[], [], []]);
        const [dialog] = world.dialogs;
        expect([dialog.header, dialog.message, dialog.backdropDismiss]).toEqual([
          '提示!',
          UNTRUSTED_PACKAGE_NOTICE,
          false,
        ]);
        expect(dialog.buttons.map((b) => b.text)).toEqual(['确定']);
        world.press(dialog, '确定');
        expect(world.browsed).toEqual([]);
      },
    );

    it('refuses the same on iOS, where it would only have said so', async () => {
      world.ios = true;
      await versions.AppToUpdate(VERSION.contentLength, 'http://evil.example/a.apk');
      expect(world.alerts).toEqual([]);
      expect(world.dialogs.map((d) => d.message)).toEqual([UNTRUSTED_PACKAGE_NOTICE]);
    });

    it('fetches the URL as it was checked, not as another parser could read it', async () => {
      await versions.AppToUpdate(VERSION.contentLength, 'http://h\\@evil.example/a.apk');
      expect(world.downloads).toEqual(['http://h/@evil.example/a.apk']);
    });

    it('keeps a package of another name or signer from the installer and the browser, and removes it', async () => {
      world.verdict = 'different';
      await versions.AppToUpdate(VERSION.contentLength, VERSION.apkUrl);
      expect(world.checks).toBe(1);
      expect(world.opened).toEqual([]);
      expect(world.removed).toBe(1);
      expect(world.overlays[0].dismissed).toBe(1);
      const [dialog] = world.dialogs;
      expect([dialog.header, dialog.message, dialog.buttons.map((b) => b.text)]).toEqual([
        '提示!',
        FOREIGN_PACKAGE_NOTICE,
        ['确定'],
      ]);
      world.press(dialog, '确定');
      expect(world.browsed).toEqual([]);
    });

    it('hands a package that is the app itself to the installer, checked first', async () => {
      world.verdict = 'same';
      await versions.AppToUpdate(VERSION.contentLength, VERSION.apkUrl);
      expect([world.checks, world.opened.length, world.dialogs.length]).toEqual([1, 1, 0]);
    });

    it('offers the browser only for a URL on the update hosts', async () => {
      await versions.openEquipmentBrowser('http://evil.example/a.apk');
      expect(world.dialogs.map((d) => [d.message, d.buttons.map((b) => b.text)])).toEqual([
        [UNTRUSTED_PACKAGE_NOTICE, ['确定']],
      ]);
    });

    it.each([[undefined], [''], [42]])('does nothing with a package URL of %j', async (apkUrl) => {
      await versions.AppToUpdate(100, apkUrl);
      expect([world.downloads, world.overlays, world.dialogs, world.alerts]).toEqual([
        [],
        [],
        [],
        [],
      ]);
    });
  });
});
