// Cold start of the production build to the first rendered tab bar, beside the bare reference app
// (bench/reference): both in one browser, interleaved run by run, at each CPU throttling rate, so
// that drift of the machine weighs on both alike. Also the initial JavaScript of each.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** CPU slowdowns measured: a mid-range and a low-end phone. */
export const RATES = [4, 6];

/** The entry scripts and every chunk they import statically (modulepreload hints are capped, so they undercount). */
export function initialJs(dir = 'www') {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/<script[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  const initial = new Set();
  while (pending.length) {
    const file = pending.pop();
    if (initial.has(file)) continue;
    initial.add(file);
    const code = readFileSync(join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([\w.-]+\.js)"/g)) pending.push(m[1]);
  }
  let raw = 0;
  let gzip = 0;
  for (const file of initial) {
    const bytes = readFileSync(join(dir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: initial.size, rawBytes: raw, gzipBytes: gzip };
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Milliseconds from navigation start to the first tab bar that has a height and a first label. */
async function coldStartMs(browser, ctx, url, rate) {
  // A new context each run: empty cache, nothing compiled yet.
  const context = await browser.newContext(ctx.phone);
  // A signed-in doctor, so that the app opens on the shell (the reference ignores it).
  await context.addInitScript(() =>
    localStorage.setItem('CapacitorStorage.loginStorageDoctorInformation', JSON.stringify({ id: 1001, name: '林晓峰' })),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(url, { waitUntil: 'commit' });
  const ms = await page.waitForFunction(
    () => {
      const bar = document.querySelector('ion-tab-bar');
      const label = bar?.querySelector('ion-tab-button ion-label')?.textContent?.trim();
      return bar && label && bar.getBoundingClientRect().height > 0 ? performance.now() : false;
    },
    undefined,
    { polling: 'raf', timeout: 60_000 },
  );
  const value = await ms.jsonValue();
  await context.close();
  return value;
}

const summary = (times) => ({ medianMs: Math.round(median(times)), timesMs: times.map(Math.round) });

export default async function coldStart(ctx) {
  const runs = ctx.runs ?? 15;
  const browser = await ctx.launch();
  const byRate = {};
  for (const rate of RATES) {
    // One pair first, not counted: the browser's own first-start costs would fall on the app alone.
    await coldStartMs(browser, ctx, `${ctx.primary}/`, rate);
    await coldStartMs(browser, ctx, `${ctx.reference}/`, rate);
    const app = [];
    const reference = [];
    for (let i = 0; i < runs; i++) {
      app.push(await coldStartMs(browser, ctx, `${ctx.primary}/`, rate));
      reference.push(await coldStartMs(browser, ctx, `${ctx.reference}/`, rate));
    }
    const a = summary(app);
    const r = summary(reference);
    byRate[`${rate}x`] = { app: a, reference: r, ratio: Number((median(app) / median(reference)).toFixed(2)) };
  }
  await browser.close();
  const js = { app: initialJs('www'), reference: initialJs(ctx.referenceWww) };
  const kb = (j) => `${j.rawBytes} B raw, ${j.gzipBytes} B gzip (${j.files} files)`;
  return {
    title: `Cold start to the first rendered tab bar, app against the bare reference (390x844, ${runs} interleaved runs each)`,
    lines: [
      ...Object.entries(byRate).map(
        ([rate, m]) => `${rate} CPU: app median ${m.app.medianMs} ms, reference ${m.reference.medianMs} ms, ratio ${m.ratio.toFixed(2)}`,
      ),
      `initial JavaScript: app ${kb(js.app)}; reference ${kb(js.reference)}`,
    ],
    data: { runs, rates: byRate, initialJs: js },
  };
}
