import { Injectable, InjectionToken, inject } from '@angular/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { reportAbsorbed } from './report-absorbed';
import { DevicePlatform } from './device-platform';

/**
 * Folder of the update package in the app's private cache, where no other app can swap it.
 * It is the one path the installer is granted (res/xml/file_opener_paths.xml).
 */
export const PACKAGE_FOLDER = 'updates';

/** The one name every package is saved under, whatever its URL says. */
export const PACKAGE_PATH = `${PACKAGE_FOLDER}/update.apk`;

/** A package on the device. */
export interface DownloadedPackage {
  /** The file's URI, to hand to the file opener. */
  uri: string;
  /** Size on disk in bytes, or null when it could not be read. */
  size: number | null;
}

/** Reports bytes received so far and the total the download announced (0 when unknown). */
export type ProgressListener = (received: number, total: number) => void;

/** The device's file calls in the app's private cache folder; paths are relative to it. */
export interface CacheFiles {
  /** The file URI of a path. */
  uri(path: string): Promise<string>;
  /** Creates a folder with its parents; fine when it is there already. */
  makeFolder(path: string): Promise<void>;
  /** Removes a file, or a folder with all it holds; fine when nothing is there. */
  remove(path: string): Promise<void>;
  /** Size in bytes, or null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** Downloads a URL to a file URI, reporting progress. */
  download(url: string, uri: string, onProgress: ProgressListener): Promise<void>;
}

const cache = (path: string) => ({ path, directory: Directory.Cache });

/** The cache files through the Filesystem and FileTransfer plugins. */
const pluginCacheFiles: CacheFiles = {
  uri: async (path) => (await Filesystem.getUri(cache(path))).uri,
  async makeFolder(path) {
    const there = await Filesystem.stat(cache(path)).then(
      () => true,
      () => false,
    );
    if (!there) await Filesystem.mkdir({ ...cache(path), recursive: true });
  },
  async remove(path) {
    const info = await Filesystem.stat(cache(path)).catch(() => null);
    if (!info) return;
    if (info.type === 'directory') await Filesystem.rmdir({ ...cache(path), recursive: true });
    else await Filesystem.deleteFile(cache(path));
  },
  size: (path) =>
    Filesystem.stat(cache(path)).then(
      (info) => info.size,
      () => null,
    ),
  async download(url, uri, onProgress) {
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type === 'download') onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0);
    });
    try {
      await FileTransfer.downloadFile({ url, path: uri, progress: true });
    } finally {
      await listener.remove();
    }
  },
};

/** The file calls the package download uses; tests put an in-memory folder here. */
export const CACHE_FILES = new InjectionToken<CacheFiles>('CACHE_FILES', {
  factory: () => pluginCacheFiles,
});

/**
 * Downloads the update package with progress into the app's private cache under one fixed
 * name, and removes what an earlier update left there. A browser has no such download.
 */
@Injectable({ providedIn: 'root' })
export class PackageDownload {
  private readonly device = inject(DevicePlatform);
  private readonly files = inject(CACHE_FILES);

  /** Downloads `url` as the package; rejects when it fails, leaving no partial file behind. */
  async download(url: string, onProgress: ProgressListener): Promise<DownloadedPackage> {
    if (!this.device.isNative()) throw new Error('no package download in a browser');
    await this.removeLeftover();
    await this.files.makeFolder(PACKAGE_FOLDER);
    const uri = await this.files.uri(PACKAGE_PATH);
    try {
      await this.files.download(url, uri, onProgress);
    } catch (err) {
      await this.removeLeftover();
      throw err;
    }
    return { uri, size: await this.files.size(PACKAGE_PATH) };
  }

  /**
   * Removes the package folder: an installed, refused or cut-off package is of no further use.
   * A failure is reported and absorbed, so that neither the start nor a download depends on it.
   */
  async removeLeftover(): Promise<void> {
    if (!this.device.isNative()) return;
    await this.files.remove(PACKAGE_FOLDER).catch((err) => reportAbsorbed('package-cleanup', err));
  }
}
