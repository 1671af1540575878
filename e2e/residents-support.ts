import { Locator, Page, Request, expect } from '@playwright/test';
import { GATEWAY, expectShell, signedIn } from './support';

/** Every gateway call the app makes (form POSTs and the search GET), as fields in order. */
export function watchGateway(page: Page): URLSearchParams[] {
  const calls: URLSearchParams[] = [];
  page.on('request', (req: Request) => {
    const url = req.url();
    if (req.method() === 'POST' && url === GATEWAY)
      calls.push(new URLSearchParams(req.postData() ?? ''));
    if (req.method() === 'GET' && url.startsWith(`${GATEWAY}?`))
      calls.push(new URLSearchParams(url.slice(GATEWAY.length + 1)));
  });
  return calls;
}

/** The gateway calls of one operation. */
export function callsOf(calls: URLSearchParams[], op: string): URLSearchParams[] {
  return calls.filter((c) => c.get('op') === op);
}

/** Signs the demo doctor in and opens the residents tab with its tiles shown. */
export async function openResidentsTab(page: Page): Promise<void> {
  await signedIn(page);
  await page.goto('/tabs/contract-resident');
  await expectShell(page);
  await expect(overview(page).locator('.tile')).toHaveCount(14);
}

/** The residents overview. */
export function overview(page: Page): Locator {
  return page.locator('page-contract-resident');
}

/** The tile of a category by its tile name. */
export function tile(page: Page, name: string): Locator {
  return overview(page)
    .locator('.tile')
    .filter({ has: page.locator('.tile-name', { hasText: new RegExp(`^${name}$`) }) });
}

/** The category list on screen. */
export function categoryList(page: Page): Locator {
  return page.locator('page-contract-resident-resident-details:not(.ion-page-hidden)');
}

/** The resident search on screen. */
export function searchPage(page: Page): Locator {
  return page.locator('page-contract-resident-resident-details-search:not(.ion-page-hidden)');
}

/** The resident details on screen. */
export function detailsPage(page: Page): Locator {
  return page.locator('page-contract-resident-resident-listvalue:not(.ion-page-hidden)');
}

/** Opens a category from its tile and waits for its first page. */
export async function openCategory(page: Page, name: string, firstPage: number): Promise<Locator> {
  await tile(page, name).click();
  const list = categoryList(page);
  await expect(list.locator('ion-title')).toHaveText(name);
  if (firstPage === 0) await expect(list.getByText('暂无内容')).toBeVisible();
  else await expect(entryNames(list)).toHaveCount(firstPage);
  return list;
}

/** The first lines ("7.王秀英") of a list's entries. */
export function entryNames(list: Locator): Locator {
  return list.locator('.resident-name');
}

/** Scrolls a page's content to its end, as a thumb reaching the last entry. */
export async function scrollToEnd(pageRoot: Locator): Promise<void> {
  await pageRoot
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
}

/** The app's stored contact list. */
export async function storedContacts(page: Page): Promise<Record<string, unknown>[] | null> {
  const text = await page.evaluate(() =>
    localStorage.getItem('CapacitorStorage.messageContactsList'),
  );
  return text === null ? null : JSON.parse(text);
}

/** A resident of the demo doctor as the stand-in holds it, found by name. */
export async function residentNamed(page: Page, name: string): Promise<Record<string, string>> {
  const query = new URLSearchParams({
    op: 'queryResidentInfoByNameOrIdNoAndDoctorId',
    doctorId: '1001',
    condition: name,
    page: '1',
    rows: '20',
    method: 'information/action/InformationAction.jspx',
  });
  const res = await page.request.get(`${GATEWAY}?${query}`);
  const rows = (await res.json()).data.rows as Record<string, string>[];
  return rows.find((r) => r['name'] === name)!;
}
