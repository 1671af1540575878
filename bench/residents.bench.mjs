// Appending a category's residents by load-more up to 1,000 rows (phone viewport, 4x CPU
// throttling): main-thread work per append of 20 rows, from the reply to the next painted frame,
// and long tasks while the long list is scrolled. Chinese is drawn in Noto Sans CJK, as on a phone.
import { cjkFontconfig } from '../scripts/cjk-font.mjs';

const TOTAL = 1000;
const FRAME_MS = 1000 / 60;
const LIST = 'page-contract-resident-resident-details';

function quantile(values, q) {
  const s = [...values].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor(q * s.length))] : 0;
}

// What DevTools counts as scripting, and as style and layout.
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'XHRLoad',
  'XHRReadyStateChange',
  'RunMicrotasks',
  'V8.Execute',
  'v8.compile',
  'FireIdleCallback',
  'GCEvent',
  'MinorGC',
  'MajorGC',
]);
const LAYOUT = new Set(['UpdateLayoutTree', 'Layout', 'RecalculateStyles']);

/** Length of the union of the events' intervals (nested events are counted once). */
function covered(events) {
  let total = 0;
  let end = -Infinity;
  for (const e of [...events].sort((a, b) => a.ts - b.ts)) {
    const stop = e.ts + e.dur;
    if (stop <= end) continue;
    total += stop - Math.max(e.ts, end);
    end = stop;
  }
  return total / 1000;
}

/** What the page marks when an append's last row is in: the append's end in the trace. */
const APPENDED_MARK = 'rows-appended';

/** Script, style and layout of the events of one frame, and how much was restyled and laid out. */
function frameCost(work, busy) {
  return {
    scriptAndLayoutMs: covered(work.filter((e) => SCRIPT.has(e.name) || LAYOUT.has(e.name))),
    scriptMs: covered(work.filter((e) => SCRIPT.has(e.name))),
    layoutMs: covered(work.filter((e) => LAYOUT.has(e.name))),
    // The same for every append when nothing in the page's styles depends on the list's length.
    styledElements: work
      .filter((e) => e.name === 'UpdateLayoutTree')
      .reduce((n, e) => n + (e.args?.elementCount ?? 0), 0),
    laidOutObjects: work
      .filter((e) => e.name === 'Layout')
      .reduce((n, e) => n + (e.args?.beginData?.dirtyObjects ?? 0), 0),
    busyMs: busy / 1000,
  };
}

/**
 * Per append, frame by frame: from the task that delivered the reply to the one that painted
 * after its last row was in. A frame is the tasks up to and including one that paints.
 */
