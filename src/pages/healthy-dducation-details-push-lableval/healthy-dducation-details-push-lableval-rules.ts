import { shownText } from '../../services/shown-text';

/** The five lines of one resident row. */
export interface ResidentLines {
  name: string;
  tel: string;
  idNo: string;
  team: string;
  address: string;
}

/** A resident row as shown: "暂无" for a missing phone or identity number, absent address parts as nothing. */
export function residentLines(row: Record<string, unknown>): ResidentLines {
  const part = (name: string) => shownText(row[name]);
  return {
    name: part('name'),
    tel: part('tel') || '暂无',
    idNo: part('id_no') || '暂无',
    team: part('tdname'),
    address: `${part('xiang')}${part('cun')} ${part('zu')}${part('present_address')}`,
  };
}
