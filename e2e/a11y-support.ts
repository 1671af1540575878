import { Locator, Page, expect } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium.mjs';
import { cjkFontConfig } from './a11y-cjk-font';
import { AVATAR, PRIMARY, signedIn } from './support';
import { signedInAs } from './team-support';

/**
 * Options for `test.use`: the project's browser with a Chinese font of phone metrics, so Chinese
 * text takes the room it takes on a phone (see a11y-cjk-font.ts).
 */
export function withChineseFont() {
  const env = Object.fromEntries(
    Object.entries(process.env).filter((e): e is [string, string] => e[1] !== undefined),
  );
  env['FONTCONFIG_FILE'] = cjkFontConfig(
    join(process.env['E2E_DATA_DIR'] ?? tmpdir(), 'a11y-font'),
  );
  return { launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS, env } };
}

/** A page in one of its two states: with the demo data, or with nothing to show. */
export interface Visit {
  /** The registered page name. */
  page: string;
  state: 'filled' | 'empty';
  /** Puts the app on the page in that state and waits until it shows it. */
  open(page: Page): Promise<void>;
}

const CHEN = { uuid: 'da4b8383-7d48-4e7f-a0d6-428befd72f73', name: '陈淑芬' };
const PORTRAITS = `${AVATAR}/QuorvaneSystem`;
const DEV = `${PRIMARY}/VeltranoSystem/dev`;

/** The page on top of the stack, by its element name. */
export function onTop(page: Page, tag: string): Locator {
  return page.locator(`${tag}:not(.ion-page-hidden)`);
}

/**
 * Waits until a page stands still: on top, its entering transition over, no waiting overlay,
 * no request in flight.
 */
export async function settled(page: Page, tag: string): Promise<Locator> {
  const top = onTop(page, tag);
  await expect(top).toBeVisible();
  await expect(top).not.toHaveClass(/ion-page-invisible/);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  // Entering pages animate for a few hundred milliseconds after they are shown.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running'),
  );
  return top;
}

async function go(page: Page, path: string, tag: string): Promise<Locator> {
  await page.goto(path);
  return settled(page, tag);
}

const query = (fields: Record<string, string>) => `?${new URLSearchParams(fields)}`;

/** Signs in as the demo doctor (filled) or as 苏婉清, who has no team, residents or conversations. */
const asDemo = (page: Page) => signedInAs(page, 'demo');
const asNobody = (page: Page) => signedInAs(page, 'xid');