function appendCosts(trace) {
  const events = trace.traceEvents ?? trace;
  const main = events.find(
    (e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const onMain = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
  const tasks = onMain.filter((e) => e.name === 'RunTask');
  const inside = (task, e) => e.ts >= task.ts && e.ts < task.ts + task.dur;
  const replies = onMain.filter(
    (e) => e.name === 'XHRLoad' && String(e.args?.data?.url ?? '').includes('/zelk'),
  );
  const marks = events
    .filter((e) => e.name === APPENDED_MARK)
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const costs = [];
  for (const reply of replies) {
    const first = tasks.findIndex((t) => inside(t, reply));
    const done = marks.find((ts) => ts > reply.ts);
    if (first < 0 || done === undefined) continue;
    const frames = [];
    let work = [];
    let busy = 0;
    for (let i = first; i < tasks.length; i++) {
      const within = onMain.filter((e) => e !== tasks[i] && inside(tasks[i], e));
      busy += tasks[i].dur;
      work.push(...within);
      if (!within.some((e) => e.name === 'Paint' || e.name === 'PrePaint')) continue;
      frames.push(frameCost(work, busy));
      work = [];
      busy = 0;
      if (tasks[i].ts + tasks[i].dur > done) break;
    }
    const longest = frames.reduce((a, b) => (b.scriptAndLayoutMs > a.scriptAndLayoutMs ? b : a));
    costs.push({
      frames,
      longestFrame: longest,
      wholeMs: frames.reduce((n, f) => n + f.scriptAndLayoutMs, 0),
      styledElements: frames.reduce((n, f) => n + f.styledElements, 0),
      laidOutObjects: frames.reduce((n, f) => n + f.laidOutObjects, 0),
    });
  }
  return costs;
}

// The rows of the floor, and the same in Latin letters of like length: on a machine without a
// CJK font every Chinese glyph goes through font fallback, which the difference shows.
const CJK_ROW = (n) =>
  `<div class="r"><span>${n}.王建国</span><span>签约团队:压测家庭医生签约服务团队</span><span>地址:压测镇压测村 3组幸福路${n}号</span></div>`;
const LATIN_ROW = (n) =>
  `<div class="r"><span>${n}.Wang Jianguo</span><span>Team: Yace family doctor contract service team</span><span>Address: Yace town Yace village group 3 Xingfu road ${n}</span></div>`;

/** The font that draws most of the glyphs of the first element matching the selector. */
async function faceOf(cdp, selector) {
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.send('CSS.disable');
  await cdp.send('DOM.disable');
  return [...fonts].sort((a, b) => b.glyphCount - a.glyphCount)[0]?.familyName ?? 'none';
}

/** The machine's floor: 20 such rows inserted and laid out as bare DOM in an empty page, same throttling. */
async function bareDomFloor(browser, row) {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const cdp = await page.context().newCDPSession(page);
  await page.setContent(
    `<style>body{margin:0;font-family:Roboto,sans-serif}.r{height:80px;padding:9px 16px;box-sizing:border-box;border-bottom:1px solid #eee}` +
      `.r span{display:block;overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-size:13px;line-height:18px}</style><div id="list"></div>`,
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times = await page.evaluate(async (rowSource) => {
    const row = new Function(`return ${rowSource}`)();
    const list = document.getElementById('list');
    const out = [];
    for (let k = 0; k < 30; k++) {
      const rows = document.createElement('template');
      for (let i = 0; i < 20; i++) {
        const n = k * 20 + i + 1;
        rows.innerHTML += row(n);
      }
      await new Promise((r) => setTimeout(r, 20));
      const t0 = performance.now();
      list.appendChild(rows.content);
      void document.body.offsetHeight;
      out.push(performance.now() - t0);
    }
    return out.slice(5);
  }, row.toString());
  await page.close();
  return quantile(times, 0.5);
}

export default async function residents(ctx) {
  const made = await fetch(`${ctx.primary}/VeltranoSystem/dev/bench-doctor`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ residents: TOTAL }),
  });
  const { doctor } = await made.json();

  const font = cjkFontconfig();
  const browser = await ctx.launch([], font.file ? { FONTCONFIG_FILE: font.file } : {});
  const context = await browser.newContext(ctx.phone);
  await context.addInitScript((record) => {
    localStorage.setItem('CapacitorStorage.loginStorageDoctorInformation', record);
    window.__longTasks = [];
    new PerformanceObserver((list) =>
      window.__longTasks.push(...list.getEntries().map((e) => e.duration)),
    ).observe({
      entryTypes: ['longtask'],
    });
  }, JSON.stringify(doctor));
  const page = await context.newPage();
  await page.goto(`${ctx.primary}/tabs/contract-resident`);
  await page.locator('.tile').first().click();
  const rows = page.locator(`${LIST} .resident`);
  await page.waitForFunction(
    (sel) => document.querySelectorAll(sel).length === 20,
    `${LIST} .resident`,
  );
  const cdp = await context.newCDPSession(page);
  const chineseFace = await faceOf(cdp, `${LIST} .resident-name`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Each step jumps to the end, where load-more fires, and waits for the rows; no scrolling runs
  // while a page is appended, so each append is measured on its own.
  const nearEnd = () =>
    page.evaluate(async (sel) => {
      const scroller = await document.querySelector(`${sel} ion-content`).getScrollElement();
      const top = scroller.scrollHeight - scroller.clientHeight;
      if (Math.abs(scroller.scrollTop - top) < 1) scroller.dispatchEvent(new Event('scroll'));
      else scroller.scrollTop = top;
    }, LIST);
  const more = page.locator(`${LIST} ion-infinite-scroll`);
  // Waits in the page for the rows without work in the frames measured: a poll in every frame
  // (waitForFunction's) would count as the app's own script, and so would counting the whole list
  // at each mutation. Only what is added or removed is counted.
  const appended = (want) =>
    page.evaluate(
      ([sel, want, mark]) =>
        new Promise((resolve, reject) => {
          const list = document.querySelector(`${sel} [role=list]`);
          // A row inside a block added whole may also come as its own record: each counts once.
          const rows = new Set(list.getElementsByClassName('resident'));
          const rowsIn = (node) =>
            node.nodeType !== Node.ELEMENT_NODE
              ? []
              : [node, ...node.getElementsByClassName('resident')].filter((el) =>
                  el.classList.contains('resident'),
                );
          const end = () => {
            performance.mark(mark);
            resolve(rows.size);
          };
          if (rows.size >= want) return end();
          const late = setTimeout(() => reject(new Error(`${want} rows never came`)), 30_000);
          const watch = new MutationObserver((records) => {
            for (const r of records) {
              for (const n of r.addedNodes) for (const el of rowsIn(n)) rows.add(el);
              for (const n of r.removedNodes) for (const el of rowsIn(n)) rows.delete(el);
            }
            if (rows.size < want) return;
            watch.disconnect();
            clearTimeout(late);
            end();
          });
          watch.observe(list, { childList: true, subtree: true });
        }),
      [LIST, want, APPENDED_MARK],
    );
  // Replies come 250 ms late, so the frames of the jump are painted before a page is appended.
  await page.route('**/VeltranoSystem/zelk', (route) =>
    setTimeout(() => route.continue().catch(() => undefined), 250),
  );
  await browser.startTracing(page, {
    categories: [
      'toplevel',
      'devtools.timeline',
      'disabled-by-default-devtools.timeline',
      'blink.user_timing',
    ],
  });
  const started = Date.now();
  // The count comes from the wait itself: a query of the whole list would run in a measured frame.
  for (let shown = 20; shown < TOTAL;) {
    const done = appended(shown + 20);
    await nearEnd();
    shown = await done;
  }
  // The page after the last full one is empty and ends paging.
  await nearEnd();
  await more.waitFor({ state: 'detached', timeout: 30_000 });
  const appendPhaseMs = Date.now() - started;
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const costs = appendCosts(trace);
  const longTasksWhileAppending = await page.evaluate(() => window.__longTasks.splice(0));

  // Flick through the whole list and back, as a thumb would.
  const box = await page.locator(`${LIST} ion-content`).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (const dir of [1, -1])
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, dir * 1800);
      await page.waitForTimeout(16);
    }
  await page.waitForTimeout(500);
  const longTasksWhileScrolling = await page.evaluate(() => window.__longTasks.splice(0));
  const shown = await rows.count();
  const floor = await bareDomFloor(browser, CJK_ROW);
  const latinFloor = await bareDomFloor(browser, LATIN_ROW);
  await browser.close();

  // An append's figure is its longest frame: what decides whether the list keeps up with the
  // screen. The whole append's work is printed beside it.
  const longest = costs.map((c) => c.longestFrame.scriptAndLayoutMs);
  const worst = Math.max(...longest);
  const over = longest.filter((ms) => ms > FRAME_MS).length;
  const median = quantile(longest, 0.5);
  const p95 = quantile(longest, 0.95);
  const layoutMedian = quantile(
    costs.map((c) => c.longestFrame.layoutMs),
    0.5,
  );
  const scriptMedian = quantile(
    costs.map((c) => c.longestFrame.scriptMs),
    0.5,
  );
  const wholeMedian = quantile(
    costs.map((c) => c.wholeMs),
    0.5,
  );
  const framesMedian = quantile(
    costs.map((c) => c.frames.length),
    0.5,
  );
  const scrollLong = longTasksWhileScrolling.filter((d) => d > 50);
  return {
    title: `Residents of a category: ${TOTAL} rows by load-more (4x CPU throttling, 390x844)`,
    lines: [
      font.file
        ? `Chinese drawn in: ${chineseFace} (Debian's fonts-noto-cjk, through FONTCONFIG_FILE)`
        : `NO CHINESE FONT: ${font.error}; Chinese drawn in ${chineseFace}, and the figures include font fallback that phones don't pay`,
      `${shown} rows shown, ${costs.length} appends measured, in ${appendPhaseMs} ms`,
      `append of 20 rows, longest frame's script + style + layout: median ${median.toFixed(1)} ms ${median <= FRAME_MS ? 'ok' : 'FAIL'}, ` +
        `95th percentile ${p95.toFixed(1)} ms, worst ${worst.toFixed(1)} ms, ${over} of ${costs.length} over one frame (${FRAME_MS.toFixed(1)} ms); ` +
        `bare-DOM floor ${floor.toFixed(1)} ms`,
      `  of which script: median ${scriptMedian.toFixed(1)} ms; style + layout: median ${layoutMedian.toFixed(1)} ms; ` +
        `the whole append: median ${wholeMedian.toFixed(1)} ms over ${framesMedian} frames ` +
        `(elements restyled: first ${costs[0]?.styledElements}, last ${costs.at(-1)?.styledElements}; ` +
        `objects laid out: first ${costs[0]?.laidOutObjects}, last ${costs.at(-1)?.laidOutObjects})`,
      `  the same 20 rows as bare DOM in an empty page, style + layout: ${floor.toFixed(1)} ms (in Latin letters: ${latinFloor.toFixed(1)} ms)`,
      `long tasks > 50 ms: ${scrollLong.length} while scrolling ${scrollLong.length ? 'FAIL' : 'ok'}` +
        ` (longest ${Math.round(Math.max(0, ...longTasksWhileScrolling))} ms), ${longTasksWhileAppending.length} while appending`,
    ],
    data: {
      chineseFace,
      fontError: font.error,
      rows: shown,
      appends: costs.length,
      appendMedianMs: median,
      appendP95Ms: p95,
      appendWorstMs: worst,
      appendsOverFrame: over,
      appendWholeMedianMs: wholeMedian,
      appendFramesMedian: framesMedian,
      layoutMedianMs: layoutMedian,
      scriptMedianMs: scriptMedian,
      bareDomFloorMs: floor,
      bareDomLatinFloorMs: latinFloor,
      appendCosts: costs,
      longTasksWhileScrollingMs: longTasksWhileScrolling,
      longTasksWhileAppendingMs: longTasksWhileAppending,
    },
  };
}
