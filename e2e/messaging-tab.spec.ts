import { Page, Request, expect, test } from '@playwright/test';
import { freshStandIn, goInApp, runFor, tabRows } from './messaging-support';
import { PRIMARY, dragTo, signedIn, tabBar } from './support';

const CHEN = 'da4b8383-7d48-4e7f-a0d6-428befd72f73';
const CONVERSATIONS = '**/doctorModule/im/getImById';

/** Drags the consultation tab's content down as a finger would, and keeps the finger down. */
async function holdPull(page: Page): Promise<void> {
  const box = (await page.locator('page-message ion-content').boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let y = box.y + 40; y <= box.y + 440; y += 50) await dragTo(page, x, y);
}

/** Counts the refreshes the tab's refresher starts from now on. */
async function countRefreshes(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { __refreshes: number };
    w.__refreshes = 0;
    document.addEventListener('ionRefresh', () => w.__refreshes++);
  });
  return () => page.evaluate(() => (window as unknown as { __refreshes: number }).__refreshes);
}

test.describe('consultation tab and address book', () => {
  test.beforeEach(async ({ page, request }) => {
    await freshStandIn(request);
    await signedIn(page);
  });

  test('rows with two-character badges in alternating colours, latest message and time', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.locator('page-message ion-title')).toHaveText('在线咨询');
    await expect(tabRows(page).locator('.badge')).toHaveText(['雅琴', '淑芬', '晓梅']);
    const colours = await tabRows(page)
      .locator('.badge')
      .evaluateAll((els) => els.map((e) => getComputedStyle(e).backgroundColor));
    expect(colours).toEqual(['rgb(86, 138, 173)', 'rgb(21, 188, 132)', 'rgb(86, 138, 173)']);
    await expect(tabRows(page).nth(1).locator('p')).toHaveText('谢谢林医生！');
    await expect(tabRows(page).nth(1).locator('ion-note')).toHaveText('2024-06-04 08:01:09');
  });

  test('"通讯录" selects "签约居民" once; later updates leave the selection alone', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(tabRows(page)).toHaveCount(3);
    await page.getByRole('button', { name: '通讯录' }).click();
    await expect(page).toHaveURL(/\/tabs\/contract-resident$/);
    await tabBar(page).getByText('健康教育').click();
    await expect(page).toHaveURL(/\/tabs\/healthy-dducation$/);
    await page.clock.install();
    await runFor(page, 10_000);
    await expect(page).toHaveURL(/\/tabs\/healthy-dducation$/);
  });

  test('a pull still refreshes when a poll brings a list while the finger is down, after a failed pull', async ({
    page,
    request,
  }) => {
    const refresher = page.locator('page-message ion-refresher');
    const loading = new Set<Request>();
    page.on('request', (r) => r.url().endsWith('/getImById') && loading.add(r));
    page.on('requestfinished', (r) => loading.delete(r));
    page.on('requestfailed', (r) => loading.delete(r));
    await page.clock.install();
    await page.goto('/');
    await expect(tabRows(page)).toHaveCount(3);
    // The loads of the start have ended: only the pull's own load meets the failure.
    await expect.poll(() => loading.size).toBe(0);
    const refreshes = await countRefreshes(page);
    await page.route(CONVERSATIONS, (route) => route.fulfill({ status: 500 }));
    await holdPull(page);
    await page.mouse.up();
    await expect.poll(refreshes).toBe(1);
    await expect.poll(() => loading.size).toBe(0);
    await page.unroute(CONVERSATIONS);
    await expect(refresher).not.toHaveClass(/refresher-active/);

    const res = await request.post(`${PRIMARY}/VeltranoSystem/im/api/reply`, {
      form: { uuid: CHEN, doctorId: '1001', content: '手指按住时的新消息' },
    });
    expect((await res.json()).message).toBe('1');
    await holdPull(page);
    await expect(refresher).toHaveClass(/refresher-pulling/);
    await runFor(page, 10_000);
    await expect(tabRows(page).filter({ hasText: '陈淑芬' })).toContainText('手指按住时的新消息');
    // Whatever the list set off in the refresher plays out before the finger lifts.
    await runFor(page, 1000);
    await page.mouse.up();
    await expect.poll(refreshes).toBe(2);
    await expect(refresher).not.toHaveClass(/refresher-active/);
  });

  test('the address book hides the doctor and skips that number; a colleague joins the list and the chat opens', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/tabs/message/message-contacts?hospitalCode=H001&deptCode=D01');
    await expect(page.locator('page-message-contacts ion-title')).toHaveText('医生列表');
    const rows = page.locator('page-message-contacts ion-item');
    await expect(rows.first()).toHaveText('2.陈雅琴');
    await expect(rows.filter({ hasText: '林晓峰' })).toHaveCount(0);
    await rows.filter({ hasText: '黄志明' }).click();
    await expect(page.locator('page-message-window ion-title')).toHaveText('黄志明');
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('CapacitorStorage.messageContactsList') ?? 'null'),
    );
    expect(stored.at(-1)).toEqual({ id: 1003, name: '黄志明', content: '', time: '' });
  });

  test('a colleague added from the address book shows "暂无消息" at the end after the next poll', async ({
    page,
  }) => {
    await page.clock.install();
    await page.goto('/');
    await expect(tabRows(page)).toHaveCount(3);
    await goInApp(page, '/tabs/message/message-contacts?hospitalCode=H001&deptCode=D01');
    await page.locator('page-message-contacts ion-item').filter({ hasText: '许芳' }).click();
    await expect(page.locator('page-message-window ion-title')).toHaveText('许芳');
    await page.locator('page-message-window ion-back-button').click();
    await page.locator('page-message-contacts ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/message$/);
    const poll = page.waitForResponse((r) => r.url().endsWith('/doctorModule/im/getImById'));
    await runFor(page, 10_000);
    await poll;
    await expect(tabRows(page).last().locator('h2')).toHaveText('许芳');
    await expect(tabRows(page).last().locator('p')).toHaveText('暂无消息');
    await expect(tabRows(page).last().locator('ion-note')).toHaveCount(0);
  });
});