/** Every registered page, filled and empty. */
export const VISITS: Visit[] = [
  {
    page: 'AccountLoginPage',
    state: 'filled',
    async open(page) {
      await go(page, '/account-login', 'page-account-login');
      await page.getByRole('textbox', { name: '账号：' }).fill('demo');
      await page.getByRole('textbox', { name: '密码：' }).fill('demo1234');
    },
  },
  {
    page: 'AccountLoginPage',
    state: 'empty',
    open: async (page) => void (await go(page, '/account-login', 'page-account-login')),
  },
  {
    page: 'MsgLoginPage',
    state: 'filled',
    async open(page) {
      await go(page, '/msg-login', 'page-msg-login');
      await page.getByRole('textbox', { name: '手机号：' }).fill('13907310001');
      await page.getByRole('textbox', { name: '验证码：' }).fill('123456');
    },
  },
  {
    page: 'MsgLoginPage',
    state: 'empty',
    open: async (page) => void (await go(page, '/msg-login', 'page-msg-login')),
  },
  ...(['filled', 'empty'] as const).flatMap((state): Visit[] => {
    const who = state === 'filled' ? asDemo : asNobody;
    const rows = async (top: Locator, selector: string) => {
      if (state === 'filled') await expect(top.locator(selector).first()).toBeVisible();
    };
    return [
      {
        page: 'TabsPage',
        state,
        async open(page) {
          await who(page);
          await go(page, '/tabs', 'page-tabs');
          await settled(page, 'page-message');
        },
      },
      {
        page: 'MessagePage',
        state,
        async open(page) {
          await who(page);
          const top = await go(page, '/tabs/message', 'page-message');
          await rows(top, 'ion-item');
          if (state === 'empty') await expect(top.getByText('暂无消息内容')).toBeVisible();
        },
      },
      {
        page: 'MessageContactsPage',
        state,
        async open(page) {
          await who(page);
          // The demo doctor's department has colleagues; 苏婉清 is alone in hers.
          const top = await go(page, '/tabs/message/message-contacts', 'page-message-contacts');
          await rows(top, 'ion-item');
        },
      },
      {
        page: 'MessageWindowPage',
        state,
        async open(page) {
          await who(page);
          const peer =
            state === 'filled'
              ? { id: CHEN.uuid, name: CHEN.name }
              : { id: '1001', name: '林晓峰' };
          const top = await go(
            page,
            `/tabs/message/message-window${query(peer)}`,
            'page-message-window',
          );
          await rows(top, '.bubble');
        },
      },
      {
        page: 'MessageWindowSeeImgPage',
        state,
        async open(page) {
          await who(page);
          const fields: Record<string, string> =
            state === 'filled' ? { imgSrc: `${PORTRAITS}/head/1002.png` } : {};
          await go(
            page,
            `/tabs/message/message-window-see-img${query(fields)}`,
            'page-message-window-see-img',
          );
        },
      },
      {
        page: 'MyTeamPage',
        state,
        async open(page) {
          await who(page);
          const top = await go(page, '/tabs/my-team', 'page-my-team');
          await rows(top, 'ion-item.member');
        },
      },
      {
        page: 'MyTeamTeamDetailsPage',
        state,
        async open(page) {
          await who(page);
          if (state === 'empty')
            return void (await go(
              page,
              '/tabs/my-team/my-team-team-details',
              'page-my-team-team-details',
            ));
          const team = await go(page, '/tabs/my-team', 'page-my-team');
          await team.locator('ion-item.member', { hasText: '陈雅琴' }).click();
          await settled(page, 'page-my-team-team-details');
        },
      },
      {
        page: 'ContractResidentPage',
        state,
        async open(page) {
          await who(page);
          const top = await go(page, '/tabs/contract-resident', 'page-contract-resident');
          await expect(top.locator('.tile')).toHaveCount(14);
        },
      },
      {
        page: 'ContractResidentResidentDetailsPage',
        state,
        async open(page) {
          await who(page);
          const path = `/tabs/contract-resident/contract-resident-resident-details${query({ item: '高血压患者' })}`;
          const top = await go(page, path, 'page-contract-resident-resident-details');
          await rows(top, '.resident');
        },
      },
      {
        page: 'ContractResidentResidentListvaluePage',
        state,
        async open(page) {
          await who(page);
          const tag = 'page-contract-resident-resident-listvalue';
          if (state === 'empty')
            return void (await go(page, `/tabs/contract-resident/${tag.slice(5)}`, tag));
          const path = `/tabs/contract-resident/contract-resident-resident-details${query({ item: '高血压患者' })}`;
          const list = await go(page, path, 'page-contract-resident-resident-details');
          await list.locator('.resident', { hasText: CHEN.name }).click();
          const top = await settled(page, tag);
          await expect(top.getByRole('button', { name: '发送消息' })).toBeVisible();
        },
      },
      {
        page: 'ContractResidentResidentDetailsSearchPage',
        state,
        async open(page) {
          await who(page);
          const tag = 'page-contract-resident-resident-details-search';
          const top = await go(page, `/tabs/contract-resident/${tag.slice(5)}`, tag);
          await top.getByRole('searchbox').pressSequentially('陈');
          await top.getByRole('searchbox').press('Enter');
          await settled(page, tag);
          if (state === 'filled') await expect(top.locator('.resident').first()).toBeVisible();
          else await expect(top.getByText('暂无内容')).toBeVisible();
        },
      },
      {
        page: 'HealthyDducationPage',
        state,
        async open(page) {
          await who(page);
          if (state === 'empty') await clearArticles(page);
          const top = await go(page, '/tabs/healthy-dducation', 'page-healthy-dducation');
          await rows(top, 'ion-item');
          if (state === 'empty') await expect(top.getByText('暂无内容')).toBeVisible();
        },
      },
      {
        page: 'HealthyDducationDetailsPage',
        state,
        async open(page) {
          await who(page);
          // The empty state is the notice whose body is empty.
          const title = state === 'filled' ? '高血压患者的日常血压监测' : '通知：本周六社区义诊';
          const list = await go(page, '/tabs/healthy-dducation', 'page-healthy-dducation');
          await list.locator('ion-item', { hasText: title }).click();
          const top = await settled(page, 'page-healthy-dducation-details');
          await expect(top.locator('.article-title')).toHaveText(title);
        },
      },
      {
        page: 'HealthyDducationDetailsPushPage',
        state,
        async open(page) {
          await who(page);
          const path = `/tabs/healthy-dducation/healthy-dducation-details-push${query({ newsid: '5001', newstitle: '高血压患者的日常血压监测' })}`;
          const top = await go(page, path, 'page-healthy-dducation-details-push');
          await expect(top.locator('.count').first()).toHaveText(
            state === 'filled' ? /^[1-9]\d*人可推送$/ : '0人可推送',
          );
        },
      },
      {
        page: 'HealthyDducationDetailsPushLablevalPage',
        state,
        async open(page) {
          await who(page);
          const path = `/tabs/healthy-dducation/healthy-dducation-details-push-lableval${query({ text: '高血压患者', id: '9' })}`;
          const top = await go(page, path, 'page-healthy-dducation-details-push-lableval');
          await rows(top, 'ion-item');
          if (state === 'empty') await expect(top.getByText('暂无内容')).toBeVisible();
        },
      },
      {
        page: 'MinePage',
        state,
        async open(page) {
          await who(page);
          await go(page, '/tabs/mine', 'page-mine');
        },
      },
      {
        page: 'MineDoctorDetailsPage',
        state,
        async open(page) {
          await who(page);
          await go(page, '/tabs/mine/mine-doctor-details', 'page-mine-doctor-details');
        },
      },
      {
        page: 'MineBarCodePage',
        state,
        async open(page) {
          // Codes are drawn from the stored record; one without an identity number has none of those.
          if (state === 'filled') await asDemo(page);
          else await signedIn(page, { id: 1009, name: '苏婉清' });
          await go(page, '/tabs/mine/mine-bar-code', 'page-mine-bar-code');
        },
      },
      {
        page: 'MineSetupPage',
        state,
        async open(page) {
          await who(page);
          await go(page, '/tabs/mine/mine-setup', 'page-mine-setup');
        },
      },
    ];
  }),
];

