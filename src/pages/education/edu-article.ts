import { isRecord } from '../../services/reply-status';
import { shownText } from '../../services/shown-text';

/** One health-education article as the content server describes it. */
export interface EduArticle {
  newsid: string | number;
  newstitle: string;
  /** Target groups as text; "" when the article names none. */
  turns: string;
  date: string;
  /** The body as HTML; only the details request gives it. */
  newscontent: string;
}

/** An article record read defensively: missing or odd fields become empty texts. */
export function toArticle(record: Record<string, unknown>): EduArticle {
  const id = record['newsid'];
  return {
    newsid: typeof id === 'number' && Number.isFinite(id) ? id : shownText(id),
    newstitle: shownText(record['newstitle']),
    turns: shownText(record['turns']),
    date: shownText(record['date']),
    newscontent: shownText(record['newscontent']),
  };
}

/** The articles of a list reply (`Data.list`); a missing or malformed list is an empty page. */
export function articlesOf(reply: unknown): EduArticle[] {
  const data = isRecord(reply) ? reply['Data'] : undefined;
  const list = isRecord(data) ? data['list'] : undefined;
  return Array.isArray(list) ? list.filter(isRecord).map(toArticle) : [];
}

/** The article of a details reply (`Data`), or null when the reply carries none. */
export function articleOf(reply: unknown): EduArticle | null {
  const data = isRecord(reply) ? reply['Data'] : undefined;
  return isRecord(data) ? toArticle(data) : null;
}

/**
 * The record a page was opened with: `item` when another page handed it over, otherwise the
 * parameters themselves (a page opened from the address gets the record's fields as its query).
 */
export function itemOf(params: Record<string, unknown>): Record<string, unknown> {
  const item = params['item'];
  return isRecord(item) ? item : params;
}
