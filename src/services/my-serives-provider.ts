import { Injectable, inject } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { HttpAdapter, HttpCall } from '../platform/http-adapter';
import { AppConfig } from './app-config';
import { parseJsonRecord } from './reply-status';
import { EDU_TIMEOUT_MS, INDEPENDENT_TIMEOUT_MS, PRIMARY_TIMEOUT_MS } from './tunables';
import { WaitingOverlay } from './waiting-overlay';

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
 * The request service: composes each URL, sends with its content type and time-out, covers
 * the request with the shared "加载中..." overlay when asked, and hands over the parsed reply.
 *
 * Each operation returns a cold Observable: the request starts when it is subscribed (each
 * subscription is a request of its own) and delivers exactly one reply or one failure, after
 * which it has ended. Unsubscribing first aborts the request and releases its overlay, so
 * subscribe with `takeUntilDestroyed` and a destroyed page never hears of it. By the time a
 * handler runs, its request no longer holds the overlay.
 */
@Injectable({ providedIn: 'root' })
export class MySerivesProvider {
  private readonly http = inject(HttpAdapter);
  private readonly overlay = inject(WaitingOverlay);
  private readonly shortTimeout = inject(PRIMARY_TIMEOUT_MS);
  private readonly longTimeout = inject(INDEPENDENT_TIMEOUT_MS);
  private readonly eduTimeout = inject(EDU_TIMEOUT_MS);

  /** Form POST to the primary host (PRIMARY_TIMEOUT_MS). */
  PostRequestInterface(
    path: string,
    fields: Record<string, unknown>,
    showLoading: boolean,
  ): Observable<ReplyRecord> {
    return this.run(
      {
        method: 'POST',
        url: primaryUrl(AppConfig.getIpAddress(), path),
        body: AppConfig.HttpPostDataTransformation(fields),
        contentType: FORM,
        timeoutMs: this.shortTimeout,
      },
      showLoading,
    );
  }

  /** Multipart POST to the primary host (PRIMARY_TIMEOUT_MS); the client writes the boundary. */
  uploadIMG(path: string, form: FormData, showLoading: boolean): Observable<ReplyRecord> {
    return this.run(
      {
        method: 'POST',
        url: primaryUrl(AppConfig.getIpAddress(), path),
        body: form,
        timeoutMs: this.shortTimeout,
      },
      showLoading,
    );
  }

  /** GET on the independent host with an already encoded query (PRIMARY_TIMEOUT_MS). */
  IndependentGetRequestInterface(
    path: string,
    query: string,
    showLoading: boolean,
  ): Observable<ReplyRecord> {
    return this.run(
      {
        method: 'GET',
        url: `${primaryUrl(AppConfig.NewlyDddedInterface(), path)}?${query}`,
        timeoutMs: this.shortTimeout,
      },
      showLoading,
    );
  }

  /** Form POST to the independent host (INDEPENDENT_TIMEOUT_MS). */
  IndependentPostRequestInterface(
    path: string,
    fields: Record<string, unknown>,
    showLoading: boolean,
  ): Observable<ReplyRecord> {
    return this.run(
      {
        method: 'POST',
        url: primaryUrl(AppConfig.NewlyDddedInterface(), path),
        body: AppConfig.HttpPostDataTransformation(fields),
        contentType: FORM,
        timeoutMs: this.longTimeout,
      },
      showLoading,
    );
  }

  /** JSON POST to the independent host, the caller's text sent unchanged (INDEPENDENT_TIMEOUT_MS). */
  IndependentPostRequestInterfaceControlRequestHeader(
    path: string,
    json: string,
    showLoading: boolean,
  ): Observable<ReplyRecord> {
    return this.run(
      {
        method: 'POST',
        url: primaryUrl(AppConfig.NewlyDddedInterface(), path),
        body: json,
        contentType: 'application/json',
        timeoutMs: this.longTimeout,
      },
      showLoading,
    );
  }

  /** Form POST to an absolute URL of the education server (EDU_TIMEOUT_MS). */
  demoRequestPost(
    url: string,
    fields: Record<string, unknown>,
    showLoading: boolean,
  ): Observable<ReplyRecord> {
    return this.run(
      {
        method: 'POST',
        url,
        body: AppConfig.HttpPostDataTransformation(fields),
        contentType: FORM,
        timeoutMs: this.eduTimeout,
      },
      showLoading,
    );
  }

  /** GET of an absolute URL of the education server (EDU_TIMEOUT_MS); the second argument is ignored. */
  demoRequestGet(url: string, _ignored: unknown, showLoading: boolean): Observable<ReplyRecord> {
    return this.run({ method: 'GET', url, timeoutMs: this.eduTimeout }, showLoading);
  }

  private run(
    call: HttpCall & { timeoutMs: number },
    showLoading: boolean,
  ): Observable<ReplyRecord> {
    return new Observable<ReplyRecord>((subscriber) => {
      const release = showLoading ? this.overlay.hold() : () => undefined;
      const exchange = new Subscription();
      let ended = false;
      // Ends the request once: the overlay and the time-out go before the handler runs.
      const end = (deliver: () => void) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        release();
        exchange.unsubscribe();
        deliver();
      };
      const timer = setTimeout(
        () => end(() => subscriber.error(new RequestFailure('timeout', `${call.timeoutMs} ms`))),
        call.timeoutMs,
      );
      exchange.add(
        this.http.send(call).subscribe({
          next: (answer) =>
            end(() => {
              if (answer.status < 200 || answer.status > 299)
                return subscriber.error(new RequestFailure('status', String(answer.status)));
              const parsed = parseJsonRecord(answer.text);
              if (!parsed) return subscriber.error(new RequestFailure('not-json'));
              subscriber.next(parsed);
              subscriber.complete();
            }),
          error: (err: unknown) =>
            end(() => subscriber.error(new RequestFailure('connection', String(err)))),
          complete: () =>
            end(() => subscriber.error(new RequestFailure('connection', 'no answer'))),
        }),
      );
      // Unsubscribed before the end: abort the exchange and give the overlay up.
      return () => end(() => undefined);
    });
  }
}

function primaryUrl(host: string, path: string): string {
  return `http://${host}${AppConfig.VeltranoSystemConfig()}${path}`;
}