/** Empties the education server's shelf; the next reset of the stand-in puts the articles back. */
export async function clearArticles(page: Page): Promise<void> {
  expect((await page.request.post(`${DEV}/articles/clear`)).ok()).toBe(true);
}

/** Seeds the stand-in again. */
export async function resetStandIn(page: Page): Promise<void> {
  expect((await page.request.post(`${DEV}/reset`)).ok()).toBe(true);
}

/**
 * Roles a doctor operates, and pictures that carry meaning (a decorative one, alt="", is not in
 * the tree at all); each needs a name a screen reader can say in Chinese.
 */
const CONTROL_ROLES =
  'button|link|checkbox|radio|tab|textbox|searchbox|combobox|switch|slider|spinbutton|menuitem|menuitemcheckbox|option|img';

/**
 * Controls and pictures in the accessibility tree without a name, or with a name in no Chinese
 * at all (the toolkit's own English "back", "reset", "close"), as Playwright's snapshot shows them.
 */
export async function badlyNamedControls(page: Page): Promise<string[]> {
  const snapshot = await page.locator('body').ariaSnapshot();
  const control = new RegExp(`^\\s*- (${CONTROL_ROLES})(?=[\\s:"]|$)(?: "((?:[^"\\\\]|\\\\.)*)")?`);
  return snapshot
    .split('\n')
    .map((line) => control.exec(line))
    .filter((m): m is RegExpExecArray => m !== null && !/\p{Script=Han}/u.test(m[2] ?? ''))
    .map((m) => `${m[1]} ${m[2] === undefined ? '(no name)' : `"${m[2]}"`}`);
}

