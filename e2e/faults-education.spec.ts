import { Locator, Page, expect, test } from '@playwright/test';
import type { FaultKind } from '../dev-backend/src/faults';
import {
  RequestPoint,
  SERVERS,
  TIMEOUT,
  figureAfterAll,
  runFaultMatrix,
  scrollToEnd,
  shown,
} from './faults-support';
import { goInApp } from './messaging-support';
import { RICH_TITLE } from './edu-support';
import { GATEWAY, signedIn } from './support';

const list = (page: Page) => shown(page, 'page-healthy-dducation');
const titles = (page: Page) => list(page).locator('.article-title');
const details = (page: Page) => shown(page, 'page-healthy-dducation-details');
const push = (page: Page) => shown(page, 'page-healthy-dducation-details-push');
const lableval = (page: Page) => shown(page, 'page-healthy-dducation-details-push-lableval');

// Asked once each, so that a refused server does not keep a case from checking its screen.
const known = new Map<string, string[]>();

async function once(key: string, ask: () => Promise<string[]>): Promise<string[]> {
  if (!known.has(key)) known.set(key, await ask());
  return known.get(key)!;
}

/** The rows ("21.标题") of the first articles of every category, as the education server gives them. */
function expectedTitles(page: Page, count: number): Promise<string[]> {
  return once(`articles ${count}`, async () => {
    const res = await page.request.post(
      `${SERVERS.edu}/api/EduServer/EduListForApp?page=1&limit=${count}&turncode=`,
    );
    return ((await res.json()).Data.list as { newstitle: string }[]).map(
      (a, i) => `${i + 1}.${a.newstitle}`,
    );
  });
}

async function openList(page: Page): Promise<void> {
  await Promise.all([
    expectedTitles(page, 20),
    expectedTitles(page, 40),
    expectedResidents(page, '9', 20),
    expectedResidents(page, '0', 20),
    expectedResidents(page, '0', 40),
  ]);
  await page.goto('/tabs/healthy-dducation');
  await expect(titles(page)).toHaveCount(20);
}

const firstTwenty = async (page: Page) =>
  expect(titles(page)).toHaveText(await expectedTitles(page, 20));
const tapAll = (page: Page) => list(page).getByRole('button', { name: '全部' }).click();

const articles: RequestPoint = {
  name: 'education: the articles of a category (a category tapped)',
  target: { path: '/api/EduServer/EduListForApp' },
  server: 'edu',
  timeoutMs: TIMEOUT.edu,
  open: openList,
  send: tapAll,
  succeeded: firstTwenty,
  failureNotice: '网络异常',
  // The list it was to replace comes back.
  failedState: firstTwenty,
  mangled: null,
};

const ARTICLES = { path: '/api/EduServer/EduListForApp' };
const PUSH_RESIDENTS = { op: 'queryJmFromTeamByDoctorIdAndTurn' };

/** Scrolls the list to its end, as a finger would, so load-more fires. */
async function scrollList(page: Page): Promise<void> {
  // A list already at its end would see no scroll to react to: start from its top.
  await list(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToTop(0));
  const content = list(page).locator('ion-content');
  await scrollToEnd(list(page), ARTICLES, async () => {
    await content.hover();
    await page.mouse.wheel(0, 400);
  });
}

/** The category tapped again, back to its first page. */
async function startOver(page: Page): Promise<void> {
  // A wheel's scroll still gliding when the first page comes back would carry the short list to
  // its end and ask for its next page: the list stands still first.
  await list(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => {
      const scroller = await content.getScrollElement();
      let still = 0;
      let last = scroller.scrollTop;
      while (still < 5) {
        await new Promise(requestAnimationFrame);
        still = scroller.scrollTop === last ? still + 1 : 0;
        last = scroller.scrollTop;
      }
    });
  // A tap while the list still settles from its scroll can be lost: tap again until it takes.
  await expect(async () => {
    await tapAll(page);
    await expect(titles(page)).toHaveCount(20, { timeout: 2000 });
  }).toPass();
}

