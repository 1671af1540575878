import { Page, expect, test } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { chatBubbles, freshStandIn, residentWithoutChat, tabRows } from './messaging-support';
import { categoryList, detailsPage, storedContacts, tile } from './residents-support';
import { HISTORY, POLL, Traffic, chainsSeen, gaps, heapAfterGc } from './soak-support';
import { pressBack, signedIn, tabBar } from './support';

const MINUTE = 60_000;
const POLL_MS = 10_000;
const REFRESH_MS = 1_500;
const HEAP_LIMIT = 2 * 1024 * 1024;
// Steps shorter than the chat's refresh while it is on screen, than the poll otherwise.
const CHAT_STEP = 1_000;
const POLL_STEP = 5_000;

// Without the optimising compilers, code compiled as paths grow hot does not count as heap growth:
// what grows is the app's own objects.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--js-flags=--no-opt --no-maglev --no-sparkplug'],
  },
});

const TABS = [
  { title: '健康咨询', segment: 'message' },
  { title: '我的团队', segment: 'my-team' },
  { title: '签约居民', segment: 'contract-resident' },
  { title: '健康教育', segment: 'healthy-dducation' },
  { title: '我的', segment: 'mine' },
];

const now = (page: Page) => page.evaluate(() => Date.now());
const chatTitle = (page: Page) =>
  page.locator('page-message-window:not(.ion-page-hidden) ion-title');

/** The hardware back button, once no waiting overlay holds it (as it does while a request runs). */
async function back(page: Page): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await pressBack(page);
}

