// What the resident details page shows of a record, and the correspondent it adds.
import { AppConfig } from '../../services/app-config';
import type { ContactEntry } from '../../services/local-store';
import { fieldText, ResidentRecord } from '../residents/resident-record';

/** "男" for "1", "女" for any other non-empty value, nothing when empty or missing. */
export function genderText(record: ResidentRecord): string {
  const gender = fieldText(record, 'gender');
  if (gender === '') return '';
  return gender === '1' ? '男' : '女';
}

/** "19560412" → "1956/04/12"; "暂无" when empty or missing. */
export function birthdayText(record: ResidentRecord): string {
  const birthday = fieldText(record, 'birthday');
  if (birthday === '') return '暂无';
  return `${birthday.slice(0, 4)}/${birthday.slice(4, 6)}/${birthday.slice(6)}`;
}

/** The identity number, or "暂无". */
export function idNoText(record: ResidentRecord): string {
  return fieldText(record, 'id_no') || '暂无';
}

/** The telephone line with its label; the whole line is empty without a number. */
export function telLine(record: ResidentRecord): string {
  const tel = fieldText(record, 'tel');
  return tel ? `电话:${tel}` : '';
}

/** The correspondent the send action adds, fields in the contact list's order, stamped `now`. */
export function contactEntryFor(record: ResidentRecord, now: Date): ContactEntry {
  return {
    content: '...',
    id: fieldText(record, 'uuid'),
    name: fieldText(record, 'name'),
    id_no: fieldText(record, 'id_no'),
    time: AppConfig.formatDate(now),
  };
}