/** One element a finger can tap, as measured on screen. */
export interface TapTarget {
  what: string;
  width: number;
  height: number;
}

/**
 * Every tap target on screen, measured by its layout box. A native control inside a toolkit
 * component counts as the component (its host is what the finger meets).
 */
export function tapTargets(page: Page): Promise<TapTarget[]> {
  return page.evaluate(() => {
    const INTERACTIVE =
      'button, a[href], input:not([type=hidden]), textarea, select, [role=button], [role=checkbox], [role=radio], [role=tab], [role=link], [role=switch], [tabindex]:not([tabindex="-1"])';
    const found = new Map<Element, TapTarget>();
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (!el.matches(INTERACTIVE)) continue;
        if (el.closest('[aria-hidden="true"]') || (el as HTMLElement).inert) continue;
        const host =
          el.getRootNode() instanceof ShadowRoot ? (el.getRootNode() as ShadowRoot).host : null;
        const target = host && host.localName.startsWith('ion-') ? host : el;
        const style = getComputedStyle(target);
        const box = target.getBoundingClientRect();
        if (
          box.width === 0 ||
          box.height === 0 ||
          style.visibility === 'hidden' ||
          style.pointerEvents === 'none'
        )
          continue;
        const text = ((target as HTMLElement).innerText ?? '')
          .trim()
          .replace(/\s+/g, ' ')
          .slice(0, 24);
        const label = target.getAttribute('aria-label') ?? '';
        const what = `${target.localName}${target.className && typeof target.className === 'string' ? '.' + target.className.trim().split(/\s+/)[0] : ''} "${label || text}"`;
        found.set(target, { what, width: Math.round(box.width), height: Math.round(box.height) });
      }
    };
    visit(document);
    return [...found.values()];
  });
}

/** Tap targets smaller than a fingertip's 44 × 44 CSS pixels. */
export async function smallTapTargets(page: Page): Promise<string[]> {
  return (await tapTargets(page))
    .filter((t) => t.width < 44 || t.height < 44)
    .map((t) => `${t.what} ${t.width}×${t.height}`);
}

/**
 * Text fields whose text is under 16 px: iOS zooms the page in when one of them gets the focus,
 * since the page lets the doctor zoom.
 */
export function smallFieldText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        if (
          !el.matches(
            'input:not([type=hidden]):not([type=file]):not([type=checkbox]):not([type=radio]), textarea',
          )
        )
          continue;
        const size = parseFloat(getComputedStyle(el).fontSize);
        if (size < 16)
          found.push(
            `${el.localName}${el.getAttribute('aria-label') ? ` "${el.getAttribute('aria-label')}"` : ''} ${size}px`,
          );
      }
    };
    visit(document);
    return found;
  });
}

/**
 * Android's large text in the WebView (WebSettings text zoom, which follows the system font
 * scale): every computed font size is multiplied, whatever its unit, while lengths in px
 * (line heights, boxes) stay as they are and lengths in em or rem follow the font. Chromium has
 * no switch for it outside Android, so each element, shadow trees included, gets its own font
 * size times the factor, all read before any is written.
 */
