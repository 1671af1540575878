import { APIRequestContext, Page, expect } from '@playwright/test';
import { CATEGORIES } from '../dev-backend/src/categories';
import { GATEWAY, PRIMARY } from './support';

const CONTEXT = `${PRIMARY}/VeltranoSystem`;
const INFO = 'information/action/InformationAction.jspx';

/** One message as the stand-in keeps it. */
export interface StoredMessage {
  sendId: string;
  toId: string;
  content: string;
  type: string;
  createDate: string;
}

/** The conversation between two parties, oldest first, as the stand-in recorded it. */
export async function storedMessages(
  request: APIRequestContext,
  a: string,
  b: string,
): Promise<StoredMessage[]> {
  const res = await request.get(
    `${CONTEXT}/dev/messages?a=${encodeURIComponent(a)}&b=${encodeURIComponent(b)}`,
  );
  return (await res.json()).list;
}

/** The WeChat notices the stand-in pushed, oldest first. */
export async function storedNotices(
  request: APIRequestContext,
): Promise<{ uuid: string; doctorname: string; username: string; returnurl: string }[]> {
  return (await (await request.get(`${CONTEXT}/dev/notices`)).json()).notices;
}

/**
 * A resident of the demo doctor, bound to WeChat or not, with no conversation yet; with
 * `firstPage`, one whose category fits on its list's first page (20 rows), so a tap reaches it.
 */
export async function residentWithoutChat(
  request: APIRequestContext,
  bound: boolean,
  { firstPage = false } = {},
): Promise<{ uuid: string; name: string; category: string }> {
  const res = await request.post(GATEWAY, {
    form: {
      op: 'queryJmFromTeamByDoctorIdAndTurn',
      method: INFO,
      id: '1001',
      page: '1',
      rows: '100',
      turn: '',
    },
  });
  const rows = (await res.json()).data.rows as { uuid: string; name: string; turn: string }[];
  const counts = (
    await (
      await request.post(GATEWAY, {
        form: { op: 'queryCountTurnFromTeamByDoctorId', method: INFO, id: '1001' },
      })
    ).json()
  ).data;
  for (const r of rows) {
    if (firstPage && Number(counts[r.turn]) > 20) continue;
    if ((await storedMessages(request, r.uuid, '1001')).length > 0) continue;
    const binding = await (
      await request.post(`${GATEWAY}/queryUserInfoByUUID`, { form: { uuid: r.uuid } })
    ).json();
    if ((binding.StatusCode === 1) === bound)
      return { uuid: r.uuid, name: r.name, category: CATEGORIES[Number(r.turn)] };
  }
  throw new Error(`no ${bound ? 'bound' : 'unbound'} resident without a conversation`);
}

/** Moves the running app to an address without a reload, its query text as the parameters. */
export async function goInApp(page: Page, url: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState(null, '', url);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, url);
}

/** Opens a chat inside the running app with a correspondent's id and name. */
export async function openChatInApp(page: Page, id: string, name: string): Promise<void> {
  await goInApp(
    page,
    `/tabs/message/message-window?id=${encodeURIComponent(id)}&name=${encodeURIComponent(name)}`,
  );
  await expect(page.locator('page-message-window ion-title')).toHaveText(name);
}

/** The rows of the consultation tab: name and latest message. */
export function tabRows(page: Page) {
  return page.locator('page-message ion-item');
}

/** The bubbles of the chat on screen, oldest first. */
export function chatBubbles(page: Page) {
  return page.locator('page-message-window:not(.ion-page-hidden) .messages .bubble');
}

/** Lets the app's clock run the given time, with every timer due in it. */
export async function runFor(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
}

/** Seeds the stand-in's data again, so each test starts from the demo conversations. */
export async function freshStandIn(request: APIRequestContext): Promise<void> {
  expect((await request.post(`${CONTEXT}/dev/reset`)).ok()).toBe(true);
}
