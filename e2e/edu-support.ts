import { Locator, Page, expect } from '@playwright/test';
import { PRIMARY, signedIn } from './support';

/** Titles of the stand-in's seed the tests rely on. */
export const HOSTILE_TITLE = '【安全测试】含有脚本的文章';
export const RICH_TITLE = '高血压患者的日常血压监测';

/** Opens the education tab signed in as the demo doctor and waits for the first page. */
export async function openEducation(page: Page): Promise<void> {
  await signedIn(page);
  await page.goto('/tabs/healthy-dducation');
  await expect(articleRows(page).first()).toBeVisible();
}

/** The list's rows. */
export function articleRows(page: Page): Locator {
  return page.locator('page-healthy-dducation ion-item');
}

/** Scrolls the list to its end, as a finger would, so load-more fires. */
export async function scrollListToEnd(page: Page): Promise<void> {
  const content = page.locator('page-healthy-dducation ion-content');
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToBottom(0));
  await content.hover();
  await page.mouse.wheel(0, 400);
}

/** The notice on screen. */
export function notice(page: Page): Locator {
  return page.locator('ion-toast.tabs-toast-black');
}

/** What the stand-in recorded of article pushes, oldest first. */
export async function recordedPushes(page: Page): Promise<Record<string, unknown>[]> {
  const res = await page.request.get(`${PRIMARY}/VeltranoSystem/dev/pushes`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { pushes: Record<string, unknown>[] }).pushes;
}

/** What scripts did on the page: the marker the corpus sets, dialogs asked for, windows opened. */
export interface ScriptTrace {
  xss: unknown;
  dialogs: number;
  opened: string[];
}

/** Watches for any script an article runs; call before the page loads. */
export async function watchScripts(page: Page): Promise<() => Promise<ScriptTrace>> {
  let driverDialogs = 0;
  page.on('dialog', (d) => {
    driverDialogs++;
    void d.dismiss();
  });
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    w['__xss'] = undefined;
    w['__dialogs'] = 0;
    w['__opened'] = [] as string[];
    for (const name of ['alert', 'prompt', 'confirm', 'print']) {
      w[name] = () => {
        (w['__dialogs'] as number)++;
        return null;
      };
    }
    // Links open in the device browser; in a browser that would be a popup.
    window.open = ((url?: string | URL) => (
      (w['__opened'] as string[]).push(String(url)),
      null
    )) as typeof window.open;
  });
  return async () => {
    const trace = await page.evaluate(() => {
      const w = window as unknown as Record<string, unknown>;
      return {
        xss: w['__xss'],
        dialogs: w['__dialogs'] as number,
        opened: w['__opened'] as string[],
      };
    });
    return { ...trace, dialogs: trace.dialogs + driverDialogs };
  };
}

/** Hovers, clicks, focuses and starts animations on every element of the rendered body. */
export async function provoke(page: Page): Promise<void> {
  await page.locator('.article-body').evaluate((body) => {
    for (const el of [body, ...body.querySelectorAll('*')]) {
      for (const type of [
        'mouseover',
        'mouseenter',
        'click',
        'focus',
        'animationstart',
        'load',
        'error',
      ]) {
        const event =
          type === 'click' || type === 'mouseover'
            ? new MouseEvent(type, { bubbles: true, cancelable: true })
            : new Event(type);
        el.dispatchEvent(event);
      }
      (el as HTMLElement).focus?.();
    }
  });
}

/** What in the rendered body could run: handler attributes, script URLs, elements that load code. */
export async function executableLeft(page: Page): Promise<string[]> {
  return page.locator('.article-body').evaluate((body) => {
    const found: string[] = [];
    const urlAttrs = [
      'href',
      'src',
      'action',
      'formaction',
      'xlink:href',
      'data',
      'poster',
      'background',
    ];
    for (const el of body.querySelectorAll('*')) {
      for (const attr of el.attributes) {
        if (attr.name.toLowerCase().startsWith('on')) found.push(`${el.localName}[${attr.name}]`);
        // eslint-disable-next-line no-control-regex
        const value = attr.value.replace(/[\u0000-\u0020]/g, '').toLowerCase();
        if (
          urlAttrs.includes(attr.name.toLowerCase()) &&
          /^(javascript:|vbscript:|data:text\/html)/.test(value)
        )
          found.push(`${el.localName}[${attr.name}=${attr.value}]`);
      }
    }
    for (const el of body.querySelectorAll(
      'script, iframe, object, embed, base, meta, link, style, form',
    ))
      found.push(el.localName);
    return found;
  });
}

/** Content-Security-Policy violations the page reports, collected from its very start. */
export async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) logged.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { __csp: string[] };
    w.__csp = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__csp.push(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`),
    );
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __csp: string[] }).__csp)),
    ...logged,
  ];
}
