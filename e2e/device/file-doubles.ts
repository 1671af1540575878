import {
  createWriteStream,
  existsSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { dirname, join } from 'node:path';
import { NativeError } from './native-error';
import type { Device, PluginDouble } from './plugin-doubles';

function fileStat(device: Device, devicePath: string, method: string) {
  const local = device.files.local(devicePath);
  if (!existsSync(local))
    throw new NativeError(
      `'${method}' failed because file at '${devicePath}' does not exist.`,
      'OS-PLUG-FILE-0008',
    );
  const s = statSync(local);
  return { local, s };
}

/** FileTransfer.downloadFile (FileTransferPlugin.kt): progress at most every 100 ms, a forced final one, then `{ path }`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the call's JSON, which the method checks field by field
function downloadFile(options: Record<string, any>, device: Device): Promise<unknown> {
  const url = String(options['url'] ?? '');
  const path = String(options['path'] ?? '');
  if (!url || !path)
    throw new NativeError("The method's input parameters aren't valid.", 'OS-PLUG-FLTR-0004');
  const local = device.files.local(path);
  if (!existsSync(dirname(local)))
    throw new NativeError(
      'The operation failed with an error - cannot create directory',
      'OS-PLUG-FLTR-0011',
    );
  const progress = options['progress'] === true;
  let lastReport = 0;
  const report = (
    bytes: number,
    contentLength: number,
    lengthComputable: boolean,
    force = false,
  ) => {
    const now = Date.now();
    if (!progress || (!force && now - lastReport < 100)) return Promise.resolve();
    lastReport = now;
    return device.notify('FileTransfer', 'progress', {
      type: 'download',
      url,
      bytes,
      contentLength,
      lengthComputable,
    });
  };
  const failed = (message: string) =>
    new NativeError(`The operation failed with an error - ${message}`, 'OS-PLUG-FLTR-0011', {
      source: url,
      target: path,
    });
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, {
      method: 'GET',
      timeout: Number(options['readTimeout'] ?? 60_000),
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (err) => reject(failed(err.message)));
    req.on('response', (res) => {
      const status = res.statusCode ?? 0;
      if (status >= 400) {
        res.resume();
        return reject(
          new NativeError(`HTTP error: ${status}`, 'OS-PLUG-FLTR-0010', {
            httpStatus: status,
            source: url,
            target: path,
          }),
        );
      }
      const announced = Number(res.headers['content-length'] ?? 0);
      const out = createWriteStream(local);
      let bytes = 0;
      let sinceStep = 0;
      res.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        sinceStep += chunk.length;
        out.write(chunk);
        void report(bytes, announced, announced > 0);
        // The phone's network delivers a step's worth of bytes every 100 ms.
        if (sinceStep >= device.state.downloadBytesPerStep) {
          sinceStep = 0;
          res.pause();
          setTimeout(() => res.resume(), 100);
        }
      });
      // A cut-off body leaves what was written: removing it is the app's task.
      res.on('aborted', () => out.end(() => reject(failed('unexpected end of stream'))));
      res.on('end', () => {
        if (!res.complete) return;
        out.end(async () => {
          await report(bytes, bytes, true, true);
          resolve({ path });
        });
      });
    });
    req.end();
  });
}

/** The provider paths the installer may be handed (res/xml/file_opener_paths.xml): cache-path entries. */
function openerPaths(device: Device): string[] {
  const file = join(__dirname, '..', '..', 'android/app/src/main/res/xml/file_opener_paths.xml');
  const xml = existsSync(file) ? readFileSync(file, 'utf8') : '';
  return [...xml.matchAll(/<cache-path[^>]*path="([^"]*)"/g)].map(
    (m) => device.files.devicePath(m[1], 'CACHE') + '/',
  );
}

/** Filesystem, FileTransfer and FileOpener, on the folder that stands for the device's storage. */
export const FILE_DOUBLES: PluginDouble[] = [
  {
    // FilesystemPlugin.kt and FilesystemErrors.kt: results and error codes.
    name: 'Filesystem',
    sources: { android: '@capacitor/filesystem/android', ios: '@capacitor/filesystem/ios' },
    methods: {
      getUri: (o, d) => ({ uri: d.files.uri(d.files.devicePath(o['path'], o['directory'])) }),
      stat: (o, d) => {
        const path = d.files.devicePath(o['path'], o['directory']);
        const { s } = fileStat(d, path, 'stat');
        const name = path.split('/').pop();
        return {
          name,
          type: s.isDirectory() ? 'directory' : 'file',
          size: s.size,
          mtime: s.mtimeMs,
          ctime: s.ctimeMs,
          uri: d.files.uri(path),
        };
      },
      mkdir: (o, d) => {
        const path = d.files.devicePath(o['path'], o['directory']);
        const local = d.files.local(path);
        if (existsSync(local))
          throw new NativeError(
            `Directory at '${path}' already exists, cannot be overwritten.`,
            'OS-PLUG-FILE-0010',
          );
        if (!o['recursive'] && !existsSync(dirname(local)))
          throw new NativeError(
            'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
            'OS-PLUG-FILE-0011',
          );
        mkdirSync(local, { recursive: true });
      },
      rmdir: (o, d) => {
        const path = d.files.devicePath(o['path'], o['directory']);
        const { local, s } = fileStat(d, path, 'rmdir');
        if (!s.isDirectory())
          throw new NativeError(
            "'rmdir' not supported for files, only directories are supported.",
            'OS-PLUG-FILE-0009',
          );
        if (!o['recursive'] && readdirSync(local).length)
          throw new NativeError(
            'Cannot delete directory with children; received recursive=false but directory has contents.',
            'OS-PLUG-FILE-0012',
          );
        rmSync(local, { recursive: true });
      },
      deleteFile: (o, d) => {
        const path = d.files.devicePath(o['path'], o['directory']);
        const { local, s } = fileStat(d, path, 'deleteFile');
        if (s.isDirectory())
          throw new NativeError("'deleteFile' not supported for directories.", 'OS-PLUG-FILE-0009');
        rmSync(local);
      },
      readdir: (o, d) => {
        const path = d.files.devicePath(o['path'], o['directory']);
        const { local } = fileStat(d, path, 'readdir');
        return {
          files: readdirSync(local).map((name) => ({ name, uri: d.files.uri(`${path}/${name}`) })),
        };
      },
    },
  },
  {
    name: 'FileTransfer',
    sources: { android: '@capacitor/file-transfer/android', ios: '@capacitor/file-transfer/ios' },
    methods: { downloadFile },
  },
  {
    // FileOpenerPlugin.java: a missing file is "File not found" (9); FileProvider refuses a file
    // outside its configured paths (IllegalArgumentException, reported as "1").
    name: 'FileOpener',
    sources: {
      android: '@capacitor-community/file-opener/android',
      ios: '@capacitor-community/file-opener/ios',
    },
    methods: {
      open: (o, d) => {
        const path = String(o['filePath'] ?? '').replace(/^file:\/\//, '');
        if (!existsSync(d.files.local(path))) throw new NativeError('File not found', '9');
        if (d.platform === 'android' && !openerPaths(d).some((p) => path.startsWith(p)))
          throw new NativeError(`Failed to find configured root that contains ${path}`, '1');
        d.state.opened.push({
          filePath: String(o['filePath']),
          contentType: String(o['contentType'] ?? ''),
        });
      },
    },
  },
];