const moreArticles: RequestPoint = {
  name: 'education: load-more',
  target: ARTICLES,
  server: 'edu',
  timeoutMs: TIMEOUT.edu,
  open: openList,
  send: scrollList,
  succeeded: async (page) => expect(titles(page)).toHaveText(await expectedTitles(page, 40)),
  failureNotice: '网络异常',
  async failedState(page) {
    await firstTwenty(page);
    await expect(list(page).locator('ion-infinite-scroll')).toHaveCount(1);
  },
  // The broken page is short, so paging ends: the category tapped again starts over.
  mangled: null,
  async recover(page, fault: FaultKind) {
    if (fault === 'mangled') {
      await startOver(page);
      await firstTwenty(page);
      return;
    }
    // The page that failed is asked for again: no article goes missing.
    await scrollList(page);
    await expect(titles(page)).toHaveText(await expectedTitles(page, 40));
  },
  reset: startOver,
};

async function back(root: Locator): Promise<void> {
  await root.getByRole('button', { name: '返回' }).click();
  await expect(root).toHaveCount(0);
}

// An ordinary article: the hostile one makes the browser report the handlers that DOMPurify's
// inert parse meets, which says nothing about faults.
const openFirst = (page: Page) => titles(page).filter({ hasText: RICH_TITLE }).click();
const pushButton = (page: Page) => details(page).getByRole('button', { name: '推送' });

const article: RequestPoint = {
  name: 'education: an article in full',
  target: { path: '/api/EduServer/EduDetailsForApp' },
  server: 'edu',
  timeoutMs: TIMEOUT.edu,
  open: openList,
  send: openFirst,
  succeeded: (page) => expect(pushButton(page)).toBeVisible(),
  failureNotice: '网络异常',
  async failedState(page) {
    await expect(details(page).getByText('暂无内容')).toBeVisible();
    await expect(pushButton(page)).toHaveCount(0);
  },
  mangled: null,
  async recover(page) {
    await back(details(page));
    await openFirst(page);
    await expect(pushButton(page)).toBeVisible();
  },
  reset: (page) => back(details(page)),
};

async function openArticle(page: Page): Promise<void> {
  await openList(page);
  await openFirst(page);
  await expect(pushButton(page)).toBeVisible();
}

const hypertension = (page: Page) => push(page).locator('.row', { hasText: '高血压患者' });
const confirmBar = (page: Page) => push(page).getByRole('button', { name: '确定' });

async function countsShown(page: Page): Promise<void> {
  await expect(hypertension(page)).toContainText('6人可推送');
  await expect(confirmBar(page)).toBeVisible();
}

