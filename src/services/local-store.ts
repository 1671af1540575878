import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { PreferencesAdapter } from '../platform/preferences-adapter';
import { addCorrespondent } from './contact-list-rules';
import { parseJsonRecord } from './reply-status';
import { reportAbsorbed } from '../platform/report-absorbed';

/** Keys of the persistent store. */
export const DOCTOR_KEY = 'loginStorageDoctorInformation';
export const LOGIN_ACCOUNT_KEY = 'loginStorageLocalStorageIDNo';
export const CONTACTS_KEY = 'messageContactsList';

/** Flags of the per-run store. */
export type RunFlag = 'TabsSelectTwo' | 'ISfromContractResident';

/** The signed-in doctor, stored as received from the doctor lookup. */
export interface DoctorRecord {
  id: string | number;
  name?: string;
  photo_url?: string;
  position?: string;
  sex?: string | number;
  xian?: string;
  xiang?: string;
  tel?: string;
  jj?: string;
  id_no?: string;
  [field: string]: unknown;
}

/** The login reply's `data`, stored as received. */
export interface LoginAccount {
  OP_ID_NO?: string;
  [field: string]: unknown;
}

/** One correspondent of the cached contact list. */
export interface ContactEntry {
  id: string | number;
  name: string;
  content: string;
  id_no?: string;
  time: string;
}

/**
 * The two key-value stores. The persistent one is read into memory before the app starts
 * and written through to the device in call order, so every read-modify-write is synchronous
 * and runs to its end. The per-run one lives in memory only and is empty at every start.
 */
@Injectable({ providedIn: 'root' })
export class LocalStore {
  private readonly device = inject(PreferencesAdapter);
  private readonly persistent = new Map<string, string>();
  private readonly perRun = signal<ReadonlyMap<RunFlag, string>>(new Map());
  private writes: Promise<void> = Promise.resolve();
  /** While the load runs: the changes made meanwhile, replayed over what the device held. */
  private changedDuringLoad: ((store: Map<string, string>) => void)[] | null = null;

  /** The keys of the per-run store now; a new set whenever one is set, removed or cleared. */
  readonly perRunKeys: Signal<ReadonlySet<RunFlag>> = computed(() => new Set(this.perRun().keys()));

  /** Loads the persistent store; call once before the first page is chosen. A change made meanwhile stands. */
  async load(): Promise<void> {
    const changes: ((store: Map<string, string>) => void)[] = [];
    this.changedDuringLoad = changes;
    try {
      const stored = await this.device.readAll();
      this.persistent.clear();
      stored.forEach((value, key) => this.persistent.set(key, value));
      for (const change of changes) change(this.persistent);
    } catch (err) {
      // An unreadable store starts the app signed out rather than not at all.
      reportAbsorbed('local-store: load', err);
    } finally {
      if (this.changedDuringLoad === changes) this.changedDuringLoad = null;
    }
  }

  /** Resolves when every write so far has reached the device. */
  flush(): Promise<void> {
    return this.writes;
  }

  /** The text under a persistent key, or null. */
  getItem(key: string): string | null {
    return this.persistent.get(key) ?? null;
  }

  /** Replaces the whole value of a persistent key. */
  setItem(key: string, value: string): void {
    this.persistent.set(key, value);
    this.changedDuringLoad?.push((store) => store.set(key, value));
    this.queue(() => this.device.set(key, value));
  }

  /** Removes a persistent key. */
  removeItem(key: string): void {
    this.persistent.delete(key);
    this.changedDuringLoad?.push((store) => store.delete(key));
    this.queue(() => this.device.remove(key));
  }

  /** The signed-in doctor, or null when none is stored (or the record is unreadable). */
  doctor(): DoctorRecord | null {
    const rec = parseJsonRecord(this.getItem(DOCTOR_KEY));
    return rec && (typeof rec['id'] === 'string' || typeof rec['id'] === 'number')
      ? (rec as DoctorRecord)
      : null;
  }

  /** True when a doctor record is stored (presence only, as the start asks). */
  hasDoctor(): boolean {
    return this.persistent.has(DOCTOR_KEY);
  }

  /** Stores the doctor record. */
  setDoctor(record: Record<string, unknown>): void {
    this.setItem(DOCTOR_KEY, JSON.stringify(record));
  }

  /** The stored login reply, or null. */
  loginAccount(): LoginAccount | null {
    return parseJsonRecord(this.getItem(LOGIN_ACCOUNT_KEY)) as LoginAccount | null;
  }

  /** Stores the login reply's data. */
  setLoginAccount(account: unknown): void {
    this.setItem(LOGIN_ACCOUNT_KEY, JSON.stringify(account));
  }

  /** The cached contact list; an absent or unreadable value is the empty list. */
  contacts(): ContactEntry[] {
    const text = this.getItem(CONTACTS_KEY);
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter(isContact) : [];
    } catch {
      return [];
    }
  }

  /** Replaces the contact list; always written as a JSON array. */
  setContacts(list: readonly ContactEntry[]): void {
    this.setItem(CONTACTS_KEY, JSON.stringify([...list]));
  }

  /** Adds a correspondent by the contact-list rule; a known id leaves the stored list unchanged. */
  addCorrespondent(entry: ContactEntry): void {
    const list = this.contacts();
    const next = addCorrespondent(list, entry);
    if (next !== list) this.setContacts(next);
  }

  /** Sets a per-run flag to "true". */
  setFlag(flag: RunFlag): void {
    this.perRun.update((run) => new Map(run).set(flag, 'true'));
  }

  /** True when the per-run flag holds "true". */
  hasFlag(flag: RunFlag): boolean {
    return this.perRun().get(flag) === 'true';
  }

  /** Removes a per-run flag. */
  removeFlag(flag: RunFlag): void {
    if (!this.perRun().has(flag)) return;
    this.perRun.update((run) => {
      const next = new Map(run);
      next.delete(flag);
      return next;
    });
  }

  /** Clears both stores completely. */
  clearAll(): void {
    this.persistent.clear();
    this.changedDuringLoad?.push((store) => store.clear());
    if (this.perRun().size) this.perRun.set(new Map());
    this.queue(() => this.device.clear());
  }

  /** Signing out: the doctor record goes first, then both stores are cleared. */
  signOut(): void {
    this.removeItem(DOCTOR_KEY);
    this.clearAll();
  }

  private queue(write: () => Promise<void>): void {
    // A failed write must not stop the ones after it; memory keeps the value for this run.
    this.writes = this.writes
      .then(write)
      .catch((err: unknown) => reportAbsorbed('local-store: write', err));
  }
}

function isContact(value: unknown): value is ContactEntry {
  if (typeof value !== 'object' || value === null) return false;
  const id = (value as Record<string, unknown>)['id'];
  return typeof id === 'string' || typeof id === 'number';
}
