/**
 * A backend value as the doctor sees it: a text as it is, a finite number in decimal, anything
 * else (absent, a record, a flag, NaN or an infinity that an overlong JSON number becomes) as
 * nothing, never "NaN" or "Infinity".
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}
