import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { START_TASKS } from '../services/start-tasks';
import { providePackageCleanupAtStart } from '../services/package-cleanup-at-start';
import { DevicePlatform } from './device-platform';
import {
  CACHE_FILES,
  CacheFiles,
  PACKAGE_PATH,
  PackageDownload,
  ProgressListener,
} from './package-download';

/** The app's cache folder in memory: file paths with their sizes. */
class MemoryCache implements CacheFiles {
  files = new Map<string, number>();
  removeFails = false;
  /** Files present when a download began. */
  seenAtDownload: string[] | null = null;
  /** The download writes this many bytes, then fails when `cutOff` is set. */
  body = 300;
  cutOff = false;

  constructor(files: Record<string, number> = {}) {
    for (const [path, size] of Object.entries(files)) this.files.set(path, size);
  }

  async uri(path: string) {
    return `file:///cache/${path}`;
  }
  async makeFolder() {
    // Folders need nothing here: files are kept by path.
  }
  async remove(path: string) {
    if (this.removeFails) throw new Error('storage busy');
    for (const name of [...this.files.keys()])
      if (name === path || name.startsWith(`${path}/`)) this.files.delete(name);
  }
  async size(path: string) {
    return this.files.get(path) ?? null;
  }
  async download(_url: string, uri: string, onProgress: ProgressListener) {
    this.seenAtDownload = [...this.files.keys()];
    const path = uri.replace('file:///cache/', '');
    const written = this.cutOff ? Math.floor(this.body / 2) : this.body;
    this.files.set(path, written);
    onProgress(written, this.body);
    if (this.cutOff) throw new Error('connection reset');
  }
}

function setUp(cache: MemoryCache, native = true) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: CACHE_FILES, useValue: cache },
      { provide: DevicePlatform, useValue: { isNative: () => native } },
      providePackageCleanupAtStart(),
    ],
  });
  return TestBed.inject(PackageDownload);
}

describe('PackageDownload', () => {
  let warnings: unknown[][];
  beforeEach(() => {
    warnings = [];
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args));
  });
  afterEach(() => vi.restoreAllMocks());
  /** Failures of the clean-up reported as absorbed. */
  const cleanupReports = () => warnings.filter((args) => args[0] === '[package-cleanup]').length;

  describe('leftover clean-up', () => {
    it.each([
      // case, cache before, on a device, removal fails, cache after, failures reported
      ['nothing was left', {}, true, false, {}, 0],
      ['the package of an earlier update', { [PACKAGE_PATH]: 1000 }, true, false, {}, 0],
      [
        'packages under older names',
        { 'updates/app-release.apk': 10, 'updates/old/x.apk': 5 },
        true,
        false,
        {},
        0,
      ],
      [
        'files outside the package folder',
        { 'updates-x/keep.txt': 1, [PACKAGE_PATH]: 1 },
        true,
        false,
        { 'updates-x/keep.txt': 1 },
        0,
      ],
      ['a removal that fails', { [PACKAGE_PATH]: 1000 }, true, true, { [PACKAGE_PATH]: 1000 }, 1],
      [
        'a browser, which has no package folder',
        { [PACKAGE_PATH]: 1000 },
        false,
        false,
        { [PACKAGE_PATH]: 1000 },
        0,
      ],
    ])('at start with %s', async (_case, before, native, removeFails, after, reported) => {
      const cache = new MemoryCache(before);
      cache.removeFails = removeFails;
      setUp(cache, native);
      const tasks = TestBed.inject(START_TASKS) as readonly (() => Promise<void>)[];
      await Promise.all(tasks.map((task) => task()));
      expect(Object.fromEntries(cache.files)).toEqual(after);
      expect(cleanupReports()).toBe(reported);
    });

    it('clears a leftover before a new download, which goes to the one fixed name whatever the URL', async () => {
      const cache = new MemoryCache({ [PACKAGE_PATH]: 1000, 'updates/app-release.apk': 1000 });
      const pkg = await setUp(cache).download(
        'http://h/files/app-release.apk?v=2',
        () => undefined,
      );
      expect(cache.seenAtDownload).toEqual([]);
      expect(pkg).toEqual({ uri: `file:///cache/${PACKAGE_PATH}`, size: 300 });
      expect(Object.fromEntries(cache.files)).toEqual({ [PACKAGE_PATH]: 300 });
    });

    it('still downloads when the leftover cannot be removed', async () => {
      const cache = new MemoryCache({ [PACKAGE_PATH]: 1000 });
      cache.removeFails = true;
      expect((await setUp(cache).download('http://h/a.apk', () => undefined)).size).toBe(300);
      expect(cleanupReports()).toBe(1);
    });
  });

  it('leaves no partial package behind when the download is cut off', async () => {
    const cache = new MemoryCache();
    cache.cutOff = true;
    const progress: number[][] = [];
    await expect(
      setUp(cache).download('http://h/a.apk', (r, t) => progress.push([r, t])),
    ).rejects.toThrow('connection reset');
    expect(progress).toEqual([[150, 300]]);
    expect(cache.files.size).toBe(0);
  });

  it('refuses in a browser without touching any file', async () => {
    const cache = new MemoryCache({ [PACKAGE_PATH]: 1 });
    await expect(setUp(cache, false).download('http://h/a.apk', () => undefined)).rejects.toThrow();
    expect(cache.seenAtDownload).toBeNull();
    expect(cache.files.size).toBe(1);
  });
});
