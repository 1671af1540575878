import { Page, expect, test } from '@playwright/test';
import {
  RequestPoint,
  TIMEOUT,
  figureAfterAll,
  pull,
  runFaultMatrix,
  shown,
} from './faults-support';
import { backendSettings, signedIn } from './support';

const TEAM_11 = ['1.林晓峰', '2.陈雅琴', '3.黄志明', '4.赵丽娟'];
const TEAM_12 = ['1.杨德胜', '2.林晓峰', '3.许芳'];

const myTeam = (page: Page) => shown(page, 'page-my-team');
const headings = (page: Page) => myTeam(page).locator('.member h2');

async function openMyTeam(page: Page): Promise<void> {
  await page.goto('/tabs/my-team');
  await expect(headings(page)).toHaveText(TEAM_11);
}

const switchLabel = async (page: Page) =>
  (await myTeam(page).locator('.team-switch').textContent())!.trim();

/** The team the switch does not show now, chosen in its pop-over. */
async function switchTeam(page: Page): Promise<void> {
  const now = await switchLabel(page);
  await myTeam(page).locator('.team-switch').click();
  await page.getByRole('radio', { name: now.endsWith('柳溪村') ? '石桥村' : '柳溪村' }).click();
  await expect(page.locator('ion-popover')).toBeHidden();
}

/** The members on screen are those of the team the switch names. */
async function membersMatchSwitch(page: Page): Promise<void> {
  const label = await switchLabel(page);
  await expect(headings(page)).toHaveText(label.endsWith('柳溪村') ? TEAM_11 : TEAM_12);
}

const teams: RequestPoint = {
  name: 'my team: the team list (pull-to-refresh)',
  target: { op: 'queryTeamRecordsByID' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openMyTeam,
  send: (page) => pull(page, myTeam(page)),
  async succeeded(page) {
    await expect(myTeam(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await membersMatchSwitch(page);
  },
  failureNotice: '网络异常',
  async failedState(page) {
    await expect(myTeam(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await membersMatchSwitch(page);
  },
  // No usable team among the rows: the switch goes and the list is empty, until a pull brings them back.
  mangled: null,
};

const members: RequestPoint = {
  name: 'my team: the members of a team (team switch)',
  target: { op: 'queryTeamDoctorsByTeamId' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openMyTeam,
  send: switchTeam,
  succeeded: membersMatchSwitch,
  failureNotice: '网络异常',
  failedState: membersMatchSwitch,
  mangled: null,
  // A page left with broken rows shows the real ones after the next switch.
};

const checkRow = (page: Page) =>
  shown(page, 'page-mine').locator('ion-item', { hasText: '检查更新' });

/** The mine tab, once the start's own check has offered the newer version and the doctor declined. */
async function openMine(page: Page): Promise<void> {
  await page.goto('/tabs/mine');
  await offerShown(page);
  await expect(checkRow(page)).toBeVisible();
}

/** The update offer of a newer version, closed again with "取消". */
async function offerShown(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('发现新版本!');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

async function noDialog(page: Page): Promise<void> {
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

const explicitCheck: RequestPoint = {
  name: 'mine: the version check the doctor asks for',
  target: { path: '/version/check/community/checkAppVersion' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openMine,
  send: (page) => checkRow(page).click(),
  succeeded: offerShown,
  // A failed check shows nothing, also when the doctor asked for it.
  failureNotice: null,
  failedState: noDialog,
  // The reply still says a newer version exists: the offer opens, with what could be read of it.
  mangled: 'succeeds',
};

const checkAtStart: RequestPoint = {
  name: 'start: the silent version check',
  target: { path: '/version/check/community/checkAppVersion' },
  server: 'primary',
  timeoutMs: TIMEOUT.independent,
  open: openMine,
  send: async (page) => {
    await page.reload();
    await expect(checkRow(page)).toBeVisible();
  },
  succeeded: offerShown,
  failureNotice: null,
  failedState: noDialog,
  mangled: 'succeeds',
  // The reload's own page is answered late, so the listener closes before the app asks.
  after: { path: '/tabs/mine' },
};

test.describe('fault matrix: team and profile', () => {
  // A control that never becomes usable fails its case, not the whole matrix.
  test.use({ actionTimeout: 10_000, navigationTimeout: 15_000 });
  test.beforeEach(async ({ page }) => {
    await signedIn(page);
  });

  for (const point of [teams, members]) {
    test(point.name, async ({ page }) => runFaultMatrix(page, point));
  }

  test.describe('with a newer version offered', () => {
    test.beforeEach(async ({ page }) => backendSettings(page, { versionAnswer: '2' }));
    test.afterEach(async ({ page }) => backendSettings(page, { versionAnswer: '1' }));
    for (const point of [explicitCheck, checkAtStart]) {
      test(point.name, async ({ page }) => runFaultMatrix(page, point));
    }
  });

  figureAfterAll();
});
