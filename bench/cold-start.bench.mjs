// Cold and warm start of the production build to the first rendered tab bar, beside the bare
// reference app (bench/reference): both in one browser, interleaved run by run, at each CPU
// throttling rate, so that drift of the machine weighs on both alike. Also the initial JavaScript
// of each.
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

function quartile(values, q) {
  const s = [...values].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  return s[Math.floor(at)] + (s[Math.ceil(at)] - s[Math.floor(at)]) * (at - Math.floor(at));
}

function median(values) {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** A phone context with a signed-in doctor, so that the app opens on the shell (the reference ignores it). */
async function phoneContext(browser, ctx) {
  const context = await browser.newContext(ctx.phone);
  await context.addInitScript(() =>
    localStorage.setItem(
      'CapacitorStorage.loginStorageDoctorInformation',
      JSON.stringify({ id: 1001, name: '林晓峰' }),
    ),
  );
  return context;
}

/** Milliseconds from navigation start to the first tab bar that has a height and a first label, in a new page. */
async function startMs(context, url, rate) {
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
  await page.close();
  return value;
}

/** A cold start: a new context each run, so an empty cache and nothing compiled yet. */
async function coldStartMs(browser, ctx, url, rate) {
  const context = await phoneContext(browser, ctx);
  const value = await startMs(context, url, rate);
  await context.close();
  return value;
}

/**
 * Warm starts: one context kept across runs, as a phone starts the app every day after the
 * first. Its first two starts fill the HTTP cache and the compiled-code cache (the engine caches
 * a script's code from its second load on) and are not counted.
 */
async function warmStarter(browser, ctx, url, rate) {
  const context = await phoneContext(browser, ctx);
  for (let i = 0; i < 2; i++) await startMs(context, url, rate);
  return { next: () => startMs(context, url, rate), close: () => context.close() };
}

/** The median and the middle half of the runs. */
const summary = (times) => ({
  medianMs: Math.round(median(times)),
  q1Ms: Math.round(quartile(times, 0.25)),
  q3Ms: Math.round(quartile(times, 0.75)),
  timesMs: times.map(Math.round),
});
const spread = (s) => `(IQR ${s.q1Ms}-${s.q3Ms})`;

/** The cold start's aim: the app within 5 % of the reference. */
const TARGET_RATIO = 1.05;

export default async function coldStart(ctx) {
  const runs = ctx.runs ?? 15;
  const browser = await ctx.launch();
  const byRate = {};
  for (const rate of RATES) {
    // One pair first, not counted: the browser's own first-start costs would fall on the app alone.
    await coldStartMs(browser, ctx, `${ctx.primary}/`, rate);
    await coldStartMs(browser, ctx, `${ctx.reference}/`, rate);
    const warmApp = await warmStarter(browser, ctx, `${ctx.primary}/`, rate);
    const warmReference = await warmStarter(browser, ctx, `${ctx.reference}/`, rate);
    const times = { app: [], reference: [], warmApp: [], warmReference: [] };
    for (let i = 0; i < runs; i++) {
      times.app.push(await coldStartMs(browser, ctx, `${ctx.primary}/`, rate));
      times.reference.push(await coldStartMs(browser, ctx, `${ctx.reference}/`, rate));
      times.warmApp.push(await warmApp.next());
      times.warmReference.push(await warmReference.next());
    }
    await warmApp.close();
    await warmReference.close();
    const ratio = (a, r) => Number((median(a) / median(r)).toFixed(2));
    byRate[`${rate}x`] = {
      app: summary(times.app),
      reference: summary(times.reference),
      ratio: ratio(times.app, times.reference),
      warm: {
        app: summary(times.warmApp),
        reference: summary(times.warmReference),
        ratio: ratio(times.warmApp, times.warmReference),
      },
    };
  }
  await browser.close();
  const js = { app: initialJs('www'), reference: initialJs(ctx.referenceWww) };
  const kb = (j) => `${j.rawBytes} B raw, ${j.gzipBytes} B gzip (${j.files} files)`;
  return {
    title: `Cold and warm start to the first rendered tab bar, app against the bare reference (390x844, ${runs} interleaved runs each)`,
    lines: [
      ...Object.entries(byRate).map(
        ([rate, m]) =>
          `${rate} CPU: app median ${m.app.medianMs} ms ${spread(m.app)}, reference ${m.reference.medianMs} ms ${spread(m.reference)}, ` +
          `ratio ${m.ratio.toFixed(2)} ${m.ratio <= TARGET_RATIO ? 'ok' : 'FAIL'}; warm: app ${m.warm.app.medianMs} ms ${spread(m.warm.app)}, ` +
          `reference ${m.warm.reference.medianMs} ms ${spread(m.warm.reference)}, ratio ${m.warm.ratio.toFixed(2)}`,
      ),
      `initial JavaScript: app ${kb(js.app)}; reference ${kb(js.reference)}`,
    ],
    data: { runs, rates: byRate, initialJs: js },
  };
}
