// Test doubles shared by the health-education page specs (imported by specs only).
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, Subject } from 'rxjs';
import { PageNavigator } from '../../app/page-navigator';
import { PreferencesAdapter } from '../../platform/preferences-adapter';
import { MySerivesProvider, ReplyRecord, RequestFailure } from '../../services/my-serives-provider';
import { ToastProvider } from '../../services/toast-provider';

/** One request a page sent, answered when the test says so. */
export interface SentRequest {
  operation: string;
  target: string;
  fields: unknown;
  showLoading: boolean;
  answer(reply: ReplyRecord): void;
  fail(): void;
}

/** The request service, recording every request and leaving it open until the test answers. */
export class FakeRequests {
  readonly sent: SentRequest[] = [];
  readonly service = {
    demoRequestPost: this.operation('demoRequestPost'),
    demoRequestGet: this.operation('demoRequestGet'),
    IndependentPostRequestInterface: this.operation('IndependentPostRequestInterface'),
  };

  /** The request sent last. */
  last(): SentRequest {
    const request = this.sent.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }

  private operation(name: string) {
    return (target: string, fields: unknown, showLoading: boolean): Observable<ReplyRecord> => {
      const reply = new Subject<ReplyRecord>();
      this.sent.push({
        operation: name,
        target,
        fields,
        showLoading,
        answer: (r) => (reply.next(r), reply.complete()),
        fail: () => reply.error(new RequestFailure('connection')),
      });
      return reply.asObservable();
    };
  }
}

/** The notices shown, as "position:text". */
export class FakeNotices {
  readonly shown: string[] = [];
  readonly service = {
    showToast: (text: string) => this.shown.push(`bottom:${text}`),
    showbottomAndtopAndMiddleToast: (text: string, position: string) =>
      this.shown.push(`${position}:${text}`),
    showbottomAndtopAndMiddleTimeControlToast: (text: string, position: string) =>
      this.shown.push(`${position}:${text}`),
  };
}

/** The navigator: the pages opened, and the parameters the page under test was opened with. */
export class FakeNavigator {
  readonly opened: unknown[][] = [];
  params: Record<string, unknown> = {};
  readonly service = {
    open: async (...args: unknown[]) => (this.opened.push(args), true),
    params: () => this.params,
  };
}

/** Providers of a page spec: zoneless, Material style, a router, the doubles above and an empty device store. */
export function eduProviders(
  requests: FakeRequests,
  notices: FakeNotices,
  navigator: FakeNavigator,
): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    provideRouter([]),
    { provide: MySerivesProvider, useValue: requests.service },
    { provide: ToastProvider, useValue: notices.service },
    { provide: PageNavigator, useValue: navigator.service },
    {
      provide: PreferencesAdapter,
      useValue: {
        readAll: async () => new Map(),
        set: async () => undefined,
        remove: async () => undefined,
        clear: async () => undefined,
      },
    },
  ];
}
