import { Locator, Page, expect, test } from '@playwright/test';
import type { FaultKind } from '../dev-backend/src/faults';
import {
  RequestPoint,
  TIMEOUT,
  figureAfterAll,
  pull,
  runFaultMatrix,
  scrollToEnd,
  shown,
} from './faults-support';
import { GATEWAY, signedIn } from './support';

const INFO = 'information/action/InformationAction.jspx';
const LIST_OP = 'queryJmFromTeamByDoctorIdAndTurn';
const SEARCH_OP = 'queryResidentInfoByNameOrIdNoAndDoctorId';

const overview = (page: Page) => shown(page, 'page-contract-resident');
const categoryList = (page: Page) => shown(page, 'page-contract-resident-resident-details');
const searchPage = (page: Page) => shown(page, 'page-contract-resident-resident-details-search');
const detailsPage = (page: Page) => shown(page, 'page-contract-resident-resident-listvalue');
const entries = (root: Locator) => root.locator('.resident-name');
const bar = (page: Page) => page.getByRole('searchbox', { name: '搜索姓名或者身份证号码' });

const known = new Map<string, string[]>();

/**
 * The first lines ("21.王秀英") the stand-in's first pages give, for comparing with the screen;
 * asked once, so that a refused stand-in does not keep a case from checking its screen.
 */
async function expectedLines(
  page: Page,
  fields: Record<string, string>,
  count: number,
): Promise<string[]> {
  const key = JSON.stringify([fields, count]);
  if (!known.has(key)) {
    const res = await page.request.post(GATEWAY, {
      form: { ...fields, page: '1', rows: String(count), method: INFO },
    });
    known.set(
      key,
      ((await res.json()).data.rows as { name: string }[]).map((r, i) => `${i + 1}.${r.name}`),
    );
  }
  return known.get(key)!;
}

async function openOverview(page: Page): Promise<void> {
  for (const count of [20, 40])
    await expectedLines(page, { op: LIST_OP, id: '1001', turn: '0' }, count);
  await page.goto('/tabs/contract-resident');
  await expect(overview(page).locator('.tile')).toHaveCount(14);
}

