import {
  EnvironmentInjector,
  createEnvironmentInjector,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { contactEntryFor } from '../pages/contract-resident-resident-listvalue/resident-details-lines';
import { FakeBackend } from '../testing/fake-backend';
import { MemoryPreferences } from '../testing/memory-preferences';
import { CommunicationProvider } from './communication-provider';
import { CONTACTS_KEY, ContactEntry, LocalStore } from './local-store';
import { parseJsonRecord } from './reply-status';

// Random interleavings of the contact list's three writers (poll replies, resident details,
// address book) with sign-outs and sign-ins, against a small reference model of the list.
// Replies are written as JSON text, so 1002.0, -0, 1e400, repeated and integer-like keys reach
// the app exactly as a parsed reply would bring them.

const RUNS = 10_000;

const ID = [
  '1001',
  '"1001"',
  '1001.0',
  '1002',
  '"1002"',
  '1002.0',
  '"u1"',
  '"u2"',
  '"U1"',
  '"张三"',
  '7',
  '"7"',
  '"07"',
  '0',
  '-0',
  '"0"',
  '""',
  'null',
  '1e400',
  '"__proto__"',
];
const NAME = ['"陈淑芬"', '"周晓梅"', '"A"', '""', '7', 'null'];
const TEXT = ['"谢谢"', '"http://127.0.0.1/p.png"', '""', '12', 'null'];
const DATE = ['"2024-06-04 08:01:09"', '"2024-06-05 10:00:00"', '""'];
const KEY = [
  '0',
  '2',
  '10',
  '1002',
  'u1',
  'u2',
  '4294967294',
  '4294967295',
  '-1',
  '01',
  '1.5',
  '__proto__',
  'constructor',
  'toString',
  '',
];

/** A poll reply as written: its status token, its members as key and JSON text, or a list that is no object. */
interface Reply {
  message: string;
  members: [string, string][];
  broken: string | null;
}

function replyText(r: Reply): string {
  const list = r.broken ?? `{${r.members.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`;
  return `{"message":${r.message},"list":${list}}`;
}

type Step =
  | { kind: 'poll'; reply: Reply; held: boolean }
  | { kind: 'answer'; pick: number; fail: boolean }
  | { kind: 'resident'; uuid: string; name: string; idNo: string }
  | { kind: 'colleague'; id: string }
  | { kind: 'signOut' }
  | { kind: 'signIn'; id: string };

const message = fc
  .record(
    {
      sendId: fc.constantFrom(...ID),
      sendName: fc.constantFrom(...NAME),
      toId: fc.constantFrom(...ID),
      toName: fc.constantFrom(...NAME),
      content: fc.constantFrom(...TEXT),
      sendDate: fc.constantFrom(...DATE),
    },
    { requiredKeys: ['sendId', 'toId'] },
  )
  .map(
    (m) =>
      `{${Object.entries(m)
        .map(([k, v]) => `"${k}":${v}`)
        .join(',')}}`,
  );

const conversation = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.array(message, { minLength: 1, maxLength: 3 }).map((ms) => `[${ms.join(',')}]`),
  },
  { weight: 1, arbitrary: fc.constantFrom('[]', 'null', '"x"', '{}', '[null]', '[7]') },
);

const reply: fc.Arbitrary<Reply> = fc.record({
  message: fc.constantFrom('"1"', '"1"', '"1"', '1', '"0"'),
  members: fc.array(fc.tuple(fc.constantFrom(...KEY), conversation), { maxLength: 6 }),
  broken: fc.constantFrom(null, null, null, null, null, null, '[]', 'null'),
});

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 6,
    arbitrary: fc.record({ kind: fc.constant('poll' as const), reply, held: fc.boolean() }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      pick: fc.nat(9),
      fail: fc.boolean(),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('resident' as const),
      uuid: fc.constantFrom('u1', 'u2', 'U1', '1002', '张三', '__proto__', '0'),
      name: fc.constantFrom('陈淑芬', '周晓梅', ''),
      idNo: fc.constantFrom('430321195604120021', ''),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('colleague' as const),
      id: fc.constantFrom('1002', '"1002"', '1003', '7', '"u1"', '""', '1e400'),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'signOut' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('signIn' as const),
      id: fc.constantFrom('1001', '"1001"', '2002'),
    }),
  },
);

// ---- the reference model ----