export function enlargeText(page: Page, factor: number): Promise<void> {
  return page.evaluate((factor) => {
    const sizes: [HTMLElement | SVGElement, number][] = [];
    const visit = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement | SVGElement>('*')) {
        if (el.shadowRoot) visit(el.shadowRoot);
        sizes.push([el, parseFloat(getComputedStyle(el).fontSize)]);
      }
    };
    visit(document);
    for (const [el, size] of sizes)
      el.style.setProperty('font-size', `${size * factor}px`, 'important');
    // A page opened under large text matches its container queries against the large sizes from
    // the start; Chromium does not match them again when only a container's font size changes,
    // so every container stops being one for a layout and becomes one again.
    const containers = sizes
      .map(([el]) => el)
      .filter((el) => getComputedStyle(el).containerType !== 'normal');
    for (const el of containers) el.style.setProperty('container-type', 'normal', 'important');
    void document.body.offsetHeight;
    for (const el of containers) el.style.removeProperty('container-type');
    void document.body.offsetHeight;
  }, factor);
}

/**
 * Text that large text made unreadable: lines that overlap other lines, lines cut off by a box
 * that clips them (overflow hidden or clip; inside a scrolling box they can be scrolled to), lines
 * partly under something laid over them, and numbers (phones, identity numbers, dates, times)
 * split across lines.
 * Lines that scroll together are compared wherever they are; a line against one that stays put
 * (a title bar, the tab bar, a fixed strip) only where both are in view now. `scope` limits the
 * lines to those inside it (an overlay, which covers the page on purpose).
 */
