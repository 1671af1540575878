// The text lines of a doctor's record, as the team pages and the doctor details show them.
import { shownText } from '../../services/shown-text';

/** A record as received from the backend; every field read defensively. */
export type DoctorLines = Record<string, unknown>;

/** "1.林晓峰": the position counted from 1, a full stop and the name. */
export function memberHeading(index: number, name: unknown): string {
  return `${index + 1}.${shownText(name)}`;
}

/** County, one blank, township. */
export function placeLine(record: DoctorLines): string {
  return `${shownText(record['xian'])} ${shownText(record['xiang'])}`;
}

/** "电话:" and the number; the whole line is empty without a number. */
export function telLine(tel: unknown): string {
  const text = shownText(tel);
  return text === '' ? '' : `电话:${text}`;
}

/** The introduction; "暂无介绍" stands for an empty one, a record without it shows nothing. */
export function introduction(jj: unknown): string {
  if (jj === '') return '暂无介绍';
  return shownText(jj);
}

/** A team member's sex: "1" is male, anything else female. */
export function memberSex(sex: unknown): '男' | '女' {
  return shownText(sex) === '1' ? '男' : '女';
}

/** The signed-in doctor's own sex: "2" is female, anything else male. */
export function doctorSex(sex: unknown): '男' | '女' {
  return shownText(sex) === '2' ? '女' : '男';
}