type Id = string | number;
const idText = (id: unknown): string => (typeof id === 'string' ? id : String(id));
/** An id the list can hold: JSON keeps it as it is, and it can be told apart. */
const usable = (id: unknown): id is Id =>
  (typeof id === 'string' && id !== '') || (typeof id === 'number' && Number.isFinite(id));
const asText = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
const isPlain = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Members of a parsed object: whole-number keys a JS object orders first (array indices), rising; then the rest as first given. */
function membersInObjectOrder(list: Record<string, unknown>, keysAsWritten: string[]): unknown[] {
  const seen = [...new Set(keysAsWritten)];
  const index = (k: string) => /^(0|[1-9]\d*)$/.test(k) && Number(k) <= 2 ** 32 - 2;
  const ordered = [
    ...seen.filter(index).sort((a, b) => Number(a) - Number(b)),
    ...seen.filter((k) => !index(k)),
  ];
  return ordered.map((k) => list[k]);
}

function modelFresh(r: Reply, doctorId: Id): ContactEntry[] {
  if (r.broken !== null) return [];
  const list: Record<string, unknown> = {};
  for (const [k, v] of r.members)
    Object.defineProperty(list, k, {
      value: JSON.parse(v),
      enumerable: true,
      configurable: true,
      writable: true,
    });
  const out: ContactEntry[] = [];
  for (const conv of membersInObjectOrder(
    list,
    r.members.map(([k]) => k),
  )) {
    if (!Array.isArray(conv) || !isPlain(conv[0])) continue;
    const m = conv[0];
    const fromPeer = idText(m['sendId']) !== idText(doctorId);
    const id = fromPeer ? m['sendId'] : m['toId'];
    if (!usable(id)) continue;
    out.push({
      id,
      name: asText(fromPeer ? m['sendName'] : m['toName']),
      content: asText(m['content']),
      id_no: '',
      time: asText(m['sendDate']),
    });
  }
  return out;
}

function modelMerge(stored: ContactEntry[] | null, fresh: ContactEntry[]): ContactEntry[] {
  const out = (stored ?? []).map((e) => ({ ...e }));
  for (const f of fresh) {
    const known = out.find((e) => idText(e.id) === idText(f.id));
    if (known) Object.assign(known, { content: f.content, time: f.time });
    else out.push({ ...f });
  }
  return out;
}

function modelAdd(stored: ContactEntry[] | null, entry: ContactEntry): ContactEntry[] | null {
  if (!usable(entry.id)) return stored;
  if (!stored || stored.length === 0) return [entry];
  return stored.some((e) => idText(e.id) === idText(entry.id)) ? stored : [...stored, entry];
}

interface Model {
  doctor: Id | null;
  list: ContactEntry[] | null;
  pending: { doctor: string; reply: Reply }[];
}

// ---- the app's side ----

function startApp(parent: EnvironmentInjector) {
  const backend = new FakeBackend({ operations: ['PostRequestInterface'] });
  // The requests not answered yet, in the order they were sent.
  const held = backend.sent;
  const injector = createEnvironmentInjector(
    [new MemoryPreferences().provider(), backend.provider(), LocalStore, CommunicationProvider],
    parent,
  );
  return {
    injector,
    held,
    store: injector.get(LocalStore),
    poller: injector.get(CommunicationProvider),
  };
}

/** Runs one sequence on the app and the model side by side; throws at the first difference. */
function runSequence(parent: EnvironmentInjector, steps: Step[]): void {
  const app = startApp(parent);
  const model: Model = { doctor: 1001, list: null, pending: [] };
  app.store.setDoctor({ id: 1001, name: '林晓峰' });
  try {
    steps.forEach((s, n) => {
      const before = app.store.getItem(CONTACTS_KEY);
      apply(app, model, s);
      const text = app.store.getItem(CONTACTS_KEY);
      const where = `after step ${n} (${s.kind})`;
      if (text === null) {
        if (model.list !== null) throw new Error(`${where}: the list is gone`);
        return;
      }
      const stored: unknown = JSON.parse(text);
      if (!Array.isArray(stored)) throw new Error(`${where}: stored text is not an array: ${text}`);
      const ids = stored.map((e: ContactEntry) => idText(e.id));
      if (new Set(ids).size !== ids.length)
        throw new Error(`${where}: a correspondent twice: ${text}`);
      if (before !== null && s.kind !== 'signOut') {
        const prev = JSON.parse(before) as ContactEntry[];
        prev.forEach((e, i) => {
          const now = stored[i] as ContactEntry | undefined;
          if (!now || now.id !== e.id || now.name !== e.name || now.id_no !== e.id_no)
            throw new Error(`${where}: entry ${i} moved or renamed: ${before} → ${text}`);
        });
      }
      expect(stored, where).toEqual(JSON.parse(JSON.stringify(model.list)));
    });
  } finally {
    app.injector.destroy();
  }
}

