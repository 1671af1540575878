import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { Observable, catchError, map, of, throwError } from 'rxjs';
import { DevicePlatform } from './device-platform';

/** One HTTP exchange as the request service describes it. */
export interface HttpCall {
  method: 'GET' | 'POST';
  url: string;
  /** A ready text body, or multipart form data whose boundary the client writes. */
  body?: string | FormData;
  /** The one header the app sets; absent for multipart and GET. */
  contentType?: string;
  /** Handed to the native stack as its connect and read time-out, so a call given up ends there too. */
  timeoutMs?: number;
}

/** Any HTTP answer, whatever its status. */
export interface HttpAnswer {
  status: number;
  text: string;
}

/** The device's native HTTP stack (replaced in tests). */
export const NATIVE_HTTP = new InjectionToken<{
  request(options: HttpOptions): Promise<HttpResponse>;
}>('NATIVE_HTTP', {
  factory: () => CapacitorHttp,
});

/**
 * Sends requests: through the native HTTP stack on a device (the backend speaks plain HTTP
 * without CORS, which a WebView would block), through HttpClient in a browser.
 * The call starts on subscription; unsubscribing aborts it in a browser and drops the reply
 * on a device. Fails only when no HTTP answer arrived.
 */
@Injectable({ providedIn: 'root' })
export class HttpAdapter {
  private readonly device = inject(DevicePlatform);
  private readonly http = inject(HttpClient);
  private readonly native = inject(NATIVE_HTTP);

  /** One request: emits its answer once and completes, or fails. */
  send(call: HttpCall): Observable<HttpAnswer> {
    return this.device.isNative() ? this.sendNative(call) : this.sendBrowser(call);
  }

  private sendBrowser(call: HttpCall): Observable<HttpAnswer> {
    const headers = call.contentType
      ? new HttpHeaders({ 'Content-Type': call.contentType })
      : undefined;
    return this.http
      .request(call.method, call.url, {
        body: call.body,
        headers,
        responseType: 'text',
        observe: 'response',
      })
      .pipe(
        map((res) => ({ status: res.status, text: res.body ?? '' })),
        catchError((err: unknown) =>
          err instanceof HttpErrorResponse && err.status > 0
            ? of({ status: err.status, text: typeof err.error === 'string' ? err.error : '' })
            : throwError(() => err),
        ),
      );
  }

  private sendNative(call: HttpCall): Observable<HttpAnswer> {
    return new Observable<HttpAnswer>((subscriber) => {
      // The plugin cannot abort a call: an unsubscribed one runs out and its reply is dropped.
      let live = true;
      nativeOptions(call)
        .then((options) => this.native.request(options))
        .then(
          (res) => {
            if (!live) return;
            // The native layer parses JSON answers itself; hand the service text either way.
            const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? null);
            subscriber.next({ status: res.status, text });
            subscriber.complete();
          },
          (err: unknown) => live && subscriber.error(err),
        );
      return () => (live = false);
    });
  }
}

async function nativeOptions(call: HttpCall): Promise<HttpOptions> {
  const multipart = call.body instanceof FormData;
  return {
    url: call.url,
    method: call.method,
    headers: multipart
      ? { 'Content-Type': 'multipart/form-data' }
      : call.contentType
        ? { 'Content-Type': call.contentType }
        : {},
    data: multipart ? await formDataEntries(call.body as FormData) : call.body,
    dataType: multipart ? 'formData' : undefined,
    responseType: 'text',
    connectTimeout: call.timeoutMs,
    readTimeout: call.timeoutMs,
  };
}

/** Multipart entries in the shape the native HTTP plugin writes (files as base64). */
export async function formDataEntries(form: FormData): Promise<unknown[]> {
  const entries: unknown[] = [];
  for (const [key, value] of form.entries()) {
    if (value instanceof Blob) {
      const name = value instanceof File ? value.name : 'blob';
      entries.push({
        key,
        value: await blobBase64(value),
        type: 'base64File',
        contentType: value.type,
        fileName: name,
      });
    } else {
      entries.push({ key, value, type: 'string' });
    }
  }
  return entries;
}

function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
