// The rules by which the cached contact list changes; its three writers share them.
import type { ContactEntry } from './local-store';
import { isRecord } from './reply-status';
import { shownText } from './shown-text';

/** Identifiers are compared as text: 7 and "7" are the same correspondent. */
export function sameId(a: unknown, b: unknown): boolean {
  return idText(a) === idText(b);
}

/** An identifier as the text it is compared by. */
function idText(id: unknown): string {
  return typeof id === 'string' ? id : String(id);
}

/**
 * Adding a correspondent: an empty list becomes just the entry; a known id leaves the list as it
 * is (same array returned); otherwise the entry is appended. An entry without a usable id is
 * left out, as it could be told apart from no other.
 */
export function addCorrespondent(
  list: readonly ContactEntry[],
  entry: ContactEntry,
): readonly ContactEntry[] {
  if (!usableId(entry.id)) return list;
  if (list.length === 0) return [entry];
  if (list.some((known) => sameId(known.id, entry.id))) return list;
  return [...list, entry];
}

/**
 * An id the list can hold: non-empty text, or a finite number (JSON writes an infinite one as
 * null, which would come back as no id at all).
 */
export function usableId(value: unknown): value is string | number {
  return (
    (typeof value === 'string' && value !== '') ||
    (typeof value === 'number' && Number.isFinite(value))
  );
}

/**
 * One entry per conversation of a poll reply's `list`, from its latest message (element 0):
 * the correspondent is the sender unless the doctor sent it, then the recipient. Members are
 * taken in the object's own key order (whole-number keys rising, then the rest as given), which
 * is what `Object.keys` yields for a parsed reply. Empty or unreadable members give nothing.
 */
export function freshEntries(list: unknown, doctorId: string | number): ContactEntry[] {
  if (!isRecord(list)) return [];
  const entries: ContactEntry[] = [];
  const me = idText(doctorId);
  for (const key of Object.keys(list)) {
    const messages = list[key];
    const latest: unknown = Array.isArray(messages) ? messages[0] : undefined;
    if (!isRecord(latest)) continue;
    const fromPeer = idText(latest['sendId']) !== me;
    const id = fromPeer ? latest['sendId'] : latest['toId'];
    if (!usableId(id)) continue;
    const name = fromPeer ? latest['sendName'] : latest['toName'];
    entries.push({
      id,
      name: shownText(name),
      content: shownText(latest['content']),
      id_no: '',
      time: shownText(latest['sendDate']),
    });
  }
  return entries;
}

/**
 * Folds fresh entries into the stored list in one pass: a known correspondent keeps its place,
 * name and `id_no` and takes the new `content` and `time`; a new one is appended once, in the
 * order of the fresh entries. No entry is changed in place; the result is a new list.
 */
export function mergeConversations(
  stored: readonly ContactEntry[],
  fresh: readonly ContactEntry[],
): ContactEntry[] {
  const merged = stored.slice();
  // First place of every id; a stored list should hold each id once, but a damaged one may not.
  const first = new Map<string, number>();
  let repeated: Map<string, number[]> | null = null;
  for (let i = 0; i < merged.length; i++) {
    const key = idText(merged[i].id);
    const known = first.get(key);
    if (known === undefined) first.set(key, i);
    else {
      repeated ??= new Map();
      const more = repeated.get(key);
      if (more) more.push(i);
      else repeated.set(key, [i]);
    }
  }
  for (const entry of fresh) {
    const key = idText(entry.id);
    const known = first.get(key);
    if (known === undefined) {
      first.set(key, merged.length);
      // Entries are never changed in place, so the fresh one can stand in the list as it is.
      merged.push(entry);
      continue;
    }
    merged[known] = { ...merged[known], content: entry.content, time: entry.time };
    for (const i of repeated?.get(key) ?? [])
      merged[i] = { ...merged[i], content: entry.content, time: entry.time };
  }
  return merged;
}