function apply(app: ReturnType<typeof startApp>, model: Model, s: Step): void {
  switch (s.kind) {
    case 'poll': {
      const doctor = app.store.doctor();
      if (!doctor) return; // nothing is sent without a doctor
      app.poller.ObtainCommunicationList(
        { toId: doctor.id, sendDate: '2024-06-04 08:00:00' },
        null,
      );
      model.pending.push({ doctor: idText(model.doctor), reply: s.reply });
      if (!s.held) answer(app, model, model.pending.length - 1, false);
      return;
    }
    case 'answer':
      if (model.pending.length) answer(app, model, s.pick % model.pending.length, s.fail);
      return;
    case 'resident': {
      const entry = contactEntryFor(
        { uuid: s.uuid, name: s.name, id_no: s.idNo },
        new Date(2024, 5, 4, 9, 5, 7),
      );
      app.store.addCorrespondent(entry);
      model.list = modelAdd(model.list, entry);
      return;
    }
    case 'colleague': {
      const entry: ContactEntry = {
        id: JSON.parse(s.id) as Id,
        name: '陈雅琴',
        content: '',
        time: '',
      };
      app.store.addCorrespondent(entry);
      model.list = modelAdd(model.list, entry);
      return;
    }
    case 'signOut':
      app.store.signOut();
      Object.assign(model, { doctor: null, list: null });
      return;
    case 'signIn':
      if (model.doctor !== null) return;
      model.doctor = JSON.parse(s.id) as Id;
      app.store.setDoctor({ id: model.doctor, name: '医生' });
  }
}

function answer(app: ReturnType<typeof startApp>, model: Model, i: number, fail: boolean): void {
  const [request] = app.held.splice(i, 1);
  const [sent] = model.pending.splice(i, 1);
  if (fail) {
    request.fail();
    return;
  }
  request.answer(parseJsonRecord(replyText(sent.reply))!);
  const ok = sent.reply.message === '"1"';
  // A reply for a doctor who has since signed out is not for this list.
  if (ok && model.doctor !== null && idText(model.doctor) === sent.doctor)
    model.list = modelMerge(model.list, modelFresh(sent.reply, model.doctor));
}

describe('the contact list under random interleavings of its writers', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }),
  );
  afterEach(() => vi.restoreAllMocks());

  it('never lists a correspondent twice, keeps known places and names, appends new ones in order', () => {
    const parent = TestBed.inject(EnvironmentInjector);
    // Failed polls are reported as absorbed; thousands of them would bury the figure.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const details = fc.check(
      fc.property(fc.array(step, { maxLength: 24 }), (steps) => runSequence(parent, steps)),
      { numRuns: RUNS },
    );
    console.log(`contact-list property: ${details.numRuns} runs, ${details.failed ? 1 : 0} breaks`);
    expect(details.failed, fc.defaultReportMessage(details) ?? '').toBe(false);
  }, 300_000);

  it('the model reads a reply’s members in a parsed object’s own order', () => {
    // The model's key order must match the platform's, or it would judge the app by a wrong rule.
    const text =
      '{"message":"1","list":{"b":[],"10":[],"4294967295":[],"2":null,"a":{},"-1":"x","01":[],"4294967294":[],"2":[]}}';
    const keys = ['b', '10', '4294967295', '2', 'a', '-1', '01', '4294967294', '2'];
    const parsed = (JSON.parse(text) as { list: Record<string, unknown> }).list;
    expect(Object.keys(parsed)).toEqual([
      '2',
      '10',
      '4294967294',
      'b',
      '4294967295',
      'a',
      '-1',
      '01',
    ]);
    expect(membersInObjectOrder(parsed, keys)).toEqual(Object.keys(parsed).map((k) => parsed[k]));
  });
});
