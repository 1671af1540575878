// Stand-ins for the resident pages' unit tests: a backend whose replies the test gives one by
// one, and recorders for notices and navigation.
import { EnvironmentProviders, Provider, provideZonelessChangeDetection } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { Observable, Subject } from 'rxjs';
import { PageNavigator } from '../../app/page-navigator';
import { PreferencesAdapter } from '../../platform/preferences-adapter';
import { MySerivesProvider, ReplyRecord, RequestFailure } from '../../services/my-serives-provider';
import { ToastProvider } from '../../services/toast-provider';

/** One request a page made, with the means to answer it. */
export interface SentRequest {
  path: string;
  /** The form fields, or the encoded query of a GET. */
  fields: Record<string, unknown> | string;
  showLoading: boolean;
  reply: Subject<ReplyRecord>;
}

/** Records every request; nothing is answered until the test says so. */
export class FakeBackend {
  readonly sent: SentRequest[] = [];

  /** Answers request `index` (the latest by default) with a reply, or fails it. */
  answer(reply: ReplyRecord | 'fail', index = this.sent.length - 1): void {
    const request = this.sent[index].reply;
    if (reply === 'fail') request.error(new RequestFailure('timeout'));
    else {
      request.next(reply);
      request.complete();
    }
  }

  /** The service as the pages see it. */
  service(): Partial<MySerivesProvider> {
    const record = (
      path: string,
      fields: Record<string, unknown> | string,
      showLoading: boolean,
    ): Observable<ReplyRecord> => {
      const reply = new Subject<ReplyRecord>();
      this.sent.push({ path, fields, showLoading, reply });
      return reply;
    };
    return { IndependentPostRequestInterface: record, IndependentGetRequestInterface: record };
  }
}

/** What the page showed and opened. */
export interface PageRecorders {
  notices: string[];
  opened: unknown[][];
}

/** Providers for a resident page opened with `params`. */
export function residentPageProviders(
  backend: FakeBackend,
  seen: PageRecorders,
  params: Record<string, unknown>,
): (Provider | EnvironmentProviders)[] {
  return [
    provideZonelessChangeDetection(),
    provideIonicAngular({ mode: 'md' }),
    {
      provide: PreferencesAdapter,
      useValue: {
        readAll: async () => new Map(),
        set: async () => undefined,
        remove: async () => undefined,
        clear: async () => undefined,
      },
    },
    { provide: MySerivesProvider, useValue: backend.service() },
    {
      provide: ToastProvider,
      useValue: {
        showbottomAndtopAndMiddleToast: (text: string, position: string) =>
          seen.notices.push(`${position} ${text}`),
      },
    },
    {
      provide: PageNavigator,
      useValue: {
        params: () => params,
        open: async (...args: unknown[]) => (seen.opened.push(args), true),
      },
    },
    { provide: ActivatedRoute, useValue: {} },
  ];
}

/** `count` resident rows of a page, named after their position. */
export function residentRows(count: number, from = 1) {
  return Array.from({ length: count }, (_, i) => ({
    uuid: `u${from + i}`,
    name: `居民${from + i}`,
    tdname: '柳溪村团队',
    xiang: '柳溪镇',
    cun: '柳溪村',
    zu: '3组',
    present_address: '幸福路1号',
  }));
}

/** The visible text of an element, blanks squeezed. */
export function textOf(element: Element): string {
  return (element.textContent ?? '').replace(/\s+/g, ' ').trim();
}
