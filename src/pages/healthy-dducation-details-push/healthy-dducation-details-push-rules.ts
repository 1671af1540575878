// The push page's rules: counts, select-all, the confirm checks and the push body.

/** Residents per category who can receive a push, from the count reply's `Data`. */
export function pushCounts(data: readonly unknown[], size: number): number[] {
  return Array.from({ length: size }, (_, i) => wholeCount(data[i]));
}

/** A whole, positive count, as a number or its decimal text; anything else counts 0. */
function wholeCount(value: unknown): number {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\d+$/.test(value)
        ? Number(value)
        : 0;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The select-all control after a tap. */
export interface SelectAllState {
  checked: boolean;
  ticks: boolean[];
}

/**
 * A tap on "全选": on, it ticks every row; off, it unticks them only when every row is ticked,
 * and otherwise leaves the ticks alone.
 */
export function selectAll(checked: boolean, ticks: readonly boolean[]): SelectAllState {
  const on = !checked;
  if (on) return { checked: on, ticks: ticks.map(() => true) };
  return { checked: on, ticks: ticks.every(Boolean) ? ticks.map(() => false) : [...ticks] };
}

/** What "确定" may do: show a notice and stop, or push to these category ids. */
export type ConfirmCheck = { notice: string } | { turns: string[] };

/** The checks before the confirm dialog, in order: something ticked, then someone reachable. */
export function confirmCheck(
  ticks: readonly boolean[],
  counts: readonly number[],
  ids: readonly string[],
): ConfirmCheck {
  if (!ticks.some(Boolean)) return { notice: '没有选择推送目标' };
  const reachable = ticks.reduce((sum, ticked, i) => (ticked ? sum + (counts[i] ?? 0) : sum), 0);
  if (reachable === 0) return { notice: '可推送人数为0' };
  return { turns: ids.filter((_, i) => ticks[i]) };
}

/** The push request's fields, in the order the push service reads them. */
export function pushFields(
  article: { newsid: string | number; newstitle: string },
  doctor: { id: string | number; name: string },
  turns: readonly string[],
): Record<string, unknown> {
  return {
    newsid: article.newsid,
    newstitle: article.newstitle,
    doctorname: doctor.name,
    turns: turns.join(','),
    doctorId: doctor.id,
  };
}
