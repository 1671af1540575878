// Messaging: the merge of a poll into the stored contact list (median, and how it grows with the
// list), and the JS heap of the app over 1,000 polls and 2,000 chat refreshes against the stand-in,
// measured after forced garbage collection.
import { performance } from 'node:perf_hooks';
import { tsImport } from 'tsx/esm/api';

const DOCTOR = { id: 1001, name: '林晓峰' };

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** A stored list of n and a poll reply of n conversations: half of them known (ids as numbers vs text), half new. */
function fixture(n) {
  const stored = Array.from({ length: n }, (_, i) => ({
    id: i % 2 ? i : `u${i}`,
    name: `居民${i}`,
    content: 'old',
    id_no: '',
    time: '2024-06-01 08:00:00',
  }));
  const list = {};
  for (let i = n / 2; i < n + n / 2; i++) {
    const peer = i % 2 ? String(i) : `u${i}`;
    list[peer] = [
      {
        sendId: peer,
        sendName: `居民${i}`,
        toId: '1001',
        toName: '林晓峰',
        content: `消息${i}`,
        sendDate: '2024-06-04 08:01:09',
      },
    ];
  }
  // The reply arrives as JSON text, so its key order is the parsed object's own.
  return { stored, list: JSON.parse(JSON.stringify(list)) };
}

async function mergeTimes(runs) {
  const { freshEntries, mergeConversations } = await tsImport(
    '../src/services/contact-list-rules.ts',
    import.meta.url,
  );
  const fold = ({ stored, list }) => mergeConversations(stored, freshEntries(list, DOCTOR.id));
  const measure = (n, times) => {
    const f = fixture(n);
    for (let i = 0; i < 20; i++) fold(f); // warm-up
    const ms = [];
    for (let i = 0; i < times; i++) {
      const t = performance.now();
      fold(f);
      ms.push(performance.now() - t);
    }
    return median(ms);
  };
  const sizes = [1250, 2500, 5000, 10000];
  const bySize = Object.fromEntries(sizes.map((n) => [n, measure(n, runs)]));
  const check = fold(fixture(5000));
  if (check.length !== 7500) throw new Error(`merge gave ${check.length} entries, not 7500`);
  return bySize;
}

// What the heap holds that is not the app's: DevTools keeps a record of every XHR while the test
// driver listens to the network, and V8 keeps adding optimised code as functions get hot.
const NOT_THE_APP =
  /^(native:blink::NetworkResourcesData::ResourceData|native:blink::XHRReplayData|code:)/;

/** JS heap after forced GC: as V8 reports it, and from a snapshot without what is not the app's. */
async function heapUsed(page, cdp) {
  await page.evaluate(() => {
    // The browser's own buffer of request timings fills (to 250) whatever the app does.
    performance.clearResourceTimings();
    for (let i = 0; i < 3; i++) window.gc();
  });
  const used = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  const chunks = [];
  const onChunk = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const fields = snap.snapshot.meta.node_fields;
  const [type, name, size] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const types = snap.snapshot.meta.node_types[0];
  let app = 0;
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    if (!NOT_THE_APP.test(`${types[snap.nodes[i + type]]}:${snap.strings[snap.nodes[i + name]]}`))
      app += snap.nodes[i + size];
  }
  return { used, app };
}

/** Heap after `first` and after `total` cycles of `cycle`. */
async function heapOver(page, cdp, first, total, cycle) {
  let early;
  for (let i = 1; i <= total; i++) {
    await cycle();
    if (i === first) early = await heapUsed(page, cdp);
  }
  const late = await heapUsed(page, cdp);
  const cycles = total - first;
  return {
    early,
    late,
    perCycle: (late.used - early.used) / cycles,
    appPerCycle: (late.app - early.app) / cycles,
  };
}

async function heapRuns(ctx, polls, refreshes) {
  // A fresh message, so the polls with the current time bring one conversation.
  await fetch(`${ctx.primary}/VeltranoSystem/im/api/reply`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      uuid: 'da4b8383-7d48-4e7f-a0d6-428befd72f73',
      doctorId: '1001',
      content: '测一下内存',
    }),
  });
  const browser = await ctx.launch(['--js-flags=--expose-gc']);
  const context = await browser.newContext(ctx.phone);
  await context.addInitScript(
    (doctor) => localStorage.setItem('CapacitorStorage.loginStorageDoctorInformation', doctor),
    JSON.stringify(DOCTOR),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.clock.install();
  await page.goto(`${ctx.primary}/`);
  await page.locator('page-message ion-item').first().waitFor();

  let ticks = 0;
  const tick = (path, ms, resync) => async () => {
    const answered = page.waitForResponse((r) => r.url().endsWith(path));
    // Bring the device clock back to the real time now and then (well within the stand-in's
    // 5-minute look-back), so each poll still asks for what is recent. Each such call costs
    // the test clock itself about 1 KB of page heap, so it is kept rare.
    if (resync && ticks++ % 25 === 0) await page.clock.setSystemTime(Date.now());
    await page.clock.runFor(ms);
    await answered;
  };
  const poll = await heapOver(
    page,
    cdp,
    50,
    polls,
    tick('/doctorModule/im/getImById', 10_000, true),
  );

  await page.locator('page-message ion-item', { hasText: '陈淑芬' }).click();
  await page.locator('page-message-window .messages li').nth(9).waitFor();
  const chat = await heapOver(
    page,
    cdp,
    50,
    refreshes,
    tick('/doctorModule/im/getImByToIdAndSendId', 1_500, false),
  );
  await browser.close();
  return { poll, chat };
}

export default async function messaging(ctx) {
  const runs = ctx.runs ?? 200;
  const merge = await mergeTimes(runs);
  const { poll, chat } = await heapRuns(ctx, 1000, 2000);
  const kb = (bytes) => (bytes / 1024).toFixed(3);
  const perEntry = Object.entries(merge).map(
    ([n, ms]) => `${n}: ${((ms * 1000) / (2 * n)).toFixed(3)} µs/entry`,
  );
  return {
    title: 'Messaging: contact-list merge and heap over polls and chat refreshes',
    lines: [
      `merge of 5000 conversations into 5000 stored: median ${merge[5000].toFixed(3)} ms over ${runs} runs (target ≤ 2 ms)`,
      `linear in the list: ${perEntry.join(', ')}`,
      `heap over 1000 polls: ${kb(poll.early.used)} KB after 50, ${kb(poll.late.used)} KB after 1000: ${kb(poll.perCycle)} KB per poll; ` +
        `without DevTools' request records and compiled code ${kb(poll.appPerCycle)} KB per poll (target < 0.5)`,
      `heap over 2000 chat refreshes: ${kb(chat.early.used)} KB after 50, ${kb(chat.late.used)} KB after 2000: ${kb(chat.perCycle)} KB per refresh; ` +
        `without DevTools' request records and compiled code ${kb(chat.appPerCycle)} KB per refresh (target < 0.5)`,
    ],
    data: { runs, mergeMedianMs: merge, pollHeap: poll, chatHeap: chat },
  };
}
