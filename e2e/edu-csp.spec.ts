import { expect, test } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { RICH_TITLE, watchPolicy } from './edu-support';
import { AVATAR, EDU, PRIMARY, pressBack, signedIn, tabBar } from './support';

const www = (file: string) => readFileSync(join(__dirname, '..', 'www', file), 'utf8');

test.describe('Content-Security-Policy', () => {
  test('the built page allows only its own scripts and requests to the backend hosts of this build', () => {
    const html = www('index.html');
    const policy =
      /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
    const directive = (name: string) =>
      policy
        .split(';')
        .map((d) => d.trim())
        .find((d) => d.startsWith(`${name} `)) ?? '';
    expect(directive('script-src')).toBe("script-src 'self'");
    expect(directive('object-src')).toBe("object-src 'none'");
    expect(directive('base-uri')).toBe("base-uri 'none'");
    expect(directive('connect-src').split(' ').slice(1).sort()).toEqual(
      ["'self'", PRIMARY, EDU, AVATAR].sort(),
    );
    // Nothing inline that the policy would block: no handler attributes, no script without a source.
    expect(html).not.toMatch(/\son[a-z]+\s*=/i);
    expect(html).not.toMatch(/<script(?![^>]*\bsrc=)[^>]*>/i);
    // The policy stands after <base>, which it would otherwise refuse, and after the <head> where Capacitor adds its bridge.
    expect(html.indexOf('<base href="/">')).toBeLessThan(
      html.indexOf('Content-Security-Policy" content'),
    );
    expect(html).toContain('<head>');
  });

  test('nothing is refused while the login page starts', async ({ page }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    await expect(page.getByLabel('账号：')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
  });

  test('nothing is refused while the shell starts, every tab and the education pages open', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    await signedIn(page);
    await page.goto('/tabs/message');
    await expect(tabBar(page)).toBeVisible();
    for (const tab of ['我的团队', '签约居民', '我的', '健康教育']) {
      await tabBar(page).getByText(tab, { exact: true }).click();
      await page.waitForLoadState('networkidle');
    }
    await page.getByText(`3.${RICH_TITLE}`).click();
    await expect(page.locator('.article-body img').first()).toBeVisible();
    await page.getByRole('button', { name: '推送' }).click();
    await expect(page.getByText('21人可推送')).toBeVisible();
    // While the waiting overlay is still on screen the back button does nothing.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await pressBack(page);
    await expect(page.locator('page-healthy-dducation-details-push')).toHaveCount(0);
    await pressBack(page);
    await expect(page.locator('page-healthy-dducation-details')).toHaveCount(0);
    await page.waitForLoadState('networkidle');
    expect(await violations()).toEqual([]);
    expect(await page.evaluate(() => document.baseURI)).toBe(`${PRIMARY}/`);
  });

  test("a page opened straight from its address keeps the app's base, so its scripts and pictures load", async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    await signedIn(page);
    await page.goto(
      '/tabs/healthy-dducation/healthy-dducation-details-push-lableval?id=4&text=老年人',
    );
    await expect(page.locator('page-healthy-dducation-details-push-lableval ion-item')).toHaveCount(
      20,
    );
    expect(await page.evaluate(() => document.baseURI)).toBe(`${PRIMARY}/`);
    expect(await violations()).toEqual([]);
  });
});

test.describe('article renderer in the build', () => {
  test('DOMPurify stays out of the initial JavaScript', () => {
    const html = www('index.html');
    const initial = new Set<string>();
    const visit = (file: string) => {
      if (initial.has(file)) return;
      initial.add(file);
      // Static imports load with the file; dynamic import() chunks do not.
      for (const m of www(file).matchAll(
        /(?:import|export)\s*(?:[\w*{}\s,$]*from\s*)?["']\.\/([\w.-]+\.js)["']/g,
      ))
        visit(m[1]);
    };
    for (const m of html.matchAll(/(?:src|href)="([\w.-]+\.js)"/g)) visit(m[1]);
    const dompurify = readdirSync(join(__dirname, '..', 'www')).filter(
      (f) => f.endsWith('.js') && www(f).includes('ALLOWED_URI_REGEXP'),
    );
    expect(dompurify.length).toBeGreaterThan(0);
    expect(dompurify.filter((f) => initial.has(f))).toEqual([]);
  });

  test("the article renderer is the one place that bypasses Angular's sanitizer", () => {
    const src = join(__dirname, '..', 'src');
    const files = (readdirSync(src, { recursive: true }) as string[]).filter(
      (f) => f.endsWith('.ts') && !f.endsWith('.spec.ts'),
    );
    const bypassing = files.filter((f) =>
      /bypassSecurityTrust\w+\(/.test(readFileSync(join(src, f), 'utf8')),
    );
    expect(bypassing).toEqual([join('services', 'article-html.ts')]);
  });
});