const pushCounts: RequestPoint = {
  name: 'push: residents who can receive it, per category',
  target: { path: '/zelk/queryPushMsgCount' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openArticle,
  send: (page) => pushButton(page).click(),
  succeeded: countsShown,
  failureNotice: '网络异常',
  async failedState(page) {
    await expect(hypertension(page)).toContainText('0人可推送');
    await expect(confirmBar(page)).toHaveCount(0);
  },
  mangled: null,
  async recover(page) {
    await back(push(page));
    await pushButton(page).click();
    await countsShown(page);
  },
  reset: (page) => back(push(page)),
};

async function openPush(page: Page): Promise<void> {
  await openArticle(page);
  await pushButton(page).click();
  await countsShown(page);
}

const ticked = (page: Page) => push(page).getByRole('checkbox', { name: /高血压患者/ });

/** Ticks 高血压患者 (unless it is ticked already), "确定", then "确认" in the dialog. */
async function pushToHypertension(page: Page): Promise<void> {
  if ((await ticked(page).getAttribute('aria-checked')) !== 'true') await ticked(page).click();
  await expect(ticked(page)).toBeChecked();
  await confirmBar(page).click();
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click();
}

const pushArticle: RequestPoint = {
  name: 'push: the article to the ticked categories',
  target: { path: '/his/pushHealthMSG' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openPush,
  send: pushToHypertension,
  // 600 ms after the notice, back on the list.
  succeeded: (page) => expect(titles(page)).toHaveCount(20),
  failureNotice: '网络异常',
  async failedState(page) {
    await expect(ticked(page)).toBeChecked();
    await expect(confirmBar(page)).toBeVisible();
  },
  mangled: 'succeeds',
  async reset(page) {
    await expect(push(page)).toHaveCount(0);
    await openFirst(page);
    await expect(pushButton(page)).toBeVisible();
    await pushButton(page).click();
    await countsShown(page);
  },
};

const LABLEVAL = '/tabs/healthy-dducation/healthy-dducation-details-push-lableval';
const residentNames = (page: Page) => lableval(page).locator('ion-item h2');

/** The first rows ("21.王秀英") of a category as the stand-in gives them. */
function expectedResidents(page: Page, turn: string, count: number): Promise<string[]> {
  return once(`residents ${turn} ${count}`, async () => {
    const res = await page.request.post(GATEWAY, {
      form: {
        op: 'queryJmFromTeamByDoctorIdAndTurn',
        id: '1001',
        page: '1',
        rows: String(count),
        turn,
        method: 'information/action/InformationAction.jspx',
      },
    });
    return ((await res.json()).data.rows as { name: string }[]).map((r, i) => `${i + 1}.${r.name}`);
  });
}

async function openLableval(page: Page, id: string, text: string): Promise<void> {
  await goInApp(page, `${LABLEVAL}?id=${id}&text=${encodeURIComponent(text)}`);
  await expect(lableval(page).locator('ion-title')).toHaveText(text);
}

const categoryResidents: RequestPoint = {
  name: 'push category residents: the first page',
  target: { op: 'queryJmFromTeamByDoctorIdAndTurn' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openList,
  send: (page) => openLableval(page, '9', '高血压患者'),
  succeeded: async (page) =>
    expect(residentNames(page)).toHaveText(await expectedResidents(page, '9', 20)),
  failureNotice: '网络异常',
  failedState: (page) => expect(lableval(page).getByText('暂无内容')).toBeVisible(),
  mangled: null,
  async recover(page) {
    await back(lableval(page));
    await openLableval(page, '9', '高血压患者');
    await expect(residentNames(page)).toHaveText(await expectedResidents(page, '9', 20));
  },
  reset: (page) => back(lableval(page)),
};

const moreResidents: RequestPoint = {
  name: 'push category residents: load-more',
  target: PUSH_RESIDENTS,
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  async open(page) {
    await openList(page);
    await openLableval(page, '0', '正常');
    await expect(residentNames(page)).toHaveCount(20);
  },
  send: (page) => scrollToEnd(lableval(page), PUSH_RESIDENTS),
  succeeded: async (page) =>
    expect(residentNames(page)).toHaveText(await expectedResidents(page, '0', 40)),
  failureNotice: '网络异常',
  async failedState(page) {
    await expect(residentNames(page)).toHaveText(await expectedResidents(page, '0', 20));
    await expect(lableval(page).locator('ion-infinite-scroll')).toHaveCount(1);
  },
  // The broken page is short, so paging ends: the list starts again when reopened.
  mangled: null,
  async recover(page, fault: FaultKind) {
    if (fault === 'mangled') {
      await back(lableval(page));
      await openLableval(page, '0', '正常');
      await expect(residentNames(page)).toHaveCount(20);
      return;
    }
    await scrollToEnd(lableval(page), PUSH_RESIDENTS);
    await expect(residentNames(page)).toHaveText(await expectedResidents(page, '0', 40));
  },
  async reset(page) {
    await back(lableval(page));
    await openLableval(page, '0', '正常');
    await expect(residentNames(page)).toHaveCount(20);
  },
};

test.describe('fault matrix: health education', () => {
  // A control that never becomes usable fails its case, not the whole matrix.
  test.use({ actionTimeout: 10_000, navigationTimeout: 15_000 });
  test.beforeEach(async ({ page }) => {
    await signedIn(page);
  });
  for (const point of [
    articles,
    moreArticles,
    article,
    pushCounts,
    pushArticle,
    categoryResidents,
    moreResidents,
  ]) {
    test(point.name, async ({ page }) => runFaultMatrix(page, point));
  }
  figureAfterAll();
});
