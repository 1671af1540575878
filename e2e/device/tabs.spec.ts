import { RICH_TITLE, articleRows, recordedPushes } from '../edu-support';
import { freshStandIn, tabRows } from '../messaging-support';
import { entryNames, overview, searchPage } from '../residents-support';
import { expect, test } from './device-test';
import { notice, sentTo, startSignedIn } from './device-support';

const POLL = '/doctorModule/im/getImById';

test.describe('the tabs on the device', () => {
  test.beforeEach(async ({ request }) => {
    await freshStandIn(request);
  });

  test('each tab shows what native HTTP brought, and the poll asks every 10 s', async ({
    shell,
    page,
    request,
  }) => {
    await page.clock.install();
    await startSignedIn(shell, request);
    await expect(tabRows(page)).toHaveCount(3);
    await page.getByRole('tab', { name: '我的团队' }).click();
    await expect(page.locator('page-my-team ion-item').first()).toBeVisible();
    await page.getByRole('tab', { name: '签约居民' }).click();
    await expect(overview(page).getByText('截至目前已经签约120人')).toBeVisible();
    await expect(overview(page).locator('.tile')).toHaveCount(14);
    await page.getByRole('tab', { name: '健康教育' }).click();
    await expect(articleRows(page).first()).toBeVisible();
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await expect(page.locator('page-mine')).toContainText('林晓峰');
    // The education server is reached the same way, by its absolute URL.
    expect(shell.sent.some((r) => r.url.includes('/api/EduServer/EduListForApp'))).toBe(true);

    await expect.poll(() => sentTo(shell, POLL).length).toBeGreaterThan(0);
    const polls = sentTo(shell, POLL).length;
    await page.clock.runFor(10_000);
    await expect.poll(() => sentTo(shell, POLL).length).toBeGreaterThan(polls);
  });

  test('a resident search goes out as a native GET and finds the resident', async ({
    shell,
    page,
    request,
  }) => {
    await startSignedIn(shell, request);
    await page.getByRole('tab', { name: '签约居民' }).click();
    await expect(overview(page).locator('.tile')).toHaveCount(14);
    await page.getByRole('button', { name: '搜索居民' }).click();
    const bar = page.getByRole('searchbox', { name: '搜索姓名或者身份证号码' });
    await bar.fill('陈淑芬');
    await bar.press('Enter');
    await expect(entryNames(searchPage(page))).toHaveText(['1.陈淑芬']);
    const search = shell.sent.filter(
      (r) => r.method === 'GET' && r.url.includes('queryResidentInfoByNameOrIdNoAndDoctorId'),
    );
    expect(search).toHaveLength(1);
    expect(new URL(search[0].url).searchParams.get('condition')).toBe('陈淑芬');
    expect(search[0].body.length).toBe(0);
  });

  test('an article opens and is pushed to a category', async ({ shell, page, request }) => {
    await startSignedIn(shell, request);
    const before = (await recordedPushes(page)).length;
    await page.getByRole('tab', { name: '健康教育' }).click();
    await page.getByText(RICH_TITLE).first().click();
    await page.getByRole('button', { name: '推送' }).click();
    const push = page.locator('page-healthy-dducation-details-push');
    await expect(push.locator('.row', { hasText: '儿童' })).toContainText('3人可推送');
    await push.getByRole('checkbox', { name: /儿童/ }).click();
    await push.getByRole('button', { name: '确定' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
    await expect(notice(page)).toContainText('推送成功,共推送3人');
    await expect.poll(async () => (await recordedPushes(page)).length).toBe(before + 1);
    expect((await recordedPushes(page)).at(-1)).toMatchObject({
      newstitle: RICH_TITLE,
      turns: '1',
      doctorId: '1001',
    });
  });
});
