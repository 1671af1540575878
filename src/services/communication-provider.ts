import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  EMPTY,
  Observable,
  Subject,
  catchError,
  defer,
  exhaustMap,
  finalize,
  interval,
  map,
} from 'rxjs';
import { FirstScreen } from '../app/first-screen';
import { AppConfig } from './app-config';
import { freshEntries, mergeConversations, sameId } from './contact-list-rules';
import { CONTACTS_KEY, LocalStore } from './local-store';
import { MySerivesProvider, ReplyRecord } from './my-serives-provider';
import { pollerOk } from './reply-status';
import { reportAbsorbed } from '../platform/report-absorbed';
import { POLL_INTERVAL_MS } from './tunables';

/** A pull-to-refresh gesture (or anything else) to end when a load is over. */
export interface Indicator {
  complete(): void;
}

/** An indicator that passes on its first completion only. */
export function endsOnce(indicator: Indicator): Indicator {
  let ended = false;
  return {
    complete() {
      if (ended) return;
      ended = true;
      indicator.complete();
    },
  };
}

/** Fields of one conversations request, in the order they are sent. */
export interface CommunicationFields {
  toId: string | number;
  sendDate: string;
}

/** The start date of a full load: every conversation the backend keeps. */
export const FULL_LOAD_DATE = '2018-06-25 00:00:00';

/**
 * Keeps the consultation overview current: folds the latest message of every conversation into
 * the stored contact list, from a full load at creation and on request, and from a poll with the
 * current time every 10 s for the life of the app. Sends nothing while no doctor is stored.
 * Requests never pile up: a tick is skipped while a request is pending, and a full load asked
 * for while one is under way joins it.
 */
@Injectable({ providedIn: 'root' })
export class CommunicationProvider {
  private readonly service = inject(MySerivesProvider);
  private readonly store = inject(LocalStore);
  private readonly intervalMs = inject(POLL_INTERVAL_MS);
  private readonly destroyRef = inject(DestroyRef);
  private readonly notices = new Subject<ReplyRecord>();
  private started = false;
  private pending = 0;
  /** The full load under way: whose it is, and the indicators that end with it. */
  private fullLoad: { doctorId: string; indicators: Indicator[] } | null = null;

  /** Every successful reply, after it was merged; a listener gets only later ones. */
  readonly ObtainCommunicationPublisher: Observable<ReplyRecord> = this.notices.asObservable();

  constructor() {
    // The creation's full load: its reply redraws the consultation list, which must not compete
    // with the first frame.
    inject(FirstScreen).whenShown(() => this.defaultLoad(null));
  }

  /** One full load; the indicator, if any, is completed when it is over, whatever the outcome. */
  defaultLoad(indicator: Indicator | null): void {
    const doctor = this.store.doctor();
    if (!doctor) {
      indicator?.complete();
      return;
    }
    const doctorId = String(doctor.id);
    if (this.fullLoad?.doctorId === doctorId) {
      if (indicator) this.fullLoad.indicators.push(indicator);
      return;
    }
    const load = { doctorId, indicators: indicator ? [indicator] : [] };
    this.fullLoad = load;
    this.ObtainCommunicationList(
      { toId: doctor.id, sendDate: FULL_LOAD_DATE },
      {
        complete: () => {
          if (this.fullLoad === load) this.fullLoad = null;
          for (const i of load.indicators) i.complete();
        },
      },
    );
  }

  /** Starts the periodic poll, once; the first tick comes one interval later. */
  start(): void {
    if (this.started) return;
    this.started = true;
    interval(this.intervalMs)
      .pipe(
        exhaustMap(() => {
          const doctor = this.store.doctor();
          // A full load under way already brings what a tick would.
          if (!doctor || this.pending > 0) return EMPTY;
          return this.request({ toId: doctor.id, sendDate: AppConfig.formatDate(new Date()) });
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  /** Sends one request and handles its reply; the indicator ends after any outcome. */
  ObtainCommunicationList(fields: CommunicationFields, indicator: Indicator | null): void {
    this.request(fields)
      .pipe(
        finalize(() => indicator?.complete()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
  }

  private request(fields: CommunicationFields): Observable<void> {
    const api = AppConfig.AppConfigInterface();
    return defer(() => {
      this.pending++;
      return this.service
        .PostRequestInterface(
          api.communicationGetImById,
          { toId: fields.toId, sendDate: fields.sendDate },
          false,
        )
        .pipe(
          map((reply) => this.handle(reply, fields.toId)),
          catchError((err: unknown) => {
            reportAbsorbed('poll', err);
            return EMPTY;
          }),
          finalize(() => this.pending--),
        );
    });
  }

  private handle(reply: ReplyRecord, doctorId: string | number): void {
    if (!pollerOk(reply)) return;
    // Signed out, or another doctor signed in, while the request was under way.
    const doctor = this.store.doctor();
    if (!doctor || !sameId(doctor.id, doctorId)) return;
    const merged = mergeConversations(
      this.store.contacts(),
      freshEntries(reply['list'], doctor.id),
    );
    if (JSON.stringify(merged) !== this.store.getItem(CONTACTS_KEY)) this.store.setContacts(merged);
    this.notices.next(reply);
  }
}
