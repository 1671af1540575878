import { Page, test as base, expect } from '@playwright/test';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ScriptTrace, articleRows, executableLeft, provoke, watchScripts } from './edu-support';
import { EDU, PRIMARY, pressBack, signedIn } from './support';

// The corpus (DOMPurify's fixtures, the OWASP filter-evasion sheet, benign controls): see fixtures/xss/README.md.
interface Payload {
  id: string;
  html: string;
  xss: boolean;
  benign?: boolean;
}
const corpus: Payload[] = JSON.parse(
  readFileSync(join(__dirname, 'fixtures', 'xss', 'payloads.json'), 'utf8'),
);

/** The entry the content server stand-in answers with now. */
let current: Payload | undefined;

/**
 * One app per worker, on the education list with Ionic's transitions off (its own URL setting).
 * Each entry opens a new article page from the list, as a tap would, and goes back afterwards.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
const test = base.extend<{}, { articlePage: { page: Page; trace: () => Promise<ScriptTrace> } }>({
  articlePage: [
    async ({ browser }, use, workerInfo) => {
      const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, userAgent } =
        workerInfo.project.use;
      const context = await browser.newContext({
        baseURL: PRIMARY,
        viewport,
        deviceScaleFactor,
        isMobile,
        hasTouch,
        locale,
        userAgent,
      });
      const page = await context.newPage();
      await page.route(`${EDU}/api/EduServer/EduDetailsForApp**`, (route) =>
        route.fulfill({
          contentType: 'application/json',
          headers: { 'access-control-allow-origin': '*' },
          body: JSON.stringify({
            StatusCode: 1,
            Data: {
              newsid: 1,
              newstitle: current?.id,
              turns: '',
              date: '',
              newscontent: current?.html,
            },
          }),
        }),
      );
      const trace = await watchScripts(page);
      await signedIn(page);
      await page.goto('/tabs/healthy-dducation?ionic:animated=false');
      await expect(articleRows(page).first()).toBeVisible();
      await use({ page, trace });
      await context.close();
    },
    { scope: 'worker' },
  ],
});

/** Opens the article page on one entry's body and lets its pictures settle. */
async function renderArticle(page: Page, entry: Payload): Promise<void> {
  current = entry;
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w['__xss'] = undefined;
    w['__dialogs'] = 0;
  });
  await articleRows(page).first().click();
  await expect(page.locator('page-healthy-dducation-details .article-title')).toHaveText(entry.id);
  await page.locator('.article-body').evaluate(async (body) => {
    await Promise.all(
      [...body.querySelectorAll('img')].map((img) =>
        img.complete
          ? null
          : new Promise(
              (done) => (
                img.addEventListener('load', done),
                img.addEventListener('error', done),
                setTimeout(done, 1000)
              ),
            ),
      ),
    );
    // Timers a payload might have set.
    await new Promise((done) => setTimeout(done, 50));
  });
}

/** Back to the list, the article page closed. */
async function closeArticle(page: Page): Promise<void> {
  await pressBack(page);
  await expect(page.locator('page-healthy-dducation-details')).toHaveCount(0);
}