export function textFaults(page: Page, end: 'top' | 'bottom', scope = 'body'): Promise<string[]> {
  return page.evaluate(
    ([end, scope]) => {
      interface Line {
        text: string;
        box: DOMRect;
        /** The part of the box that shows through every box that clips or scrolls it. */
        seen: { left: number; top: number; right: number; bottom: number } | null;
        scroller: Element | null;
        cutBy: string | null;
        owner: Element;
        node: Text;
      }
      const parentOf = (node: Node): Element | null =>
        (node as Element | Text).assignedSlot ??
        node.parentElement ??
        (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
      const scrolls = (v: string) => v === 'auto' || v === 'scroll';
      const clips = (v: string) => v === 'hidden' || v === 'clip';
      const name = (e: Element) =>
        `${e.localName}${e.classList.length ? '.' + e.classList[0] : ''}`;

      const measure = (node: Text, text: string, box: DOMRect, from: Element): Line | null => {
        const seen = { left: box.left, top: box.top, right: box.right, bottom: box.bottom };
        let scroller: Element | null = null;
        let cutBy: string | null = null;
        let checkX = true;
        let checkY = true;
        for (let e: Element | null = from; e; e = parentOf(e)) {
          const s = getComputedStyle(e);
          if (s.visibility === 'hidden' || s.opacity === '0') return null;
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const r = e.getBoundingClientRect();
          const inner = {
            left: r.left + e.clientLeft,
            top: r.top + e.clientTop,
            right: r.left + e.clientLeft + (e.clientWidth || r.width),
            bottom: r.top + e.clientTop + (e.clientHeight || r.height),
          };
          if (
            checkX &&
            clips(s.overflowX) &&
            (box.left < inner.left - 1 || box.right > inner.right + 1)
          )
            cutBy ??= name(e);
          if (
            checkY &&
            clips(s.overflowY) &&
            (box.top < inner.top - 1 || box.bottom > inner.bottom + 1)
          )
            cutBy ??= name(e);
          if (scrolls(s.overflowX) || scrolls(s.overflowY)) scroller ??= e;
          if (scrolls(s.overflowX)) checkX = false;
          if (scrolls(s.overflowY)) checkY = false;
          seen.left = Math.max(seen.left, inner.left);
          seen.top = Math.max(seen.top, inner.top);
          seen.right = Math.min(seen.right, inner.right);
          seen.bottom = Math.min(seen.bottom, inner.bottom);
        }
        const shows = seen.right - seen.left > 1 && seen.bottom - seen.top > 1;
        return {
          text: text.slice(0, 20),
          box,
          seen: shows ? seen : null,
          scroller,
          cutBy,
          owner: from,
          node,
        };
      };

      const lines: Line[] = [];
      const split = new Set<string>();
      // A phone or identity number, a date or a time, as a reader takes it in: in one piece.
      const NUMBER = /\d(?:[\d\-/:.]*\d)?[Xx]?/g;
      const splitNumbers = (node: Text) => {
        for (const match of node.textContent!.matchAll(NUMBER)) {
          if (match[0].length < 4) continue;
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = [...range.getClientRects()]
            .filter((b) => b.width > 1 && b.height > 1)
            .map((b) => b.top);
          if (tops.some((t) => Math.abs(t - tops[0]) > 2)) split.add(match[0]);
        }
      };
      // The toolkit's scoped components report only what was slotted into them as their child
      // nodes; the DOM's own getter sees what they render (a field's label, for one).
      const childNodes = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;
      const visit = (root: Node) => {
        for (const child of childNodes.call(root) as NodeListOf<ChildNode>) {
          if (child.nodeType === Node.TEXT_NODE) {
            const text = child.textContent!.trim();
            if (!text || !child.parentElement) continue;
            const range = document.createRange();
            range.selectNodeContents(child);
            let shown = false;
            for (const box of range.getClientRects()) {
              if (box.width <= 1 || box.height <= 1) continue;
              const line = measure(child as Text, text, box, child.parentElement);
              if (line) lines.push(line);
              shown ||= line !== null;
            }
            if (shown) splitNumbers(child as Text);
          } else if (child.nodeType === Node.ELEMENT_NODE) {
            const el = child as Element;
            if (['SCRIPT', 'STYLE', 'TEMPLATE'].includes(el.tagName)) continue;
            if (el.shadowRoot) visit(el.shadowRoot);
            visit(el);
          }
        }
      };
      for (const root of document.querySelectorAll(scope)) {
        if (root.shadowRoot) visit(root.shadowRoot);
        visit(root);
      }

      // Scrolled to its start, a content can still bring up what lies under a layer at its lower
      // edge, and scrolled to its end, what lies under one at its upper edge: only the half at that
      // end is stuck where it is.
      const stuck = (line: Line) => {
        if (!line.scroller || !line.seen) return true;
        const r = line.scroller.getBoundingClientRect();
        const middle = (line.seen.top + line.seen.bottom) / 2;
        return end === 'top' ? middle < r.top + r.height / 2 : middle >= r.top + r.height / 2;
      };

      const faults = new Set<string>();
      for (const number of split) faults.add(`"${number}" split across lines`);
      for (const line of lines)
        if (line.cutBy) faults.add(`"${line.text}" cut off by ${line.cutBy}`);
      for (let i = 0; i < lines.length; i++) {
        for (let j = i + 1; j < lines.length; j++) {
          // An ellipsis leaves one line of a text in two pieces; they are not two lines.
          if (lines[i].node === lines[j].node && Math.abs(lines[i].box.top - lines[j].box.top) < 1)
            continue;
          const together = lines[i].scroller === lines[j].scroller;
          if (!together && !(stuck(lines[i]) && stuck(lines[j]))) continue;
          const a = together ? lines[i].box : lines[i].seen;
          const b = together ? lines[j].box : lines[j].seen;
          if (!a || !b) continue;
          const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          // Glyphs fill less than their line box: a sliver of overlap between stacked lines is type, not a fault.
          const least = Math.min(a.bottom - a.top, b.bottom - b.top);
          if (w > 2 && h > 0.25 * least)
            faults.add(`"${lines[i].text}" overlaps "${lines[j].text}"`);
        }
      }
      // A line in view that something else lies on: a fixed strip, a bar, a box laid over it.
      const within = (outer: Element, inner: Element) => {
        for (let e: Element | null = inner; e; e = parentOf(e)) if (e === outer) return true;
        return false;
      };
      const topmostAt = (x: number, y: number) => {
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        return hit;
      };
      for (const line of lines) {
        // Text that lets taps through is laid over something on purpose (a total on its chart).
        if (!line.seen || !stuck(line) || getComputedStyle(line.owner).pointerEvents === 'none')
          continue;
        // Its middle and the middles of its upper and lower halves: a bar that grew with large
        // text over a line's top half hides it as surely as one over its middle.
        const left = Math.max(line.seen.left, 0);
        const right = Math.min(line.seen.right, innerWidth);
        const top = Math.max(line.seen.top, 0);
        const bottom = Math.min(line.seen.bottom, innerHeight);
        if (right <= left || bottom <= top) continue;
        const x = (left + right) / 2;
        for (const y of [0.25, 0.5, 0.75].map((f) => top + f * (bottom - top))) {
          const hit = topmostAt(x, y);
          if (hit && !within(line.owner, hit) && !within(hit, line.owner)) {
            faults.add(`"${line.text}" covered by ${name(hit)}`);
            break;
          }
        }
      }
      return [...faults];
    },
    [end, scope] as const,
  );
}

/** Scrolls every page content on screen to one end, at once. */
function scrollContents(page: Page, end: 'top' | 'bottom'): Promise<void> {
  return page.evaluate(async (end) => {
    const contents = [...document.querySelectorAll<HTMLIonContentElement>('ion-content')].filter(
      (c) => c.getClientRects().length > 0,
    );
    await Promise.all(
      contents.map((c) => (end === 'top' ? c.scrollToTop(0) : c.scrollToBottom(0))),
    );
    await new Promise(requestAnimationFrame);
  }, end);
}

/** Text faults with every content scrolled to its start and to its end, where fixed layers meet it. */
export async function textFaultsAtBothEnds(page: Page): Promise<string[]> {
  await scrollContents(page, 'top');
  const top = await textFaults(page, 'top');
  await scrollContents(page, 'bottom');
  const bottom = await textFaults(page, 'bottom');
  await scrollContents(page, 'top');
  return [...new Set([...top, ...bottom])];
}

/** One text as the contrast check measures it. */
interface TextSample {
  text: string;
  /** The text's colour with the opacity of everything it sits in, as [r, g, b, a]. */
  colour: [number, number, number, number];
  /** Large text (24 px, or 18.66 px in bold) needs 3:1 instead of 4.5:1. */
  large: boolean;
  /** Its line boxes in CSS px, where it is on top. */
  boxes: { left: number; top: number; right: number; bottom: number }[];
}

/**
 * Text too faint to read: each text on screen, whatever axe made of it (over a picture or a
 * gradient axe files it as undecided, under aria-hidden it skips it), against the pixels really
 * behind it, shot with every text made transparent. A text fails when even its background's
 * lighter part or darker part, leaving out the outermost 3 % of pixels, reaches less than 4.5:1
 * (3:1 for large text). Text inside `exclude` is left out.
 */
export async function faintText(page: Page, exclude = ':not(*)'): Promise<string[]> {
  const samples = await page.evaluate((exclude): TextSample[] => {
    const parentOf = (node: Node): Element | null =>
      (node as Element | Text).assignedSlot ??
      node.parentElement ??
      (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    const topmostAt = (x: number, y: number) => {
      let hit = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const inner = hit.shadowRoot.elementFromPoint(x, y);
        if (!inner || inner === hit) break;
        hit = inner;
      }
      return hit;
    };
    const contains = (outer: Element, inner: Element | null) => {
      for (let e: Element | null = inner; e; e = parentOf(e)) if (e === outer) return true;
      return false;
    };
    const samples: TextSample[] = [];
    // As in textFaults: the DOM's own getter, which scoped components do not hide their nodes from.
    const childNodes = Object.getOwnPropertyDescriptor(Node.prototype, 'childNodes')!.get!;
    const visit = (root: Node) => {
      for (const child of childNodes.call(root) as NodeListOf<ChildNode>) {
        if (child.nodeType === Node.ELEMENT_NODE) {
          const el = child as Element;
          if (['SCRIPT', 'STYLE', 'TEMPLATE', 'svg'].includes(el.tagName)) continue;
          if (el.shadowRoot) visit(el.shadowRoot);
          visit(el);
          continue;
        }
        const text = child.nodeType === Node.TEXT_NODE ? child.textContent!.trim() : '';
        const owner = child.parentElement;
        if (!text || !owner || owner.closest(exclude)) continue;
        const style = getComputedStyle(owner);
        if (style.visibility !== 'visible') continue;
        let alpha = 1;
        for (let e: Element | null = owner; e; e = parentOf(e))
          alpha *= Number(getComputedStyle(e).opacity);
        if (alpha < 0.05) continue;
        const range = document.createRange();
        range.selectNodeContents(child);
        const boxes = [...range.getClientRects()]
          .filter((b) => b.width > 2 && b.height > 2)
          .filter(
            (b) => b.left >= 0 && b.top >= 0 && b.right <= innerWidth && b.bottom <= innerHeight,
          )
          .filter((b) => contains(owner, topmostAt((b.left + b.right) / 2, (b.top + b.bottom) / 2)))
          .map((b) => ({ left: b.left, top: b.top, right: b.right, bottom: b.bottom }));
        if (!boxes.length) continue;
        const [r, g, b, a = 1] = style.color.match(/[\d.]+/g)!.map(Number);
        const size = parseFloat(style.fontSize);
        const bold = Number(style.fontWeight) >= 700;
        samples.push({
          text: text.slice(0, 20),
          colour: [r, g, b, a * alpha],
          large: size >= 24 || (bold && size >= 18.66),
          boxes,
        });
      }
    };
    visit(document.body);
    return samples;
  }, exclude);
  if (!samples.length) return [];

  // The background alone: every text transparent, shadow trees included.
  const HIDE = `*, *::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; text-decoration-color: transparent !important; caret-color: transparent !important; }`;
  await page.evaluate((css) => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(css);
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    for (let i = 1; i < roots.length; i++)
      for (const el of roots[i].querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    for (const root of roots) root.adoptedStyleSheets = [...root.adoptedStyleSheets, sheet];
    (window as unknown as { __hideText: CSSStyleSheet }).__hideText = sheet;
  }, HIDE);
  const shot = (await page.screenshot({ animations: 'disabled', caret: 'hide' })).toString(
    'base64',
  );
  return page.evaluate(
    async ([shot, samples]) => {
      const sheet = (window as unknown as { __hideText: CSSStyleSheet }).__hideText;
      const roots: (Document | ShadowRoot)[] = [document];
      // The loop also walks the shadow roots it adds on the way.
      for (const root of roots)
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      for (const root of roots)
        root.adoptedStyleSheets = root.adoptedStyleSheets.filter((s) => s !== sheet);

      const bytes = Uint8Array.from(atob(shot), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const scale = bitmap.width / innerWidth;
      const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;

      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      const faults: string[] = [];
      for (const s of samples) {
        const [r, g, b, a] = s.colour;
        const ratios: number[] = [];
        for (const box of s.boxes) {
          const x0 = Math.ceil(box.left * scale);
          const x1 = Math.floor(box.right * scale);
          const y0 = Math.ceil(box.top * scale);
          const y1 = Math.floor(box.bottom * scale);
          for (let y = y0; y < y1; y++)
            for (let x = x0; x < x1; x++) {
              const i = (y * bitmap.width + x) * 4;
              const [br, bg, bb] = [pixels[i], pixels[i + 1], pixels[i + 2]];
              const fore = luminance(
                a * r + (1 - a) * br,
                a * g + (1 - a) * bg,
                a * b + (1 - a) * bb,
              );
              const back = luminance(br, bg, bb);
              ratios.push((Math.max(fore, back) + 0.05) / (Math.min(fore, back) + 0.05));
            }
        }
        if (!ratios.length) continue;
        ratios.sort((x, y) => x - y);
        const ratio = ratios[Math.floor(ratios.length * 0.03)];
        const least = s.large ? 3 : 4.5;
        if (ratio < least) faults.push(`"${s.text}" ${ratio.toFixed(2)}:1`);
      }
      return faults;
    },
    [shot, samples] as const,
  );
}
