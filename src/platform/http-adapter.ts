import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { CapacitorHttp } from '@capacitor/core';
import { firstValueFrom } from 'rxjs';
import { DevicePlatform } from './device-platform';

/** One HTTP exchange as the request service describes it. */
export interface HttpCall {
  method: 'GET' | 'POST';
  url: string;
  /** A ready text body, or multipart form data whose boundary the client writes. */
  body?: string | FormData;
  /** The one header the app sets; absent for multipart and GET. */
  contentType?: string;
}

/** Any HTTP answer, whatever its status. */
export interface HttpAnswer {
  status: number;
  text: string;
}

/**
 * Sends requests: through the native HTTP stack on a device (the backend speaks plain HTTP
 * without CORS, which a WebView would block), through HttpClient in a browser.
 * Rejects only when no HTTP answer arrived.
 */
@Injectable({ providedIn: 'root' })
export class HttpAdapter {
  private readonly device = inject(DevicePlatform);
  private readonly http = inject(HttpClient);

  /** Sends one request. */
  send(call: HttpCall): Promise<HttpAnswer> {
    return this.device.isNative() ? this.sendNative(call) : this.sendBrowser(call);
  }

  private async sendBrowser(call: HttpCall): Promise<HttpAnswer> {
    const headers = call.contentType ? new HttpHeaders({ 'Content-Type': call.contentType }) : undefined;
    try {
      const res = await firstValueFrom(
        this.http.request(call.method, call.url, { body: call.body, headers, responseType: 'text', observe: 'response' }),
      );
      return { status: res.status, text: res.body ?? '' };
    } catch (err) {
      if (err instanceof HttpErrorResponse && err.status > 0) {
        return { status: err.status, text: typeof err.error === 'string' ? err.error : '' };
      }
      throw err;
    }
  }

  private async sendNative(call: HttpCall): Promise<HttpAnswer> {
    const multipart = call.body instanceof FormData;
    const res = await CapacitorHttp.request({
      url: call.url,
      method: call.method,
      headers: multipart ? { 'Content-Type': 'multipart/form-data' } : call.contentType ? { 'Content-Type': call.contentType } : {},
      data: multipart ? await formDataEntries(call.body as FormData) : call.body,
      dataType: multipart ? 'formData' : undefined,
      responseType: 'text',
    });
    // The native layer parses JSON answers itself; hand the service text either way.
    const text = typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? null);
    return { status: res.status, text };
  }
}

/** Multipart entries in the shape the native HTTP plugin writes (files as base64). */
export async function formDataEntries(form: FormData): Promise<unknown[]> {
  const entries: unknown[] = [];
  for (const [key, value] of form.entries()) {
    if (value instanceof Blob) {
      const name = value instanceof File ? value.name : 'blob';
      entries.push({ key, value: await blobBase64(value), type: 'base64File', contentType: value.type, fileName: name });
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
