// Pure rules of the chat window: reading messages, when a refresh shows, what may be sent or loaded.
import { AppConfig } from '../../services/app-config';
import { sameId } from '../../services/contact-list-rules';
import { shownText } from '../../services/shown-text';

/** Built-in picture of a resident without a portrait of their own. */
export const RESIDENT_PICTURE = 'assets/imgs/yonghu.png';
/** Built-in picture of a doctor without a portrait path. */
export const DOCTOR_PICTURE = 'assets/imgs/yisheng1.png';
/** Shown in place of a picture message that cannot be loaded. */
export const BROKEN_PICTURE = 'assets/imgs/imgerr.png';
/** Pictures of this size or more are refused before upload. */
export const MAX_PICTURE_BYTES = 3 * 1024 * 1024;
/** Longest text, in UTF-16 code units, after blanks are removed. */
export const MAX_TEXT_UNITS = 800;

/** One message as the chat shows it. */
export interface ChatView {
  /** Stable across refreshes, so a row that stays keeps its element. */
  key: string;
  /** True for the doctor's own message. */
  mine: boolean;
  type: string;
  content: string;
  createDate: string;
  /** For a picture message, the address to load, or null when it may not be loaded. */
  picture: string | null;
  /** The sender's portrait for a message of the correspondent. */
  avatar: string;
}

/**
 * An address that may be loaded as a picture: http(s), or a path relative to the app.
 * Any other scheme (javascript:, data:, file:, …) and protocol-relative forms give null.
 */
export function pictureAddress(address: unknown): string | null {
  const a = typeof address === 'string' ? address.trim() : '';
  if (a === '') return null;
  if (/^https?:\/\/[^/\\]/i.test(a)) return a;
  if (/^[a-z][a-z0-9+.-]*:/i.test(a) || /^[/\\]{2}/.test(a) || /^\/\\/.test(a)) return null;
  return a;
}

/**
 * A picture message's address, when it lies on the deployment's own hosts (AppConfig's chat
 * picture bases), as the URL parser reads it; null for any other. A stranger's host would learn
 * the doctor's address and when the message was read. Article pictures stay open by design
 * (article-html.ts).
 */
export function chatPictureAddress(
  address: unknown,
  bases: readonly string[] = AppConfig.chatPictureBases(),
): string | null {
  const a = typeof address === 'string' ? address.trim() : '';
  let url: URL;
  try {
    url = new URL(a);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  // The parsed form, dot segments resolved: "upload/../dev/x" is not in the upload folder.
  return bases.some((base) => url.href.startsWith(new URL(base).href)) ? url.href : null;
}

/** A history reply's list (newest first) as shown: oldest first, fields as text. */
export function chatMessages(
  newestFirst: readonly Record<string, unknown>[],
  doctorId: unknown,
): ChatView[] {
  const seen = new Map<string, number>();
  const views = newestFirst.map((m) => {
    const createDate = shownText(m['createDate']);
    const base = shownText(m['id']) || `${createDate}|${shownText(m['sendId'])}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    const type = shownText(m['type']);
    return {
      key: n === 0 ? base : `${base}#${n}`,
      mine: sameId(shownText(m['sendId']), doctorId),
      type,
      content: shownText(m['content']),
      createDate,
      picture: type === '1' ? chatPictureAddress(m['content']) : null,
      avatar: pictureAddress(m['sendPicture']) ?? RESIDENT_PICTURE,
    };
  });
  return views.reverse();
}

/**
 * What a refresh shows: the fetched list when nothing is shown yet or the newest `createDate`
 * differs; null (change nothing) when it is the same, or when the fetched list is empty.
 */
export function nextShown(
  shown: readonly ChatView[],
  fetched: readonly ChatView[],
): readonly ChatView[] | null {
  if (fetched.length === 0) return null;
  if (shown.length === 0) return fetched;
  return fetched[fetched.length - 1].createDate === shown[shown.length - 1].createDate
    ? null
    : fetched;
}

/** The text to send with every blank (U+0020) removed, or the notice that refuses it. */
export function checkText(input: string): { text: string } | { notice: string } {
  const text = input.replace(/ /g, '');
  if (text === '') return { notice: '内容不能为空' };
  if (text.length > MAX_TEXT_UNITS) return { notice: '内容字数超过800字上限' };
  return { text };
}
