import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PreferencesAdapter } from '../platform/preferences-adapter';
import { CONTACTS_KEY, DOCTOR_KEY, LOGIN_ACCOUNT_KEY, LocalStore } from './local-store';

/** A device store whose writes finish out of step, to show that order still holds. */
class SlowDevice {
  readonly data = new Map<string, string>();
  readonly log: string[] = [];
  private tick = () => new Promise<void>((r) => setTimeout(r, Math.random() * 3));
  async readAll() {
    return new Map(this.data);
  }
  async set(key: string, value: string) {
    await this.tick();
    this.log.push(`set ${key}`);
    this.data.set(key, value);
  }
  async remove(key: string) {
    await this.tick();
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }
  async clear() {
    await this.tick();
    this.log.push('clear');
    this.data.clear();
  }
}

async function startWith(device: SlowDevice): Promise<LocalStore> {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PreferencesAdapter, useValue: device },
    ],
  });
  const store = TestBed.inject(LocalStore);
  await store.load();
  return store;
}

describe('LocalStore', () => {
  it('survives a restart: what was written is there after load, the per-run flags are not', async () => {
    const device = new SlowDevice();
    const first = await startWith(device);
    first.setDoctor({ id: 12, name: '李医生' });
    first.setContacts([{ id: 'u1', name: '张三', content: '', time: '' }]);
    first.setFlag('TabsSelectTwo');
    await first.flush();

    const second = await startWith(device);
    expect(second.doctor()).toEqual({ id: 12, name: '李医生' });
    expect(second.contacts()).toHaveLength(1);
    expect(second.hasFlag('TabsSelectTwo')).toBe(false);
  });

  it('reaches the device in call order even when writes finish out of step', async () => {
    const device = new SlowDevice();
    const store = await startWith(device);
    store.setItem(DOCTOR_KEY, '{"id":1}');
    store.removeItem(DOCTOR_KEY);
    store.setItem(DOCTOR_KEY, '{"id":2}');
    store.clearAll();
    store.setItem(LOGIN_ACCOUNT_KEY, '{"OP_ID_NO":"x"}');
    await store.flush();
    expect(device.log).toEqual([
      `set ${DOCTOR_KEY}`,
      `remove ${DOCTOR_KEY}`,
      `set ${DOCTOR_KEY}`,
      'clear',
      `set ${LOGIN_ACCOUNT_KEY}`,
    ]);
    expect([...device.data.keys()]).toEqual([LOGIN_ACCOUNT_KEY]);
  });

  it('reads synchronously what was just written, before the device has it', async () => {
    const store = await startWith(new SlowDevice());
    const list = store.contacts();
    list.push({ id: 3, name: 'a', content: '', time: '' });
    store.setContacts(list);
    expect(store.contacts()).toEqual(list);
  });

  it.each([
    ['absent', undefined, []],
    ['not JSON', '{oops', []],
    ['a bare record', '{"id":1}', []],
    [
      'entries without an id are skipped',
      '[{"id":1,"name":"a"},{"name":"b"},null]',
      [{ id: 1, name: 'a' }],
    ],
  ])('contact list %s', async (_label, stored, expected) => {
    const device = new SlowDevice();
    if (stored !== undefined) device.data.set(CONTACTS_KEY, stored);
    const store = await startWith(device);
    expect(store.contacts()).toEqual(expected);
  });

  it('always writes the contact list as a JSON array, also with one entry', async () => {
    const store = await startWith(new SlowDevice());
    store.setContacts([{ id: 'u', name: 'n', content: '...', id_no: '1', time: 't' }]);
    expect(JSON.parse(store.getItem(CONTACTS_KEY)!)).toBeInstanceOf(Array);
  });

  it.each([
    ['no record', undefined, false, null],
    ['an unreadable record still counts as present for the start', 'garbage', true, null],
    ['a record without id', '{"name":"x"}', true, null],
    ['a record', '{"id":"7","name":"x"}', true, { id: '7', name: 'x' }],
  ])('doctor: %s', async (_label, stored, present, record) => {
    const device = new SlowDevice();
    if (stored !== undefined) device.data.set(DOCTOR_KEY, stored);
    const store = await startWith(device);
    expect(store.hasDoctor()).toBe(present);
    expect(store.doctor()).toEqual(record);
  });

  it('sign-out removes the doctor first, then empties both stores', async () => {
    const device = new SlowDevice();
    const store = await startWith(device);
    store.setDoctor({ id: 1 });
    store.setLoginAccount({ OP_ID_NO: 'x' });
    store.setContacts([]);
    store.setFlag('ISfromContractResident');
    await store.flush();
    device.log.length = 0;
    store.signOut();
    await store.flush();
    expect(device.log).toEqual([`remove ${DOCTOR_KEY}`, 'clear']);
    expect(device.data.size).toBe(0);
    expect(store.hasFlag('ISfromContractResident')).toBe(false);
    expect(store.getItem(CONTACTS_KEY)).toBeNull();
  });

  describe('a change made while the load is still reading the device', () => {
    // What the device held, and each change made before its answer came.
    it.each<[string, (store: LocalStore) => void, Record<string, string>]>([
      [
        'a write stands beside what was stored',
        (s) => s.setContacts([]),
        { [DOCTOR_KEY]: '{"id":1}', [LOGIN_ACCOUNT_KEY]: '{"OP_ID_NO":"x"}', [CONTACTS_KEY]: '[]' },
      ],
      [
        'a write replaces a stored value',
        (s) => s.setDoctor({ id: 2 }),
        { [DOCTOR_KEY]: '{"id":2}', [LOGIN_ACCOUNT_KEY]: '{"OP_ID_NO":"x"}' },
      ],
      [
        'a removed key stays removed',
        (s) => s.removeItem(DOCTOR_KEY),
        { [LOGIN_ACCOUNT_KEY]: '{"OP_ID_NO":"x"}' },
      ],
      ['a sign-out leaves nothing', (s) => s.signOut(), {}],
      [
        'a write after a clear stands alone',
        (s) => (s.clearAll(), s.setLoginAccount({ OP_ID_NO: 'y' })),
        { [LOGIN_ACCOUNT_KEY]: '{"OP_ID_NO":"y"}' },
      ],
    ])('%s', async (_label, change, expected) => {
      const device = new SlowDevice();
      device.data.set(DOCTOR_KEY, '{"id":1}');
      device.data.set(LOGIN_ACCOUNT_KEY, '{"OP_ID_NO":"x"}');
      let answer!: () => void;
      const read = device.readAll.bind(device);
      device.readAll = () => new Promise((resolve) => (answer = () => resolve(read())));
      TestBed.configureTestingModule({
        providers: [
          provideZonelessChangeDetection(),
          { provide: PreferencesAdapter, useValue: device },
        ],
      });
      const store = TestBed.inject(LocalStore);
      const loaded = store.load();
      change(store);
      answer();
      await loaded;
      const memory = Object.fromEntries(
        [DOCTOR_KEY, LOGIN_ACCOUNT_KEY, CONTACTS_KEY].flatMap((k) =>
          store.getItem(k) === null ? [] : [[k, store.getItem(k)!]],
        ),
      );
      expect(memory).toEqual(expected);
      await store.flush();
      expect(Object.fromEntries(device.data)).toEqual(expected);
    });
  });

  it('a failing device write does not stop later writes', async () => {
    const device = new SlowDevice();
    const store = await startWith(device);
    const realSet = device.set.bind(device);
    let first = true;
    device.set = async (k, v) => {
      if (first) {
        first = false;
        throw new Error('disk full');
      }
      return realSet(k, v);
    };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store.setItem('a', '1');
    store.setItem('b', '2');
    await store.flush();
    expect(device.data.get('b')).toBe('2');
    expect(warn).toHaveBeenCalledWith('[local-store: write]', expect.any(Error));
  });
});
