// Pure rules of the version check and the package download.

import { isRecord } from './reply-status';
import { shownText } from './shown-text';

/** MIME type that hands a file to Android's package installer. */
export const APK_MIME = 'application/vnd.android.package-archive';

/** The offered version as the dialogs show it; every field already text. */
export interface OfferedVersion {
  name: string;
  version: string;
  content: string;
  renewTime: string;
  /** Announced package size in bytes, or null when the reply gives none. */
  contentLength: number | null;
  apkUrl: string;
}

/** A byte count from a number or its decimal text; null when missing or not a count. */
export function byteCount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) return Number(value);
  return null;
}

/** The reply's `version` record read defensively, or null when it is not a record. */
export function offeredVersion(value: unknown): OfferedVersion | null {
  if (!isRecord(value)) return null;
  return {
    name: shownText(value['name']),
    version: shownText(value['version']),
    content: shownText(value['content']),
    renewTime: shownText(value['renewTime']),
    contentLength: byteCount(value['contentLength']),
    apkUrl: shownText(value['apkUrl']),
  };
}

/** Megabytes with one decimal ("15.0"), or nothing when the size is unknown. */
export function sizeInMb(bytes: number | null): string {
  return bytes === null ? '' : (bytes / 1024 / 1024).toFixed(1);
}

/** The body lines of an update dialog; the required update has no size line. */
export function updateLines(offer: OfferedVersion, withSize: boolean): string[] {
  const size = sizeInMb(offer.contentLength);
  return [
    ...(offer.name ? [offer.name] : []),
    `版本:${offer.version}`,
    `内容:${offer.content}`,
    ...(withSize ? [`大小:${size}${size ? 'MB' : ''}`] : []),
    `更新时间:${offer.renewTime}`,
  ];
}

/**
 * The package URL: unchanged when it is an http:// or https:// URL, else fetched over plain
 * HTTP. Only those two are schemes here: "httpx://…" or "httpfoo/…" has none.
 */
export function packageUrl(apkUrl: string): string {
  const url = apkUrl.trim();
  return /^https?:\/\//i.test(url) ? url : `http://${url}`;
}

/**
 * The package URL as it is fetched, when it lies on one of the update hosts (host[:port], a
 * default port left out); null for any other host, for credentials in it, or for no URL at all.
 * The parsed form goes on, so the downloader reads the host that was checked.
 */
export function trustedPackageUrl(url: string, hosts: readonly string[]): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (
    (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
    parsed.username !== '' ||
    parsed.password !== ''
  )
    return null;
  const allowed = hosts.map((host) => {
    try {
      return new URL(`http://${host.trim()}`).host;
    } catch {
      return null;
    }
  });
  return allowed.includes(parsed.host) ? parsed.href : null;
}

/**
 * The size the downloaded package must have: the version reply's, when it gives a whole count;
 * else the download's own total; null when neither is known.
 */
export function expectedPackageSize(
  contentLength: number | null,
  reportedTotal: number,
): number | null {
  if (contentLength !== null && Number.isSafeInteger(contentLength) && contentLength > 0)
    return contentLength;
  return reportedTotal > 0 ? reportedTotal : null;
}

/** The total to measure progress against: the download's own, else the announced size; null when neither is known. */
export function progressTotal(reportedTotal: number, contentLength: number | null): number | null {
  if (reportedTotal > 0) return reportedTotal;
  return contentLength !== null && contentLength > 0 ? contentLength : null;
}

/** Whole percent received (0 to 100), or null when no total is known. */
export function downloadPercent(
  received: number,
  reportedTotal: number,
  contentLength: number | null,
): number | null {
  const total = progressTotal(reportedTotal, contentLength);
  if (total === null || !Number.isFinite(received)) return null;
  // Multiply first: 29 / 100 * 100 is 28.999… in floating point.
  const percent = Math.floor((Math.max(0, received) * 100) / total);
  return Math.min(100, percent);
}

/** The overlay text for a progress report. */
export function progressText(
  received: number,
  reportedTotal: number,
  contentLength: number | null,
): string {
  const percent = downloadPercent(received, reportedTotal, contentLength);
  // Without any total, the amount received is the only honest progress.
  return percent === null ? `下载进度${sizeInMb(Math.max(0, received))}MB` : `下载进度${percent}%`;
}
