import { Page, expect, test } from '@playwright/test';
import { bannerPng } from '../dev-backend/src/images';
import {
  RequestPoint,
  TIMEOUT,
  figureAfterAll,
  pull,
  runFaultMatrix,
  shown,
} from './faults-support';
import { goInApp, storedMessages, storedNotices } from './messaging-support';
import { PRIMARY } from './support';
import { signedInAs } from './team-support';

const CHEN = 'da4b8383-7d48-4e7f-a0d6-428befd72f73';
const CONTACTS = ['messageContactsList'];

// The poll asks for what came since the page's own time (less 5 minutes at the stand-in): a
// clock that starts behind keeps the stand-in's fresh messages in reach, however far the cases
// move the page's clock.
const CLOCK = { clock: new Date(Date.now() - 10 * 60_000) };

const tab = (page: Page) => shown(page, 'page-message');
const rows = (page: Page) => tab(page).locator('ion-item');
const chat = (page: Page) => shown(page, 'page-message-window');
const bubbles = (page: Page) => chat(page).locator('.messages .bubble');
const input = (page: Page) => chat(page).getByRole('textbox', { name: '输入内容' });

let said = 0;
/** 陈淑芬 writes from her side of the conversation; the text it returns is new each time. */
async function chenWrites(page: Page): Promise<string> {
  const content = `陈淑芬的新消息${++said}`;
  const res = await page.request.post(`${PRIMARY}/VeltranoSystem/im/api/reply`, {
    form: { uuid: CHEN, doctorId: '1001', content },
  });
  expect((await res.json()).message).toBe('1');
  return content;
}

async function openTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(rows(page)).toHaveCount(3);
}

const chenRow = (page: Page) => rows(page).filter({ hasText: '陈淑芬' });

const poll: RequestPoint = {
  name: 'messages: the 10 s poll',
  target: { path: '/doctorModule/im/getImById' },
  server: 'primary',
  timeoutMs: TIMEOUT.primary,
  open: openTab,
  send: (page) => page.clock.runFor(10_000),
  succeeded: (page) => expect(rows(page)).toHaveCount(3),
  failureNotice: null,
  failedState: (page) => expect(rows(page)).toHaveCount(3),
  // Broken conversations add nobody and take nobody away; the stored list stays a list.
  mangled: null,
  async recover(page) {
    const text = await chenWrites(page);
    await page.clock.runFor(10_000);
    await expect(chenRow(page)).toContainText(text);
  },
  writes: CONTACTS,
};

