// The resident row as the backend sends it, and the lines the resident lists show of it.
import type { PageReading } from '../../services/paged-list';
import { gatewayOk, rowsOf } from '../../services/reply-status';
import { shownText } from '../../services/shown-text';

/**
 * One contracted resident as received: `uuid`, `name`, `gender`, `birthday`, `id_no`, `tel`, the
 * address parts `xian`, `xiang`, `cun`, `zu`, `present_address`, the team `tdname` and the contract
 * period `start_date`, `end_date`. Any of them may be missing or of the wrong type; read them
 * through `fieldText`.
 */
export type ResidentRecord = Record<string, unknown>;

/** A field as text: texts as they are, numbers in decimal, anything else as nothing. */
export function fieldText(record: ResidentRecord, name: string): string {
  return shownText(record[name]);
}

/** Address parts in order; a part given as true is followed by one blank when present. */
function joinParts(
  record: ResidentRecord,
  parts: readonly (readonly [name: string, blank: boolean])[],
): string {
  return parts
    .map(([name, blank]) => {
      const text = fieldText(record, name);
      return text && blank ? `${text} ` : text;
    })
    .join('');
}

/** Address of a list entry: township, village and a blank, group, the rest. */
export function listAddressLine(record: ResidentRecord): string {
  return joinParts(record, [
    ['xiang', false],
    ['cun', true],
    ['zu', false],
    ['present_address', false],
  ]);
}

/** Address of the details page: county and a blank, then as in the list. */
export function detailsAddressLine(record: ResidentRecord): string {
  return joinParts(record, [
    ['xian', true],
    ['xiang', false],
    ['cun', true],
    ['zu', false],
    ['present_address', false],
  ]);
}

/** One numbered entry of a resident list, with its lines worked out once. */
export interface ResidentRow {
  /** Stable identity for rendering; never reused within a page. */
  key: number;
  /** "7.王秀英": the position counted from 1, a full stop and the name. */
  title: string;
  team: string;
  address: string;
  record: ResidentRecord;
}

/** Numbers `records` on from `count` rows already listed; keys go on from `firstKey`. */
export function numberRows(
  records: readonly ResidentRecord[],
  count: number,
  firstKey: number,
): ResidentRow[] {
  return records.map((record, i) => ({
    key: firstKey + i,
    title: `${count + i + 1}.${fieldText(record, 'name')}`,
    team: fieldText(record, 'tdname'),
    address: listAddressLine(record),
    record,
  }));
}

/** How both resident lists read a gateway page: its rows, numbered on from those listed. */
export const RESIDENT_PAGES: PageReading<ResidentRow> = {
  ok: gatewayOk,
  rows: (reply, start) => numberRows(rowsOf(reply), start.listed, start.key),
};