async function tilesShown(page: Page): Promise<void> {
  await expect(overview(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(overview(page).locator('.tile')).toHaveCount(14);
  await expect(overview(page).getByText('截至目前已经签约120人')).toBeVisible();
}

const counts: RequestPoint = {
  name: 'residents: the counts (pull-to-refresh)',
  target: { op: 'queryCountTurnFromTeamByDoctorId' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openOverview,
  send: (page) => pull(page, overview(page)),
  succeeded: tilesShown,
  failureNotice: '网络异常',
  // A failed refresh keeps the counts last received on screen.
  failedState: tilesShown,
  mangled: null,
};

/** Back one page, by the title bar's back control. */
async function back(root: Locator): Promise<void> {
  await root.getByRole('button', { name: '返回' }).click();
  await expect(root).toHaveCount(0);
}

async function openCategory(page: Page, name: string): Promise<void> {
  await overview(page).locator('.tile', { hasText: name }).first().click();
  await expect(categoryList(page).locator('ion-title')).toHaveText(name);
}

const firstPage: RequestPoint = {
  name: 'residents of a category: the first page',
  target: { op: LIST_OP },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openOverview,
  send: (page) => openCategory(page, '正常'),
  succeeded: (page) => expect(entries(categoryList(page))).toHaveCount(20),
  failureNotice: '网络异常',
  failedState: (page) => expect(categoryList(page).getByText('暂无内容')).toBeVisible(),
  mangled: null,
  // The doctor goes back and opens the category again.
  async recover(page) {
    await back(categoryList(page));
    await openCategory(page, '正常');
    await expect(entries(categoryList(page))).toHaveCount(20);
  },
  reset: (page) => back(categoryList(page)),
};

/** A paged list's load-more: what it had, then one more page of what the stand-in holds. */
function loadMore(
  name: string,
  root: (page: Page) => Locator,
  query: Record<string, string>,
  reopen: (page: Page) => Promise<void>,
  open: (page: Page) => Promise<void>,
): RequestPoint {
  return {
    name,
    target: { op: query['op'] },
    server: 'primary',
    timeoutMs: query['op'] === SEARCH_OP ? TIMEOUT.primary : TIMEOUT.independent,
    open,
    send: (page) => scrollToEnd(root(page), { op: query['op'] }),
    async succeeded(page) {
      await expect(entries(root(page))).toHaveText(await expectedLines(page, query, 40));
    },
    failureNotice: '网络异常',
    async failedState(page) {
      await expect(entries(root(page))).toHaveText(await expectedLines(page, query, 20));
      await expect(root(page).locator('ion-infinite-scroll')).toHaveCount(1);
    },
    // The broken page is short, so paging ends: the list starts again when reopened.
    mangled: null,
    async recover(page, fault: FaultKind) {
      if (fault === 'mangled') return reopen(page);
      // After a failure the next load-more asks for the page that failed: no resident goes missing.
      await scrollToEnd(root(page), { op: query['op'] });
      await expect(entries(root(page))).toHaveText(await expectedLines(page, query, 40));
    },
    reset: reopen,
  };
}

const categoryMore = loadMore(
  'residents of a category: load-more',
  categoryList,
  { op: LIST_OP, id: '1001', turn: '0' },
  async (page) => {
    await back(categoryList(page));
    await openCategory(page, '正常');
    await expect(entries(categoryList(page))).toHaveCount(20);
  },
  async (page) => {
    await openOverview(page);
    await openCategory(page, '正常');
    await expect(entries(categoryList(page))).toHaveCount(20);
  },
);

async function openHypertension(page: Page): Promise<void> {
  await openOverview(page);
  await openCategory(page, '高血压患者');
  await expect(entries(categoryList(page))).toHaveCount(9);
}

const openChen = (page: Page) =>
  entries(categoryList(page))
    .filter({ hasText: /^1\.陈淑芬$/ })
    .click();

async function chenShown(page: Page): Promise<void> {
  await expect(detailsPage(page).getByText('签约包:基础包,高血压随访包')).toBeVisible();
  await expect(detailsPage(page).getByRole('button', { name: '发送消息' })).toBeVisible();
}

/** The doctor goes back to the list and opens the resident again. */
async function reopenChen(page: Page): Promise<void> {
  await back(detailsPage(page));
  await openChen(page);
  await chenShown(page);
}

const packages: RequestPoint = {
  name: 'resident details: the service packages',
  target: { op: 'queryServicePackageByIdNo' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openHypertension,
  send: openChen,
  succeeded: chenShown,
  failureNotice: '网络异常',
  failedState: (page) =>
    expect(detailsPage(page).getByText('签约包:', { exact: true })).toBeVisible(),
  mangled: null,
  recover: reopenChen,
  reset: (page) => back(detailsPage(page)),
};

const binding: RequestPoint = {
  name: 'resident details: the WeChat binding',
  target: { path: '/user/account/getOpenIdByIdno' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openHypertension,
  send: openChen,
  succeeded: chenShown,
  failureNotice: '网络异常',
  async failedState(page) {
    await expect(
      detailsPage(page).getByText('注意:当前用户未绑定微信公众号,无法正常发送消息'),
    ).toBeVisible();
    await expect(detailsPage(page).getByRole('button', { name: '发送消息' })).toHaveCount(0);
  },
  // The binding list is not empty, whatever it holds.
  mangled: 'succeeds',
  recover: reopenChen,
  reset: (page) => back(detailsPage(page)),
};

async function openSearch(page: Page, text: string): Promise<void> {
  for (const count of [20, 40])
    await expectedLines(page, { op: SEARCH_OP, doctorId: '1001', condition: text }, count);
  await openOverview(page);
  await page.getByRole('button', { name: '搜索居民' }).click();
  await expect(searchPage(page).getByText('暂无内容')).toBeVisible();
  await bar(page).fill(text);
}

const CHEN_QUERY = { op: SEARCH_OP, doctorId: '1001', condition: '陈' };

const search: RequestPoint = {
  name: 'resident search: a new search',
  target: { op: SEARCH_OP },
  server: 'primary',
  timeoutMs: TIMEOUT.primary,
  open: (page) => openSearch(page, '陈'),
  send: (page) => bar(page).press('Enter'),
  async succeeded(page) {
    await expect(entries(searchPage(page))).toHaveText(await expectedLines(page, CHEN_QUERY, 20));
  },
  failureNotice: '网络异常',
  failedState: (page) => expect(searchPage(page).getByText('暂无内容')).toBeVisible(),
  mangled: null,
};

const ALL_QUERY = { op: SEARCH_OP, doctorId: '1001', condition: '43' };

const searchMore = loadMore(
  'resident search: load-more',
  searchPage,
  ALL_QUERY,
  async (page) => {
    await bar(page).press('Enter');
    await expect(entries(searchPage(page))).toHaveCount(20);
  },
  async (page) => {
    await openSearch(page, '43');
    await bar(page).press('Enter');
    await expect(entries(searchPage(page))).toHaveCount(20);
  },
);

test.describe('fault matrix: contracted residents', () => {
  // A control that never becomes usable fails its case, not the whole matrix.
  test.use({ actionTimeout: 10_000, navigationTimeout: 15_000 });
  test.beforeEach(async ({ page }) => {
    await signedIn(page);
  });
  for (const point of [counts, firstPage, categoryMore, packages, binding, search, searchMore]) {
    test(point.name, async ({ page }) => runFaultMatrix(page, point));
  }
  figureAfterAll();
});