const fullLoad: RequestPoint = {
  name: 'messages: the full load of a pull on the consultation tab',
  target: { path: '/doctorModule/im/getImById' },
  server: 'primary',
  timeoutMs: TIMEOUT.primary,
  open: openTab,
  send: (page) => pull(page, tab(page)),
  async succeeded(page) {
    await expect(tab(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows(page)).toHaveCount(3);
  },
  failureNotice: null,
  async failedState(page) {
    await expect(tab(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(rows(page)).toHaveCount(3);
  },
  mangled: null,
  async recover(page) {
    const text = await chenWrites(page);
    await pull(page, tab(page));
    await expect(chenRow(page)).toContainText(text);
  },
  writes: CONTACTS,
};

async function openChat(page: Page): Promise<void> {
  await openTab(page);
  await chenRow(page).click();
  await expect(chat(page).locator('ion-title')).toHaveText('陈淑芬');
  await expect(bubbles(page)).toHaveCount(10);
}

const refresh: RequestPoint = {
  name: 'chat: the 1.5 s refresh',
  target: { path: '/doctorModule/im/getImByToIdAndSendId' },
  server: 'primary',
  timeoutMs: TIMEOUT.primary,
  open: openChat,
  send: (page) => page.clock.runFor(1500),
  succeeded: (page) => expect(bubbles(page)).toHaveCount(10),
  failureNotice: null,
  failedState: (page) => expect(bubbles(page)).toHaveCount(10),
  mangled: null,
  async recover(page) {
    const text = await chenWrites(page);
    await page.clock.runFor(1500);
    await expect(bubbles(page).last()).toHaveText(text);
  },
  writes: CONTACTS,
};

let typed = 0;
/** Types a new text and presses "发送". */
async function sendText(page: Page): Promise<void> {
  await input(page).fill(`血压按时测${++typed}`);
  await chat(page).getByRole('button', { name: '发送', exact: true }).click();
}

const send: RequestPoint = {
  name: 'chat: sending a text',
  target: { path: '/doctorModule/im/sendIm' },
  server: 'primary',
  timeoutMs: TIMEOUT.primary,
  open: openChat,
  send: sendText,
  succeeded: (page) => expect(input(page)).toHaveValue(''),
  failureNotice: '服务器异常',
  // The text stays, for the doctor to send again.
  failedState: async (page) => expect(input(page)).toHaveValue(`血压按时测${typed}`),
  mangled: 'succeeds',
  writes: CONTACTS,
};

const PICTURE = {
  name: 'xueya.png',
  mimeType: 'image/png',
  buffer: bannerPng('faults-photo', 120, 80),
};
let pictures = 0;

const upload: RequestPoint = {
  name: 'chat: uploading a picture',
  target: { path: '/bbs/text/backPhotoUpload' },
  server: 'primary',
  timeoutMs: TIMEOUT.primary,
  open: openChat,
  async send(page) {
    // A refused stand-in can't be asked: the count stays what the last success left.
    pictures = await storedMessages(page.request, '1001', CHEN).then(
      (list) => list.filter((m) => m.type === '1').length,
      () => pictures,
    );
    await chat(page).locator('input.chooser').setInputFiles(PICTURE);
  },
  async succeeded(page) {
    await expect
      .poll(
        async () =>
          (await storedMessages(page.request, '1001', CHEN)).filter((m) => m.type === '1').length,
      )
      .toBe(pictures + 1);
  },
  failureNotice: '图片上传失败',
  // The stored picture's address is no text: nothing to send.
  mangled: '图片上传失败',
  writes: CONTACTS,
};

let notified = 0;
async function sendCountingNotices(page: Page): Promise<void> {
  notified = await storedNotices(page.request).then(
    (list) => list.length,
    () => notified,
  );
  await sendText(page);
}

const lookup: RequestPoint = {
  name: 'chat: the WeChat binding lookup after a text',
  target: { path: '/zelk/queryUserInfoByUUID' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openChat,
  send: sendCountingNotices,
  succeeded: async (page) =>
    expect.poll(async () => (await storedNotices(page.request)).length).toBe(notified + 1),
  failureNotice: '网络异常',
  mangled: '用户未绑定微信公众号,无法正常接受消息通知',
  writes: CONTACTS,
  after: { path: '/doctorModule/im/sendIm' },
};

const notice: RequestPoint = {
  name: 'chat: the WeChat notice after a text',
  target: { path: '/his/pushDoctorMSG' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openChat,
  send: sendCountingNotices,
  succeeded: async (page) =>
    expect.poll(async () => (await storedNotices(page.request)).length).toBe(notified + 1),
  // Its outcome is not shown to the doctor.
  failureNotice: null,
  mangled: null,
  writes: CONTACTS,
  after: { path: '/zelk/queryUserInfoByUUID' },
};

const doctors = (page: Page) => shown(page, 'page-message-contacts');

async function openDoctors(page: Page): Promise<void> {
  await goInApp(page, '/tabs/message/message-contacts');
  await expect(doctors(page).locator('ion-title')).toHaveText('医生列表');
}

async function backToTab(page: Page): Promise<void> {
  await doctors(page).getByRole('button', { name: '返回' }).click();
  await expect(doctors(page)).toHaveCount(0);
}

const addressBook: RequestPoint = {
  name: 'address book: the doctors of the department',
  target: { path: '/doctorModule/doctor/getDoctorListByDept' },
  server: 'primary',
  timeoutMs: TIMEOUT.primary,
  open: openTab,
  send: openDoctors,
  succeeded: (page) => expect(doctors(page).getByText('2.陈雅琴')).toBeVisible(),
  failureNotice: '服务器异常',
  failedState: (page) => expect(doctors(page).getByText('暂无内容')).toBeVisible(),
  mangled: null,
  async recover(page) {
    await backToTab(page);
    await openDoctors(page);
    await expect(doctors(page).getByText('2.陈雅琴')).toBeVisible();
  },
  reset: backToTab,
  writes: CONTACTS,
};

test.describe('fault matrix: consultation messaging', () => {
  // A control that never becomes usable fails its case, not the whole matrix.
  test.use({ actionTimeout: 10_000, navigationTimeout: 15_000 });
  test.beforeEach(async ({ page, request }) => {
    expect((await request.post(`${PRIMARY}/VeltranoSystem/dev/reset`)).ok()).toBe(true);
    await signedInAs(page, 'demo');
  });
  for (const point of [poll, fullLoad, refresh, send, upload, lookup, notice, addressBook]) {
    test(point.name, async ({ page }) => runFaultMatrix(page, point, CLOCK));
  }
  figureAfterAll();
});
