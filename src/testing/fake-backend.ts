import { Provider } from '@angular/core';
import { Observable, Subject, isObservable, of, throwError } from 'rxjs';
import { MySerivesProvider, ReplyRecord, RequestFailure } from '../services/my-serives-provider';

/** Every operation of the request service. */
const OPERATIONS = [
  'PostRequestInterface',
  'uploadIMG',
  'IndependentGetRequestInterface',
  'IndependentPostRequestInterface',
  'IndependentPostRequestInterfaceControlRequestHeader',
  'demoRequestPost',
  'demoRequestGet',
] as const satisfies readonly (keyof MySerivesProvider)[];

/** The name of a request service operation. */
export type Operation = (typeof OPERATIONS)[number];

// An operation the service gains and the list above lacks fails to compile here.
const _everyOperation: [Exclude<keyof MySerivesProvider, Operation>] extends [never]
  ? true
  : never = true;

/** How a prepared request ends: with a reply, with a failure, or as a stream the test holds. */
export type PreparedAnswer = ReplyRecord | 'fail' | Observable<ReplyRecord>;

/** One request a page made, with the means to answer it. */
export interface SentRequest<Fields = Record<string, unknown>> {
  operation: Operation;
  /** The path or address the request went to. */
  path: string;
  /** The form fields, the encoded query of a GET, or the form of an upload. */
  fields: Fields;
  showLoading: boolean;
  /** What the page listens to unless its answer was prepared; `observed` says if it still does. */
  reply: Subject<ReplyRecord>;
  /** Delivers one reply, after which the request has ended, as the real service's do. */
  answer(reply: ReplyRecord): void;
  /** Fails the request as a time-out. */
  fail(): void;
}

/**
 * The request service for unit tests: records every request, whichever operation sent it, and
 * leaves it open until the test answers or fails it, unless the test prepared its answer.
 * `Fields` is the type of what the page sends (a GET sends its query as text).
 */
export class FakeBackend<Fields = Record<string, unknown>> {
  readonly sent: SentRequest<Fields>[] = [];
  private readonly prepared: PreparedAnswer[] = [];

  /**
   * Answers, as it is sent, a request that finds no prepared answer; without it, such a request
   * stays open.
   */
  respond?(request: SentRequest<Fields>): PreparedAnswer | undefined;

  /** The service as the pages see it. */
  readonly service: Partial<Pick<MySerivesProvider, Operation>>;
  private readonly log?: unknown[][];

  /**
   * `operations` limits the service to the ones a page is meant to use, so that another one
   * fails the test; `log`, when given, also gets `['request', path]`.
   */
  constructor(options: { operations?: readonly Operation[]; log?: unknown[][] } = {}) {
    const { operations = OPERATIONS, log } = options;
    this.log = log;
    const record =
      (operation: Operation) => (path: string, fields: unknown, showLoading: boolean) =>
        this.record(operation, path, fields as Fields, showLoading);
    this.service = Object.fromEntries(operations.map((op) => [op, record(op)]));
  }

  /** Puts the fake in place of the request service. */
  provider(): Provider {
    return { provide: MySerivesProvider, useValue: this.service };
  }

  /** The answers of the next requests, in order: each request takes one as it is sent. */
  prepare(...answers: PreparedAnswer[]): void {
    this.prepared.push(...answers);
  }

  /** The request sent last. */
  last(): SentRequest<Fields> {
    const request = this.sent.at(-1);
    if (!request) throw new Error('no request was sent');
    return request;
  }

  /** Answers request `index` (the latest by default) with a reply, or fails it. */
  answer(reply: ReplyRecord | 'fail', index = this.sent.length - 1): void {
    const request = this.sent[index];
    if (!request) throw new Error(`no request ${index} was sent`);
    if (reply === 'fail') request.fail();
    else request.answer(reply);
  }

  private record(
    operation: Operation,
    path: string,
    fields: Fields,
    showLoading: boolean,
  ): Observable<ReplyRecord> {
    const reply = new Subject<ReplyRecord>();
    const request: SentRequest<Fields> = {
      operation,
      path,
      fields,
      showLoading,
      reply,
      answer: (r) => (reply.next(r), reply.complete()),
      fail: () => reply.error(new RequestFailure('timeout')),
    };
    this.sent.push(request);
    this.log?.push(['request', path]);
    const answer = this.prepared.shift() ?? this.respond?.(request);
    if (answer === undefined) return reply.asObservable();
    if (answer === 'fail') return throwError(() => new RequestFailure('timeout'));
    return isObservable(answer) ? answer : of(answer);
  }
}