async function switchTo(page: Page, tab: number): Promise<void> {
  await tabBar(page).getByText(TABS[tab].title, { exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/tabs/${TABS[tab].segment}$`));
}

/** Opens a page of the tab and closes it again. */
async function visit(page: Page, tab: number): Promise<void> {
  const root = new RegExp(`/tabs/${TABS[tab].segment}$`);
  switch (tab) {
    case 1:
      await page.locator('page-my-team .member', { hasText: '赵丽娟' }).click();
      await expect(page.locator('page-my-team-team-details ion-title')).toHaveText('团队详情');
      break;
    case 2:
      await tile(page, '高血压患者').click();
      await categoryList(page).locator('.resident', { hasText: '陈淑芬' }).click();
      await expect(page.getByRole('heading', { name: '姓名:陈淑芬' })).toBeVisible();
      await back(page);
      await expect(categoryList(page).locator('ion-title')).toHaveText('高血压患者');
      break;
    case 3:
      await page.getByText('3.高血压患者的日常血压监测').click();
      await expect(page.locator('page-healthy-dducation-details .article-title')).toHaveText(
        '高血压患者的日常血压监测',
      );
      break;
    case 4:
      await page.locator('page-mine ion-item', { hasText: '医师信息' }).getByRole('button').click();
      await expect(page.locator('page-mine-doctor-details ion-title')).toHaveText('医师详情');
      break;
    default:
      await expect(tabRows(page).first()).toBeVisible();
      return;
  }
  await back(page);
  await expect(page).toHaveURL(root);
}

test('one simulated hour: one poll chain, at most one chat refresh chain, no storm after faults, flat heap, no correspondent twice', async ({
  page,
  request,
}) => {
  test.setTimeout(15 * MINUTE);
  await freshStandIn(request);
  const resident = await residentWithoutChat(request, true, { firstPage: true });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // The browser logs the failures made on purpose; anything else on the console is the app's.
  page.on('console', (m) => {
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource'))
      errors.push(m.text());
  });
  const traffic = await Traffic.watch(page);
  await signedIn(page);
  // Before the seeded conversations, so every poll brings every conversation back to merge.
  await page.clock.install({ time: new Date('2024-06-01T08:00:00') });
  await page.goto('/');
  await expect(tabRows(page)).toHaveCount(3);
  const cdp = await page.context().newCDPSession(page);

  /** When the chat was on screen: from before the step that showed it to after the one that hid it. */
  const onScreen: { from: number; to: number; faulted: boolean }[] = [];
  const heap: { minute: number; bytes: number; nodes: number; listeners: number }[] = [];
  const segments: { from: number; to: number; chat: boolean }[] = [];
  let duplicates = 0;
  let longest = 0;

  const openChatA = async () => {
    const from = await now(page);
    await tabRows(page).filter({ hasText: '陈淑芬' }).click();
    await expect(chatTitle(page)).toHaveText('陈淑芬');
    return from;
  };
  const openChatB = async () => {
    const from = await now(page);
    await tile(page, resident.category).click();
    await categoryList(page).locator('.resident', { hasText: resident.name }).click();
    await detailsPage(page).getByRole('button', { name: '发送消息' }).click();
    await expect(chatTitle(page)).toHaveText(resident.name);
    return from;
  };
  /** The picture viewer over the chat for a while, and back; returns when the chat is on screen again. */
  const viewPicture = async (shown: number, forMs: number) => {
    await page.getByRole('button', { name: '查看图片' }).first().click();
    await expect(page.locator('page-message-window-see-img ion-title')).toHaveText('查看图片');
    onScreen.push({ from: shown, to: await now(page), faulted: false });
    if (forMs) await traffic.advance(forMs, CHAT_STEP);
    const from = await now(page);
    await back(page);
    await expect(chatTitle(page)).toHaveText('陈淑芬');
    return from;
  };
  const closeChat = async (from: number, faulted = false) => {
    await back(page);
    await expect(page.locator('page-message-window')).toHaveCount(0);
    onScreen.push({ from, to: await now(page), faulted });
  };

  for (let minute = 0; minute < 60; minute++) {
    const from = await now(page);
    const chat = minute >= 20 && minute < 40;
    if (minute === 12) traffic.fail(POLL, ['reset', 'reset', 'status 500', 'no answer']);
    if (minute === 36) traffic.fail(POLL, ['reset', 'no answer']);
    if (!chat) {
      const tab = minute % 5;
      await switchTo(page, tab);
      await visit(page, tab);
      if (minute === 0) {
        // Every page of the hour once, so that loading their code is not counted as growth.
        let shown = await openChatA();
        shown = await viewPicture(shown, 0);
        await closeChat(shown);
      }
      await traffic.advance(MINUTE, POLL_STEP);
    } else {
      // A different tab between two minutes of chat, then the chat again.
      const inA = minute < 30;
      const chatTab = inA ? 0 : 2;
      if (minute !== 20 && minute !== 30) {
        const other = [1, 3, 4, inA ? 2 : 0][minute % 4];
        await switchTo(page, other);
        await visit(page, other);
      }
      await switchTo(page, chatTab);
      let shown = inA ? await openChatA() : await openChatB();
      if (minute === 24 || minute === 34)
        traffic.fail(HISTORY, ['reset', 'reset', 'reset', 'status 500', 'no answer']);
      if (minute === 22) {
        await traffic.advance(20_000, CHAT_STEP);
        shown = await viewPicture(shown, 5_000);
        await traffic.advance(MINUTE - 25_000, CHAT_STEP);
      } else if (minute === 30) {
        const input = page.getByRole('textbox', { name: '输入内容' });
        await input.fill('您好，最近血压怎么样');
        await page.getByRole('button', { name: '发送', exact: true }).click();
        await expect(input).toHaveValue('');
        await traffic.advance(MINUTE, CHAT_STEP);
        await expect(chatBubbles(page).last()).toHaveText('您好，最近血压怎么样');
      } else {
        await traffic.advance(MINUTE, CHAT_STEP);
      }
      await closeChat(shown, minute === 24 || minute === 34);
      if (!inA) {
        await back(page);
        await back(page);
        await expect(page).toHaveURL(/\/tabs\/contract-resident$/);
      }
    }
    await traffic.drain();
    segments.push({ from, to: await now(page), chat });
    const contacts = (await storedContacts(page)) ?? [];
    const ids = contacts.map((c) => String(c['id']));
    duplicates += ids.length - new Set(ids).size;
    longest = Math.max(longest, ids.length);
    if ([4, 19, 29, 39, 59].includes(minute)) {
      const bytes = await heapAfterGc(cdp);
      const dom = await cdp.send('Memory.getDOMCounters');
      heap.push({ minute, bytes, nodes: dom.nodes, listeners: dom.jsEventListeners });
    }
  }
  // The list on screen holds what is stored, each correspondent once.
  await switchTo(page, 0);
  await expect(tabRows(page)).toHaveCount(4);
  await expect(tabRows(page).last().locator('h2')).toHaveText(resident.name);
  await page.clock.pauseAt((await now(page)) + 1000);
  await traffic.settle();
  await traffic.drain();
  await traffic.release();

  // Polls: one chain, every 10 s; a poll left unanswered holds back the next tick, never adds one.
  const polls = traffic.polls();
  const pollChains = chainsSeen(polls, POLL_MS, 6);
  const pollGaps = gaps(polls);
  // A tick that fell due during a tap, while the clock ran on its own, may come up to a second
  // or so late, and the next gap is as much shorter; a second chain would halve the gaps.
  const shortGaps = pollGaps.filter((g) => g < 0.75 * POLL_MS);
  const lateTicks = pollGaps.filter((g) => g > 1.5 * POLL_MS);
  const unansweredPolls = traffic.made.get(POLL)?.filter((f) => f === 'no answer').length ?? 0;
  // Refreshes: one chain while the chat is on screen, none while it is not.
  const refreshes = traffic.refreshes();
  const refreshChains = chainsSeen(refreshes, REFRESH_MS, 10);
  const offScreen = refreshes.filter((t) => !onScreen.some((s) => t >= s.from && t <= s.to));
  // Each showing on the grid of its first refresh, which it sends as it comes on screen.
  const perShowing = onScreen.map((s) => {
    const inside = refreshes.filter((t) => t >= s.from && t <= s.to);
    const span = s.to - (inside[0] ?? s.to);
    return {
      ...s,
      n: inside.length,
      ticks: 1 + Math.floor(span / REFRESH_MS),
      span,
      shortest: Math.min(...gaps(inside)),
    };
  });
  const pollsPerMinute = segments.map(
    (s) => (polls.filter((t) => t >= s.from && t < s.to).length * MINUTE) / (s.to - s.from),
  );
  const longShowings = perShowing.filter((s) => s.span >= 30_000);
  const perMinute = (s: { n: number; span: number }) => ((s.n - 1) * MINUTE) / s.span;
  const onScreenMs = perShowing.reduce((n, s) => n + s.span, 0);
  const growth = heap.at(-1)!.bytes - heap[0].bytes;
  const mb = (b: number) => (b / 1024 / 1024).toFixed(2);
  const range = (xs: number[]) => `${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;

  console.log(
    [
      `soak: ${Math.round((segments.at(-1)!.to - segments[0].from) / MINUTE)} simulated minutes, ${onScreen.length} chat showings (${Math.round(
        onScreen.reduce((n, s) => n + s.to - s.from, 0) / 1000,
      )} s on screen), faults made: ${[...traffic.made].map(([p, f]) => `${p.split('/').pop()} ${f.join(', ')}`).join('; ')}`,
      `  JS heap after GC: ${heap.map((h) => `min ${h.minute} ${mb(h.bytes)} MB`).join(', ')}; growth ${mb(growth)} MB (limit ${mb(HEAP_LIMIT)})`,
      `  DOM nodes ${heap.map((h) => h.nodes).join(' → ')}, event listeners ${heap.map((h) => h.listeners).join(' → ')}`,
      `  chains seen: poll ${pollChains}, chat refresh ${refreshChains}; full loads ${traffic.fullLoads().length}; shortest gap between two refreshes of one showing ${Math.min(...perShowing.map((s) => s.shortest))} ms`,
      `  polls per minute: ${((polls.length * MINUTE) / (segments.at(-1)!.to - segments[0].from)).toFixed(2)} over the hour, ${range(pollsPerMinute)} by minute (${polls.length} in all; gaps over 15 s: ${lateTicks.map((g) => `${g / 1000} s`).join(', ') || 'none'})`,
      `  chat refreshes per minute on screen: ${((perShowing.reduce((n, s) => n + s.n - 1, 0) * MINUTE) / onScreenMs).toFixed(1)} in all, ${range(longShowings.map(perMinute))} by showing of 30 s or more (${longShowings.length}); off screen: ${offScreen.length}`,
      `  contact list: at most ${longest} correspondents, ${duplicates} listed twice`,
    ].join('\n'),
  );

  // The browser's own network events saw what the page logged.
  expect(traffic.seen.get(POLL)).toBe(polls.length + traffic.fullLoads().length);
  expect(traffic.seen.get(HISTORY)).toBe(refreshes.length);
  expect(pollChains).toBe(1);
  expect(shortGaps).toEqual([]);
  expect(lateTicks.length).toBeLessThanOrEqual(unansweredPolls);
  expect(lateTicks.every((g) => g < 2.5 * POLL_MS)).toBe(true);
  // Two or three full loads at start, none after.
  expect(traffic.fullLoads().every((t) => t < segments[0].to)).toBe(true);
  expect(refreshChains).toBe(1);
  expect(offScreen).toEqual([]);
  for (const s of perShowing) {
    // A refresh left unanswered holds back the ticks until its time-out (10 s), never adds one.
    expect(s.n, `refreshes while on screen from ${s.from}`).toBeLessThanOrEqual(s.ticks);
    expect(s.n).toBeGreaterThanOrEqual(s.ticks - 1 - (s.faulted ? 7 : 0));
  }
  expect(growth).toBeLessThan(HEAP_LIMIT);
  expect(duplicates).toBe(0);
  expect(longest).toBe(4);
  expect(errors).toEqual([]);
});
