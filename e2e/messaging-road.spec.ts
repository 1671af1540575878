import { expect, test } from '@playwright/test';
import {
  chatBubbles,
  freshStandIn,
  residentWithoutChat,
  runFor,
  storedMessages,
  storedNotices,
  tabRows,
} from './messaging-support';
import { categoryList, detailsPage, storedContacts, tile } from './residents-support';
import { DEMO_DOCTOR, PRIMARY, pressBack, signedIn, tabBar } from './support';

const POLL = '/doctorModule/im/getImById';
const HISTORY = '/doctorModule/im/getImByToIdAndSendId';

test('the road of a message: from a resident’s details the doctor writes, WeChat tells the resident, the reply comes back to the chat and the tab', async ({
  page,
  browser,
  request,
}) => {
  await freshStandIn(request);
  const resident = await residentWithoutChat(request, true, { firstPage: true });
  await signedIn(page);
  await page.clock.install();
  await page.goto('/');
  // Conversations are listed in the reply's key order: the colleague's numeric id comes first.
  await expect(tabRows(page).locator('h2')).toHaveText(['陈雅琴', '陈淑芬', '周晓梅']);
  const before = (await storedContacts(page))!;

  // Residents tab → the resident's category → the resident's details → "发送消息".
  await tabBar(page).getByText('签约居民', { exact: true }).click();
  await tile(page, resident.category).click();
  await expect(categoryList(page).locator('ion-title')).toHaveText(resident.category);
  await categoryList(page).locator('.resident', { hasText: resident.name }).click();
  await expect(page.getByRole('heading', { name: `姓名:${resident.name}` })).toBeVisible();
  await detailsPage(page).getByRole('button', { name: '发送消息' }).click();
  await expect(page).toHaveURL(/\/tabs\/contract-resident\/message-window$/);
  await expect(page.locator('page-message-window ion-title')).toHaveText(resident.name);
  // The resident joins the contact list at its end, with the details page's own entry.
  const added = (await storedContacts(page))!;
  expect(added.slice(0, -1)).toEqual(before);
  expect(added.at(-1)).toMatchObject({ id: resident.uuid, name: resident.name, content: '...' });

  await expect(chatBubbles(page)).toHaveCount(0);
  const input = page.getByRole('textbox', { name: '输入内容' });
  await input.fill('您好 ，我是林医生');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(input).toHaveValue('');
  await expect
    .poll(async () => (await storedMessages(request, resident.uuid, '1001')).map((m) => m.content))
    .toEqual(['您好，我是林医生']);

  const refreshed = page.waitForResponse((r) => r.url().endsWith(HISTORY));
  await runFor(page, 1500);
  await refreshed;
  await expect(chatBubbles(page)).toHaveText(['您好，我是林医生']);
  await expect(page.locator('page-message-window li.mine')).toHaveCount(1);

  await expect
    .poll(async () => (await storedNotices(request)).filter((n) => n.uuid === resident.uuid))
    .toHaveLength(1);
  const [notice] = (await storedNotices(request)).filter((n) => n.uuid === resident.uuid);
  expect(notice).toMatchObject({ doctorname: DEMO_DOCTOR.name, username: resident.name });
  expect(notice.returnurl).toBe(
    `/VeltranoSystem/im/index.html?uuid=${resident.uuid}&WeChatAlertTips=true&doctorId=1001&doctorName=${DEMO_DOCTOR.name}`,
  );

  // The resident opens the notice's page on their own phone and answers.
  const phone = await browser.newContext();
  const residentPage = await phone.newPage();
  await residentPage.goto(`${PRIMARY}${notice.returnurl}`);
  await expect(residentPage.locator('#list')).toContainText('您好，我是林医生');
  await residentPage.getByRole('textbox', { name: '回复内容' }).fill('谢谢医生，我明天去复查');
  await residentPage.getByRole('button', { name: '发送', exact: true }).click();
  await expect
    .poll(async () => (await storedMessages(request, resident.uuid, '1001')).length)
    .toBe(2);
  await phone.close();

  // Within one refresh the reply is in the chat.
  const answered = page.waitForResponse((r) => r.url().endsWith(HISTORY));
  await runFor(page, 1500);
  await answered;
  await expect(chatBubbles(page)).toHaveText(['您好，我是林医生', '谢谢医生，我明天去复查']);

  // Back down the residents tab's stack to its root, where the tab bar shows again.
  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/contract-resident\/contract-resident-resident-listvalue$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/contract-resident\/contract-resident-resident-details$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/contract-resident$/);
  await tabBar(page).getByText('健康咨询', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/message$/);

  // After the next poll the consultation tab lists the resident last, with the reply.
  const poll = page.waitForResponse((r) => r.url().endsWith(POLL));
  await runFor(page, 10_000);
  await poll;
  await expect(tabRows(page).locator('h2')).toHaveText([
    '陈雅琴',
    '陈淑芬',
    '周晓梅',
    resident.name,
  ]);
  await expect(tabRows(page).last().locator('p')).toHaveText('谢谢医生，我明天去复查');
  const stored = (await storedContacts(page))!;
  expect(stored.map((e) => e['id'])).toEqual([...before.map((e) => e['id']), resident.uuid]);
  // Known to the list, it keeps its name and identity number; the poll brings the newest message.
  expect(stored.at(-1)).toMatchObject({
    name: resident.name,
    id_no: added.at(-1)!['id_no'],
    content: '谢谢医生，我明天去复查',
  });
});
