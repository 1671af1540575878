import { expect, test } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { watchPolicy } from './edu-support';
import { signedIn, tabBar } from './support';

const WWW = join(__dirname, '..', 'www');
const www = (file: string) => readFileSync(join(WWW, file), 'utf8');
const chunks = () => readdirSync(WWW).filter((f) => f.endsWith('.js'));

/** A chunk and every chunk it imports statically (dynamic import() chunks load later). */
function withStaticImports(file: string, found = new Set<string>()): Set<string> {
  if (found.has(file)) return found;
  found.add(file);
  for (const m of www(file).matchAll(
    /(?:import|export)\s*(?:[\w*{}\s,$]*from\s*)?["']\.\/([\w.-]+\.js)["']/g,
  ))
    withStaticImports(m[1], found);
  return found;
}

/** The chunk that declares the component of this selector (the optimizer writes template literals). */
const chunkOf = (selector: string) =>
  chunks().filter((f) => ['"', '`'].some((q) => www(f).includes(`[[${q}${selector}${q}]]`)));

test.describe("the start's page", () => {
  test('names every script of the shell and its first tab, all before the policy', () => {
    const html = www('index.html');
    const policyAt = html.indexOf('http-equiv="Content-Security-Policy"');
    const named = new Map(
      [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="([\w.-]+\.(?:js|css))"/g)].map(
        (m) => [m[1], m.index],
      ),
    );
    const entries = [
      ...html.matchAll(/<script\b[^>]*\bsrc="([\w.-]+\.js)"[^>]*type="module"/g),
    ].map((m) => m[1]);
    const shell = [...chunkOf('page-tabs'), ...chunkOf('page-message')];
    expect(shell).toHaveLength(2);
    const needed = new Set([...entries, ...shell].flatMap((f) => [...withStaticImports(f)]));
    // A chunk the page does not name is found only after the one importing it has arrived.
    expect([...needed].filter((f) => !named.has(f))).toEqual([]);
    // Chromium's preload scanner holds back every fetch it finds after a policy in the page.
    expect([...named].filter(([, at]) => at > policyAt).map(([f]) => f)).toEqual([]);
  });

  test('keeps native async functions, as a zoneless build may', () => {
    // esbuild's generator-driven stand-in for an async function, used when Zone.js might be present.
    const lowered = /\.done\?\w+\(\w+\.value\):Promise\.resolve\(\w+\.value\)\.then\(/;
    expect(chunks().filter((f) => lowered.test(www(f)))).toEqual([]);
  });

  test("still refuses a script that is not the app's own, once the shell is up", async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    await signedIn(page);
    await page.goto('/');
    await expect(tabBar(page).getByText('健康咨询', { exact: true })).toBeVisible();
    const ran = await page.evaluate(async () => {
      const w = window as unknown as { injected?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.appendChild(script);
      await new Promise((r) => setTimeout(r, 0));
      return w.injected === true;
    });
    expect(ran).toBe(false);
    expect((await violations()).some((v) => v.startsWith('script-src'))).toBe(true);
  });
});
