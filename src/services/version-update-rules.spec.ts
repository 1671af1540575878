import {
  byteCount,
  downloadPercent,
  expectedPackageSize,
  offeredVersion,
  packageUrl,
  progressText,
  sizeInMb,
  trustedPackageUrl,
  updateLines,
} from './version-update-rules';

describe('size in megabytes', () => {
  it.each([
    [15 * 1024 * 1024, '15.0'],
    [1_000_000, '1.0'],
    [0, '0.0'],
    [1024 * 1024 * 0.25, '0.3'],
    [null, ''],
  ])('%s bytes give "%s"', (bytes, text) => {
    expect(sizeInMb(bytes)).toBe(text);
  });

  it.each([
    [15728640, 15728640],
    ['15728640', 15728640],
    [' 1000000 ', 1000000],
    ['12.5', 12.5],
    ['', null],
    ['15 MB', null],
    [-1, null],
    [Number.NaN, null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('the count of %j is %j', (value, count) => {
    expect(byteCount(value)).toBe(count);
  });
});

describe('update dialog lines', () => {
  const offer = offeredVersion({
    name: '医生端 1.0.0',
    version: '1.0.0',
    content: '修复问题',
    renewTime: '2024-05-01',
    contentLength: '15728640',
    apkUrl: 'h/x.apk',
  })!;

  it('lists name, version, content, size and time, one each', () => {
    expect(updateLines(offer, true)).toEqual([
      '医生端 1.0.0',
      '版本:1.0.0',
      '内容:修复问题',
      '大小:15.0MB',
      '更新时间:2024-05-01',
    ]);
  });

  it('leaves out the size line for a required update and the name line when empty', () => {
    expect(updateLines({ ...offer, name: '' }, false)).toEqual([
      '版本:1.0.0',
      '内容:修复问题',
      '更新时间:2024-05-01',
    ]);
  });

  it('shows missing or odd fields as nothing, numbers as text', () => {
    const odd = offeredVersion({ name: null, version: 2, content: { a: 1 } })!;
    expect(odd.apkUrl).toBe('');
    expect(updateLines(odd, true)).toEqual(['版本:2', '内容:', '大小:', '更新时间:']);
  });

  it.each([[null], ['1.0'], [[1]], [undefined]])('a version of %j is no offer', (value) => {
    expect(offeredVersion(value)).toBeNull();
  });
});

describe('package URL', () => {
  it.each([
    ['example.org/files/app-release.apk', 'http://example.org/files/app-release.apk'],
    ['http://example.org/a.apk', 'http://example.org/a.apk'],
    ['https://example.org/a.apk', 'https://example.org/a.apk'],
    ['HTTPS://example.org/a.apk', 'HTTPS://example.org/a.apk'],
    ['  http://example.org/a.apk ', 'http://example.org/a.apk'],
    // Begins with "http" but is no http(s) URL: a host name, not a scheme.
    ['httpx://example.org/a.apk', 'http://httpx://example.org/a.apk'],
    ['httpfoo/a.apk', 'http://httpfoo/a.apk'],
    ['http:/example.org/a.apk', 'http://http:/example.org/a.apk'],
    ['ftp://example.org/a.apk', 'http://ftp://example.org/a.apk'],
    ['javascript:alert(1)', 'http://javascript:alert(1)'],
    ['//example.org/a.apk', 'http:////example.org/a.apk'],
  ])('%j is fetched from %j', (apkUrl, url) => {
    expect(packageUrl(apkUrl)).toBe(url);
  });
});

describe('trusted package URL', () => {
  const HOSTS = ['127.0.0.1:8100', 'files.example.org'];
  it.each([
    [
      'the primary host',
      'http://127.0.0.1:8100/VeltranoSystem/download/app-release.apk',
      'http://127.0.0.1:8100/VeltranoSystem/download/app-release.apk',
    ],
    [
      'a listed host over https, default port',
      'https://files.example.org/pkg/a.apk',
      'https://files.example.org/pkg/a.apk',
    ],
    [
      'a listed host with its default port written out',
      'http://FILES.example.org:80/a.apk',
      'http://files.example.org/a.apk',
    ],
    ['a stranger’s host', 'http://evil.example/app-release.apk', null],
    ['a listed host on another port', 'http://127.0.0.1:8101/a.apk', null],
    ['a listed name on a port it was not given', 'http://files.example.org:8080/a.apk', null],
    [
      'a longer name that starts like a listed one',
      'http://files.example.org.evil.example/a.apk',
      null,
    ],
    ['a listed host as the user name', 'http://127.0.0.1:8100@evil.example/a.apk', null],
    ['credentials on a listed host', 'http://u:p@files.example.org/a.apk', null],
    // Read as a path by the URL parser, as the host "evil.example" by java.net.URL: the parsed form goes on.
    [
      'a backslash before an @',
      'http://127.0.0.1:8100\\@evil.example/a.apk',
      'http://127.0.0.1:8100/@evil.example/a.apk',
    ],
    ['not a URL', 'http://', null],
    ['another scheme', 'ftp://files.example.org/a.apk', null],
  ])('%s', (_case, url, trusted) => {
    expect(trustedPackageUrl(url, HOSTS)).toBe(trusted);
  });

  it('trusts nothing without update hosts', () => {
    expect(trustedPackageUrl('http://127.0.0.1:8100/a.apk', [])).toBeNull();
  });
});

describe('expected package size', () => {
  it.each([
    // announced by the version reply, reported by the download, expected
    [1000, 1000, 1000],
    [1000, 900, 1000],
    [1000, 0, 1000],
    [null, 900, 900],
    [0, 900, 900],
    [12.5, 900, 900],
    [null, 0, null],
  ])('announced %j, reported %j: %j', (announced, reported, expected) => {
    expect(expectedPackageSize(announced, reported)).toBe(expected);
  });
});

describe('download progress', () => {
  it.each([
    // received, reported total, announced size, percent
    [0, 200, null, 0],
    [29, 100, null, 29],
    [57, 100, null, 57],
    [199, 200, 50, 99],
    [200, 200, null, 100],
    [50, 0, 200, 25],
    [300, 200, null, 100],
    [10, 0, 0, null],
    [10, 0, null, null],
  ])('%s of %s (announced %s) is %s %', (received, total, announced, percent) => {
    expect(downloadPercent(received, total, announced)).toBe(percent);
  });

  it('shows the percent, or the amount received when no total is known', () => {
    expect(progressText(0, 100, null)).toBe('下载进度0%');
    expect(progressText(42, 100, null)).toBe('下载进度42%');
    expect(progressText(3 * 1024 * 1024, 0, null)).toBe('下载进度3.0MB');
  });
});
