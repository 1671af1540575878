// How the resident search treats what is typed into its bar.

/** Longest search text kept in the bar, in characters. */
export const SEARCH_TEXT_MAX = 20;

/** The text without its blanks (U+0020 only; names and identity numbers hold none). */
export function withoutSpaces(text: string): string {
  return text.split(' ').join('');
}

/** What the bar keeps of a changed text: no blanks, at most 20 characters. */
export function searchBarText(text: string): string {
  // Counted by code point, so a rare character outside the BMP is never cut in half.
  return Array.from(withoutSpaces(text)).slice(0, SEARCH_TEXT_MAX).join('');
}

/** True for the key that starts a search. */
export function isEnterKey(event: Pick<KeyboardEvent, 'key' | 'keyCode' | 'isComposing'>): boolean {
  // Enter that confirms an input-method candidate is not a search.
  if (event.isComposing) return false;
  return event.key === 'Enter' || event.keyCode === 13;
}
