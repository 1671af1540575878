import { Page, expect, test } from '@playwright/test';
import {
  HOSTILE_TITLE,
  RICH_TITLE,
  articleRows,
  executableLeft,
  notice,
  openEducation,
  provoke,
  recordedPushes,
  scrollListToEnd,
  watchScripts,
} from './edu-support';
import { GATEWAY, signedIn } from './support';

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1';

const rowTitle = (page: Page, n: number) =>
  articleRows(page)
    .nth(n - 1)
    .locator('.article-title');
const category = (page: Page, name: string) =>
  page.locator('.category-bar').getByRole('button', { name, exact: true });

test.describe('education list', () => {
  test('numbered articles of every category, load-more past 20, then no more', async ({ page }) => {
    await openEducation(page);
    await expect(articleRows(page)).toHaveCount(20);
    await expect(rowTitle(page, 1)).toHaveText(`1.${HOSTILE_TITLE}`);
    // Only articles naming target groups have the second line.
    await expect(articleRows(page).nth(0)).not.toContainText('针对人群');
    await expect(articleRows(page).nth(2)).toContainText('针对人群:老年人,高血压患者');
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(1);

    await scrollListToEnd(page);
    await expect(articleRows(page)).toHaveCount(33);
    await expect(rowTitle(page, 21)).toHaveText(/^21\./);
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('a category with exactly 20 articles: one full page, and an empty one ends paging', async ({
    page,
  }) => {
    await openEducation(page);
    const requests: string[] = [];
    page.on(
      'request',
      (r) => r.url().includes('EduListForApp') && requests.push(new URL(r.url()).search),
    );
    await category(page, '老年人').click();
    await expect(category(page, '老年人')).toHaveAttribute('aria-pressed', 'true');
    await expect(category(page, '全部')).toHaveAttribute('aria-pressed', 'false');
    await expect(articleRows(page)).toHaveCount(20);
    await expect(rowTitle(page, 1)).toHaveText(`1.${RICH_TITLE}`);
    await scrollListToEnd(page);
    await expect(page.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(articleRows(page)).toHaveCount(20);
    expect(requests).toEqual(['?page=1&limit=20&turncode=4', '?page=2&limit=20&turncode=4']);
  });

  for (const [platform, userAgent] of [
    ['Android', undefined],
    ['iOS', IPHONE_UA],
  ] as const) {
    test(`${platform}: the category bar sits right under the title bar and stays while the list scrolls`, async ({
      browser,
    }) => {
      const context = await browser.newContext({
        userAgent,
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await openEducation(page);
      const header = (await page.locator('page-healthy-dducation ion-header').boundingBox())!;
      const bar = page.locator('.category-bar');
      expect((await bar.boundingBox())!.y).toBeCloseTo(header.y + header.height, 0);
      // The first row starts below the bar, not under it.
      const barBox = (await bar.boundingBox())!;
      expect((await articleRows(page).first().boundingBox())!.y).toBeGreaterThanOrEqual(
        barBox.y + barBox.height - 1,
      );
      await page
        .locator('page-healthy-dducation ion-content')
        .evaluate((el: HTMLIonContentElement) => el.scrollToPoint(0, 600, 0));
      await expect(rowTitle(page, 1)).not.toBeInViewport();
      expect((await bar.boundingBox())!.y).toBeCloseTo(barBox.y, 0);
      // Scrolled to its end the bar shows its last category whole and drops the forward hint,
      // which comes back once it moves off the end.
      const strip = page.locator('.category-scroll');
      const hint = page.locator('.scroll-hint');
      await expect(hint).toBeVisible();
      await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      await expect(hint).toHaveCount(0);
      await expect(category(page, '惊厥型癫痫患者')).toBeInViewport({ ratio: 1 });
      await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth - el.clientWidth - 40 }));
      await expect(hint).toBeVisible();
      await context.close();
    });
  }
});

test.describe('article details', () => {
  test('the rich body shows its picture and inline styles, with "推送" at the bottom', async ({
    page,
  }) => {
    await openEducation(page);
    await page.getByText(`3.${RICH_TITLE}`).click();
    await expect(page.locator('page-healthy-dducation-details .article-title')).toHaveText(
      RICH_TITLE,
    );
    const body = page.locator('.article-body');
    const picture = body.locator('img[alt="血压计"]');
    await expect(picture).toBeVisible();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const heading = body.locator('h2').first();
    await expect(heading).toHaveCSS('color', 'rgb(0, 87, 168)');
    await expect(heading).toHaveCSS('text-align', 'center');
    await expect(body.locator('td', { hasText: '高血压' })).toHaveCSS('color', 'rgb(194, 53, 49)');
    await expect(page.getByRole('button', { name: '推送' })).toBeInViewport();
  });

  test('the hostile article renders its text while nothing in it runs', async ({ page }) => {
    const trace = await watchScripts(page);
    await openEducation(page);
    await page.getByText(`1.${HOSTILE_TITLE}`).click();
    const body = page.locator('.article-body');
    await expect(body).toContainText('正常段落：如有疑问请咨询您的家庭医生。');
    await expect(body.locator('p[style]').first()).toHaveCSS('color', 'rgb(194, 53, 49)');
    await expect(body.getByText('点我查看详情')).toBeVisible();
    await provoke(page);
    await body.getByText('把鼠标移到这里').hover();
    await body.getByText('点我查看详情').click();
    expect(await trace()).toEqual({ xss: undefined, dialogs: 0, opened: [] });
    expect(await executableLeft(page)).toEqual([]);
    await expect(page).toHaveURL(/healthy-dducation-details$/);
  });
});

test.describe('push to resident categories', () => {
  test('ticking two categories pushes to both, and the list comes back with its pages', async ({
    page,
  }) => {
    await openEducation(page);
    await scrollListToEnd(page);
    await expect(articleRows(page)).toHaveCount(33);
    const before = (await recordedPushes(page)).length;

    await page.getByText(`3.${RICH_TITLE}`).click();
    await page.getByRole('button', { name: '推送' }).click();
    const push = page.locator('page-healthy-dducation-details-push');
    await expect(push.getByText('注意:用户没有绑定微信公众号就无法向其推送内容')).toBeVisible();
    await expect(push.locator('.row', { hasText: '儿童' })).toContainText('3人可推送');
    await expect(push.locator('.row', { hasText: '老年人' })).toContainText('14人可推送');
    await push.getByRole('checkbox', { name: /儿童/ }).click();
    await push.locator('.row', { hasText: '老年人' }).locator('.label').click();
    await expect(push.getByRole('checkbox', { name: /老年人/ })).toBeChecked();
    await expect(push.getByRole('checkbox', { name: /^正常/ })).not.toBeChecked();

    await push.getByRole('button', { name: '确定' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('提示');
    await expect(dialog.locator('.alert-message')).toHaveText('确认给当前标签推送消息内容?');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(notice(page)).toContainText('推送成功,共推送17人');

    // 600 ms later: back on the list, the article and push pages closed, the pages loaded before kept.
    await expect(page).toHaveURL(/\/tabs\/healthy-dducation$/);
    await expect(
      page.locator('page-healthy-dducation-details, page-healthy-dducation-details-push'),
    ).toHaveCount(0);
    await expect(articleRows(page)).toHaveCount(33);
    await expect(category(page, '全部')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: `3.${RICH_TITLE}` })).toBeVisible();

    const pushes = await recordedPushes(page);
    expect(pushes).toHaveLength(before + 1);
    expect(pushes.at(-1)).toMatchObject({
      newsid: 5001,
      newstitle: RICH_TITLE,
      turns: '1,4',
      doctorId: '1001',
      doctorname: '林晓峰',
      recipients: 17,
    });
  });

  test('the confirm checks, then "取消" sends nothing', async ({ page }) => {
    await signedIn(page);
    await page.goto('/tabs/healthy-dducation');
    await page.getByText(`3.${RICH_TITLE}`).click();
    await page.getByRole('button', { name: '推送' }).click();
    const push = page.locator('page-healthy-dducation-details-push');
    await expect(push.locator('.row', { hasText: '严重精神障碍患者' })).toContainText('0人可推送');
    const before = (await recordedPushes(page)).length;

    await push.getByRole('button', { name: '确定' }).click();
    await expect(notice(page)).toContainText('没有选择推送目标');
    await push.getByRole('checkbox', { name: /严重精神障碍患者/ }).click();
    await push.getByRole('button', { name: '确定' }).click();
    await expect(notice(page).last()).toContainText('可推送人数为0');

    // Select all, one row off, select all again: thirteen stay ticked.
    const all = push.getByRole('checkbox', { name: '全选' });
    await all.click();
    await expect(push.getByRole('checkbox', { checked: true })).toHaveCount(15);
    await push.getByRole('checkbox', { name: /^正常/ }).click();
    await all.click();
    await expect(all).not.toBeChecked();
    await expect(push.getByRole('checkbox', { checked: true })).toHaveCount(13);

    await push.getByRole('button', { name: '确定' }).click();
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(push.getByRole('button', { name: '确定' })).toBeVisible();
    expect(await recordedPushes(page)).toHaveLength(before);
  });

  test('"详情" opens the residents of that category, and the way back keeps counts and ticks', async ({
    page,
  }) => {
    const counts: string[] = [];
    page.on(
      'request',
      (r) => r.url().endsWith('/zelk/queryPushMsgCount') && counts.push(r.postData() ?? ''),
    );
    await signedIn(page);
    await page.goto('/tabs/healthy-dducation');
    await page.getByText(`3.${RICH_TITLE}`).click();
    await page.getByRole('button', { name: '推送' }).click();
    const push = page.locator('page-healthy-dducation-details-push');
    await push.getByRole('checkbox', { name: /儿童/ }).click();
    await push.getByRole('button', { name: '儿童 详情' }).click();
    await expect(page).toHaveURL(/\/tabs\/healthy-dducation\/contract-resident-resident-details$/);
    await expect(page.locator('page-contract-resident-resident-details')).toBeVisible();
    await page.goBack();
    await expect(push.getByRole('checkbox', { name: /儿童/ })).toBeChecked();
    await expect(push.locator('.row', { hasText: '儿童' })).toContainText('3人可推送');
    await expect(push.getByRole('button', { name: '确定' })).toBeVisible();
    expect(counts).toEqual([
      'doctorId=1001&turns=0%2C1%2C2%2C3%2C4%2C5%2C6%2C7%2C8%2C9%2C10%2C11%2C12%2C13',
    ]);
  });
});

test.describe('residents of a push category', () => {
  const open = async (page: Page, id: string, text: string) => {
    await signedIn(page);
    await page.goto(
      `/tabs/healthy-dducation/healthy-dducation-details-push-lableval?id=${id}&text=${text}`,
    );
    return page.locator('page-healthy-dducation-details-push-lableval');
  };

  test('opened by its name: five lines a row, "暂无" for a missing phone', async ({ page }) => {
    const lableval = await open(page, '1', '儿童');
    await expect(lableval.locator('ion-title')).toHaveText('儿童');
    const rows = lableval.locator('ion-item');
    await expect(rows).toHaveCount(7);
    const child = rows.filter({ hasText: '刘小宝' });
    await expect(child).toContainText('电话:暂无');
    await expect(child).toContainText(/身份证:\d/);
    await expect(child).toContainText('签约团队:');
    await expect(child).toContainText('住址:');
    await expect(lableval.locator('ion-infinite-scroll')).toHaveCount(0);
  });

  test('exactly 20 residents: load-more asks for page 2, whose empty answer ends paging', async ({
    page,
  }) => {
    const pages: string[] = [];
    page.on(
      'request',
      (r) =>
        r.url() === GATEWAY &&
        pages.push(new URLSearchParams(r.postData() ?? '').get('page') ?? ''),
    );
    const lableval = await open(page, '4', '老年人');
    await expect(lableval.locator('ion-item')).toHaveCount(20);
    await expect(lableval.locator('ion-infinite-scroll')).toHaveCount(1);
    await lableval
      .locator('ion-content')
      .evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
    await lableval.locator('ion-content').hover();
    await page.mouse.wheel(0, 400);
    await expect(lableval.locator('ion-infinite-scroll')).toHaveCount(0);
    await expect(lableval.locator('ion-item')).toHaveCount(20);
    expect(pages).toEqual(['1', '2']);
  });
});