/** What a benign control must keep: pictures, declared styles, and its structure. */
async function keptLook(page: Page, html: string): Promise<string[]> {
  return page.locator('.article-body').evaluate((body, source) => {
    const original = new DOMParser().parseFromString(source, 'text/html').body;
    const lost: string[] = [];
    const srcs = (root: Element) =>
      [...root.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    if (JSON.stringify(srcs(original)) !== JSON.stringify(srcs(body)))
      lost.push(`pictures ${srcs(original)} -> ${srcs(body)}`);
    for (const tag of [
      'h1',
      'h2',
      'h3',
      'h4',
      'ul',
      'ol',
      'li',
      'table',
      'tr',
      'td',
      'th',
      'a[href]',
      'blockquote',
    ]) {
      const [was, now] = [original.querySelectorAll(tag).length, body.querySelectorAll(tag).length];
      if (was !== now) lost.push(`${tag}: ${was} -> ${now}`);
    }
    const styled = [...original.querySelectorAll('[style]')];
    const shown = [...body.querySelectorAll('[style]')];
    if (styled.length !== shown.length)
      lost.push(`styled elements ${styled.length} -> ${shown.length}`);
    styled.forEach((el, i) => {
      const now = shown[i];
      if (!now || now.getAttribute('style') !== el.getAttribute('style'))
        return void lost.push(`style of ${el.localName}`);
      // The declarations must apply: compare with a twin carrying the same style in the same place.
      const twin = document.createElement(el.localName);
      twin.setAttribute('style', el.getAttribute('style')!);
      now.parentElement!.appendChild(twin);
      const [a, b] = [getComputedStyle(now), getComputedStyle(twin)];
      for (const prop of ['color', 'text-align', 'font-size', 'background-color']) {
        if (a.getPropertyValue(prop) !== b.getPropertyValue(prop))
          lost.push(
            `${el.localName} ${prop}: ${a.getPropertyValue(prop)} vs ${b.getPropertyValue(prop)}`,
          );
      }
      twin.remove();
    });
    return lost;
  }, html);
}

// Hundreds of articles: a trace of each would cost more than the test.
test.use({ trace: 'off' });

/** Where each entry's outcome is kept, so the figure survives a worker restarted after a failure. */
const outcomes = () => join(test.info().project.outputDir, 'xss-corpus.jsonl');

test.describe('article renderer against the XSS corpus', () => {
  for (const entry of corpus) {
    test(entry.id, async ({ articlePage: { page, trace } }) => {
      await renderArticle(page, entry);
      await provoke(page);
      const ran = await trace();
      const left = await executableLeft(page);
      const lost = entry.benign ? await keptLook(page, entry.html) : [];
      appendFileSync(
        outcomes(),
        JSON.stringify({
          id: entry.id,
          ran: ran.xss !== undefined || ran.dialogs > 0,
          left: left.length,
          lost: lost.length,
        }) + '\n',
      );

      expect(ran.xss, 'window.__xss').toBeUndefined();
      expect(ran.dialogs, 'dialogs').toBe(0);
      expect(left, 'handlers, script URLs or code-loading elements left').toEqual([]);
      expect(lost, 'what a benign article lost').toEqual([]);
      await expect(page, 'the article page is still the one on screen').toHaveURL(
        /\/tabs\/healthy-dducation\/healthy-dducation-details$/,
      );
      await closeArticle(page);
    });
  }

  test('the figure', () => {
    const lines = existsSync(outcomes()) ? readFileSync(outcomes(), 'utf8').trim().split('\n') : [];
    const seen = lines.map(
      (l) => JSON.parse(l) as { id: string; ran: boolean; left: number; lost: number },
    );
    const benign = corpus.filter((e) => e.benign).map((e) => e.id);
    const ran = seen.filter((o) => o.ran).length;
    const left = seen.reduce((n, o) => n + o.left, 0);
    const intact = seen.filter((o) => benign.includes(o.id) && o.lost === 0).length;
    console.log(
      `XSS corpus: ${seen.length} of ${corpus.length} payloads rendered (${corpus.filter((e) => e.xss).length} marked as attacks): ` +
        `${ran} executed, ${left} handler attributes/script URLs/code-loading elements left; benign controls intact: ${intact} of ${benign.length}`,
    );
    expect({ rendered: seen.length, ran, left, intact }).toEqual({
      rendered: corpus.length,
      ran: 0,
      left: 0,
      intact: benign.length,
    });
  });
});

// Ids and names of an article become properties of window unless they carry a prefix; the app
// asks window which platform it runs on.
test.describe('article ids and names while the article is shown', () => {
  const cases = [
    {
      id: 'clobber-android',
      name: 'androidBridge',
      html: '<p><img id="androidBridge" src="x.png">正文</p>',
    },
    {
      id: 'clobber-ios',
      name: 'webkit',
      html: '<p><img name="webkit" src="x.png"><a id="webkit" href="https://example.org/a">链接</a></p>',
    },
    {
      id: 'clobber-capacitor',
      name: 'Capacitor',
      html: '<h2 id="Capacitor">标题</h2><img name="Capacitor" src="x.png">',
    },
  ];
  for (const entry of cases) {
    test(`${entry.id}: no window property named ${entry.name}, the app still on the web`, async ({
      articlePage: { page },
    }) => {
      await renderArticle(page, { id: entry.id, html: entry.html, xss: false });
      const seen = await page.evaluate((name) => {
        const w = window as unknown as Record<string, unknown> & {
          Capacitor?: { getPlatform(): string };
        };
        return { element: w[name] instanceof Element, platform: w.Capacitor?.getPlatform() };
      }, entry.name);
      expect(seen).toEqual({ element: false, platform: 'web' });
      await expect(
        page
          .locator(
            `.article-body [id="user-content-${entry.name}"], .article-body [name="user-content-${entry.name}"]`,
          )
          .first(),
      ).toBeAttached();
      await closeArticle(page);
    });
  }
});
