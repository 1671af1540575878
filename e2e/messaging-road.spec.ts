import { expect, test } from '@playwright/test';
import { chatBubbles, freshStandIn, openChatInApp, residentWithoutChat, runFor, storedMessages, storedNotices, tabRows } from './messaging-support';
import { DEMO_DOCTOR, PRIMARY, pressBack, signedIn } from './support';

// The resident details page belongs to the residents area; until it lands the chat is opened by
// name from inside the app, the way that page opens it.
test('the road of a message: doctor writes, WeChat tells the resident, the reply comes back to the chat and the tab', async ({ page, browser, request }) => {
  await freshStandIn(request);
  const resident = await residentWithoutChat(request, true);
  await signedIn(page);
  await page.clock.install();
  await page.goto('/');
  // Conversations are listed in the reply's key order: the colleague's numeric id comes first.
  await expect(tabRows(page).locator('h2')).toHaveText(['陈雅琴', '陈淑芬', '周晓梅']);

  await openChatInApp(page, resident.uuid, resident.name);
  await expect(chatBubbles(page)).toHaveCount(0);
  const input = page.getByRole('textbox', { name: '输入内容' });
  await input.fill('您好 ，我是林医生');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(input).toHaveValue('');
  await expect.poll(async () => (await storedMessages(request, resident.uuid, '1001')).map((m) => m.content)).toEqual(['您好，我是林医生']);

  await runFor(page, 1500);
  await expect(chatBubbles(page)).toHaveText(['您好，我是林医生']);
  await expect(page.locator('page-message-window li.mine')).toHaveCount(1);

  await expect.poll(async () => (await storedNotices(request)).filter((n) => n.uuid === resident.uuid)).toHaveLength(1);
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
  await expect.poll(async () => (await storedMessages(request, resident.uuid, '1001')).length).toBe(2);
  await phone.close();

  await runFor(page, 1500);
  await expect(chatBubbles(page)).toHaveText(['您好，我是林医生', '谢谢医生，我明天去复查']);

  await pressBack(page);
  await expect(page).toHaveURL(/\/tabs\/message$/);
  const poll = page.waitForResponse((r) => r.url().endsWith('/doctorModule/im/getImById'));
  await runFor(page, 10_000);
  await poll;
  await expect(tabRows(page).locator('h2')).toHaveText(['陈雅琴', '陈淑芬', '周晓梅', resident.name]);
  await expect(tabRows(page).last().locator('p')).toHaveText('谢谢医生，我明天去复查');
});
