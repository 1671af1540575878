// The rules by which the cached contact list changes; its three writers share them.
import type { ContactEntry } from './local-store';

/** Identifiers are compared as text: 7 and "7" are the same correspondent. */
export function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

/**
 * Adding a correspondent: an empty list becomes just the entry; a known id leaves the list as it
 * is (same array returned); otherwise the entry is appended.
 */
export function addCorrespondent(list: readonly ContactEntry[], entry: ContactEntry): readonly ContactEntry[] {
  if (list.length === 0) return [entry];
  if (list.some((known) => sameId(known.id, entry.id))) return list;
  return [...list, entry];
}
