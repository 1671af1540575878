import { Injectable, inject } from '@angular/core';
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DevicePlatform } from './device-platform';

/**
 * Folder for downloaded packages in the app's own external files directory. Android 10 and
 * later keep apps out of the root of shared storage; the installer gets the package as a
 * content URI granted by the file opener's non-exported FileProvider.
 */
export const PACKAGE_FOLDER = 'updates';

/** A package on the device. */
export interface DownloadedPackage {
  /** The file's URI, to hand to the file opener. */
  uri: string;
  /** Size on disk in bytes, or null when it could not be read. */
  size: number | null;
}

/** Reports bytes received so far and the total the download announced (0 when unknown). */
export type ProgressListener = (received: number, total: number) => void;

/** Downloads a file with progress reports into the app's own storage; a browser has no such download. */
@Injectable({ providedIn: 'root' })
export class PackageDownload {
  private readonly device = inject(DevicePlatform);

  /** Downloads `url` as `fileName` into the package folder; rejects when it fails. */
  async download(url: string, fileName: string, onProgress: ProgressListener): Promise<DownloadedPackage> {
    if (!this.device.isNative()) throw new Error('no package download in a browser');
    const path = `${PACKAGE_FOLDER}/${fileName}`;
    // Exists already after an earlier update; that is fine.
    await Filesystem.mkdir({ path: PACKAGE_FOLDER, directory: Directory.External, recursive: true }).catch(() => undefined);
    const { uri } = await Filesystem.getUri({ path, directory: Directory.External });
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.type === 'download') onProgress(p.bytes, p.lengthComputable ? p.contentLength : 0);
    });
    try {
      await FileTransfer.downloadFile({ url, path: uri, progress: true });
    } finally {
      await listener.remove();
    }
    const size = await Filesystem.stat({ path, directory: Directory.External }).then(
      (info) => info.size,
      () => null,
    );
    return { uri, size };
  }
}
