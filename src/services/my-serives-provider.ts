import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Observable, ReplaySubject } from 'rxjs';
import { HttpAdapter, HttpCall } from '../platform/http-adapter';
import { AppConfig } from './app-config';
import { parseJsonRecord } from './reply-status';
import { INDEPENDENT_TIMEOUT_MS, PRIMARY_TIMEOUT_MS } from './tunables';

/** A parsed JSON reply record; its status field is the caller's to test. */
export type ReplyRecord = Record<string, unknown>;

/** Why a request failed; callers only show their notice. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: 'status' | 'connection' | 'not-json' | 'timeout',
    detail = '',
  ) {
    super(`${kind}${detail ? ': ' + detail : ''}`);
  }
}

const FORM = 'application/x-www-form-urlencoded';

/**
 * The request service: composes each URL, sends with its content type and time-out,
 * covers the request with an optional "加载中..." overlay, and hands over the parsed reply.
 * Each operation starts at once; the returned handle delivers exactly one of reply or failure.
 */
@Injectable({ providedIn: 'root' })
export class MySerivesProvider {
  private readonly http = inject(HttpAdapter);
  private readonly loading = inject(LoadingController);
  private readonly shortTimeout = inject(PRIMARY_TIMEOUT_MS);
  private readonly longTimeout = inject(INDEPENDENT_TIMEOUT_MS);

  /** Form POST to the primary host (10 s). */
  PostRequestInterface(path: string, fields: Record<string, unknown>, showLoading: boolean): Observable<ReplyRecord> {
    return this.run({ method: 'POST', url: primaryUrl(AppConfig.getIpAddress(), path), body: AppConfig.HttpPostDataTransformation(fields), contentType: FORM }, this.shortTimeout, showLoading);
  }

  /** Multipart POST to the primary host (10 s); the client writes the boundary. */
  uploadIMG(path: string, form: FormData, showLoading: boolean): Observable<ReplyRecord> {
    return this.run({ method: 'POST', url: primaryUrl(AppConfig.getIpAddress(), path), body: form }, this.shortTimeout, showLoading);
  }

  /** GET on the independent host with an already encoded query (10 s). */
  IndependentGetRequestInterface(path: string, query: string, showLoading: boolean): Observable<ReplyRecord> {
    return this.run({ method: 'GET', url: `${primaryUrl(AppConfig.NewlyDddedInterface(), path)}?${query}` }, this.shortTimeout, showLoading);
  }

  /** Form POST to the independent host (20 s). */
  IndependentPostRequestInterface(path: string, fields: Record<string, unknown>, showLoading: boolean): Observable<ReplyRecord> {
    return this.run({ method: 'POST', url: primaryUrl(AppConfig.NewlyDddedInterface(), path), body: AppConfig.HttpPostDataTransformation(fields), contentType: FORM }, this.longTimeout, showLoading);
  }

  /** JSON POST to the independent host, the caller's text sent unchanged (20 s). */
  IndependentPostRequestInterfaceControlRequestHeader(path: string, json: string, showLoading: boolean): Observable<ReplyRecord> {
    return this.run({ method: 'POST', url: primaryUrl(AppConfig.NewlyDddedInterface(), path), body: json, contentType: 'application/json' }, this.longTimeout, showLoading);
  }

  /** Form POST to an absolute URL (no time-out). */
  demoRequestPost(url: string, fields: Record<string, unknown>, showLoading: boolean): Observable<ReplyRecord> {
    return this.run({ method: 'POST', url, body: AppConfig.HttpPostDataTransformation(fields), contentType: FORM }, null, showLoading);
  }

  /** GET of an absolute URL (no time-out); the second argument is ignored. */
  demoRequestGet(url: string, _ignored: unknown, showLoading: boolean): Observable<ReplyRecord> {
    return this.run({ method: 'GET', url }, null, showLoading);
  }

  private run(call: HttpCall, timeoutMs: number | null, showLoading: boolean): Observable<ReplyRecord> {
    const result = new ReplaySubject<ReplyRecord>(1);
    const overlay = showLoading ? this.showOverlay() : null;
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = (deliver: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      overlay?.then((o) => o?.dismiss()).catch(() => undefined);
      deliver();
    };
    if (timeoutMs !== null) {
      timer = setTimeout(() => settle(() => result.error(new RequestFailure('timeout', `${timeoutMs} ms`))), timeoutMs);
    }
    this.http.send(call).then(
      (answer) =>
        settle(() => {
          if (answer.status < 200 || answer.status > 299) return result.error(new RequestFailure('status', String(answer.status)));
          const parsed = parseJsonRecord(answer.text);
          if (!parsed) return result.error(new RequestFailure('not-json'));
          result.next(parsed);
          result.complete();
        }),
      (err: unknown) => settle(() => result.error(new RequestFailure('connection', String(err)))),
    );
    return result.asObservable();
  }

  private async showOverlay(): Promise<HTMLIonLoadingElement | null> {
    try {
      const overlay = await this.loading.create({ message: '加载中...' });
      await overlay.present();
      return overlay;
    } catch {
      return null;
    }
  }
}

function primaryUrl(host: string, path: string): string {
  return `http://${host}${AppConfig.VeltranoSystemConfig()}${path}`;
}
