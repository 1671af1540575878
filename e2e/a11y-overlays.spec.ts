import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { enlargeText, settled, textFaults, withChineseFont } from './a11y-support';
import { PRIMARY, backendSettings } from './support';
import { signedInAs } from './team-support';

/** One kind of overlay: how a doctor brings it up and closes it, and what must be reachable after. */
interface OverlayCase {
  kind: string;
  /** Opens the page, brings the overlay up and waits until it is on screen. */
  show(page: Page): Promise<void>;
  /** Closes it as the doctor would. */
  close(page: Page): Promise<void>;
  /** A control of the page beneath, found by role once the overlay has gone. */
  behind(page: Page): ReturnType<Page['getByRole']>;
}

test.use(withChineseFont());

const alert = (page: Page) => page.getByRole('alertdialog');

/** Lets the version check at start answer as given. */
async function versionAnswer(page: Page, answer: string): Promise<void> {
  await backendSettings(page, { versionAnswer: answer });
}

const CASES: OverlayCase[] = [
  (() => {
    // The address book's request is held until its overlay has been seen and audited.
    let release: () => void = () => undefined;
    return {
      kind: 'waiting overlay (loading)',
      async show(page: Page) {
        await signedInAs(page, 'demo');
        const held = new Promise<void>((resolve) => (release = resolve));
        await page.route('**/doctorModule/doctor/getDoctorListByDept', async (route) => {
          await held;
          await route.continue();
        });
        await page.goto('/tabs/message/message-contacts');
        await expect(page.locator('ion-loading')).toBeVisible();
      },
      async close(page: Page) {
        release();
        await settled(page, 'page-message-contacts');
      },
      behind: (page: Page) => page.getByRole('button', { name: /陈雅琴/ }),
    };
  })(),
  {
    kind: 'alert',
    async show(page) {
      await page.goto('/account-login');
      await page.getByRole('button', { name: '忘记密码？' }).click();
      await expect(alert(page)).toContainText('请联系管理员恢复初始密码!');
    },
    close: (page) => alert(page).getByRole('button', { name: '知道了' }).click(),
    behind: (page) => page.getByRole('button', { name: '登录', exact: true }),
  },
  {
    kind: 'toast',
    async show(page) {
      await signedInAs(page, 'demo');
      // Its 1800 ms run on the page's clock, however busy the machine.
      await page.clock.install();
      await page.goto('/tabs/mine');
      await page.getByRole('button', { name: '关于Corvenne' }).click();
      await expect(page.locator('ion-toast')).toContainText('功能暂未开放');
    },
    // It goes by itself.
    async close(page) {
      await page.clock.runFor(1800);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
    behind: (page) => page.getByRole('button', { name: '医师信息' }),
  },
  {
    kind: 'popover',
    async show(page) {
      await signedInAs(page, 'demo');
      await page.goto('/tabs/my-team');
      await page.getByRole('button', { name: '切换团队:柳溪村' }).click();
      await expect(page.getByRole('dialog', { name: '切换团队' })).toBeVisible();
    },
    close: (page) => page.getByRole('radio', { name: '石桥村' }).click(),
    behind: (page) => page.getByRole('button', { name: '切换团队:石桥村' }),
  },
  {
    kind: 'version dialog: update offered, cancelled',
    async show(page) {
      await signedInAs(page, 'demo');
      await versionAnswer(page, '2');
      await page.goto('/tabs/message');
      await expect(alert(page)).toContainText('发现新版本!');
    },
    close: (page) => alert(page).getByRole('button', { name: '取消' }).click(),
    behind: (page) => page.getByRole('tab', { name: '签约居民' }),
  },
  {
    kind: 'version dialogs: update now, download overlay, browser fallback',
    async show(page) {
      await signedInAs(page, 'demo');
      await versionAnswer(page, '2');
      await page.goto('/tabs/mine');
      await alert(page).getByRole('button', { name: '立即升级' }).click();
      await expect(alert(page)).toContainText('请用浏览器进行升级');
      // The browser build hands the address to a new window; none is opened here.
      await page.evaluate(() => (window.open = () => null));
    },
    close: (page) => alert(page).getByRole('button', { name: '浏览器升级' }).click(),
    behind: (page) => page.getByRole('button', { name: /检查更新/ }),
  },
  {
    kind: 'version dialog that opens under the waiting overlay of the sign-in',
    async show(page) {
      await versionAnswer(page, '2');
      // The check at start answers only once the sign-in's overlay is up.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/version/check/community/checkAppVersion', async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/account-login');
      await page.getByRole('textbox', { name: '账号：' }).fill('demo');
      await page.getByRole('textbox', { name: '密码：' }).fill('demo1234');
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.locator('ion-loading')).toBeVisible();
      release();
      await expect(alert(page)).toContainText('发现新版本!');
      await expect(page.locator('ion-tab-bar')).toBeVisible();
    },
    close: (page) => alert(page).getByRole('button', { name: '取消' }).click(),
    behind: (page) => page.getByRole('tab', { name: '签约居民' }),
  },
  {
    kind: 'version dialog: required update, then the fallback cancelled',
    async show(page) {
      await versionAnswer(page, '3');
      await page.goto('/account-login');
      await alert(page).getByRole('button', { name: '立即升级' }).click();
      await expect(alert(page)).toContainText('请用浏览器进行升级');
    },
    close: (page) => alert(page).getByRole('button', { name: '取消' }).click(),
    behind: (page) => page.getByRole('textbox', { name: '账号：' }),
  },
];

test.describe('each overlay passes axe while up, and once it has closed the page beneath is reachable by role', () => {
  test.afterEach(async ({ page }) => {
    await versionAnswer(page, '1');
    expect((await page.request.post(`${PRIMARY}/VeltranoSystem/dev/reset`)).ok()).toBe(true);
  });

  for (const c of CASES) {
    test(c.kind, async ({ page }) => {
      await c.show(page);
      // The overlay itself, while it is up.
      const { violations } = await new AxeBuilder({ page }).analyze();
      expect
        .soft(
          violations
            .filter((v) => v.impact === 'serious' || v.impact === 'critical')
            .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`),
        )
        .toEqual([]);
      await enlargeText(page, 2);
      const overlay = 'ion-alert, ion-loading, ion-toast, ion-popover:not(.overlay-hidden)';
      expect
        .soft(await textFaults(page, 'top', overlay), 'text of the overlay at 200 %')
        .toEqual([]);
      await c.close(page);
      // An inline popover stays in the page, hidden, once closed.
      await expect(
        page.locator('ion-alert, ion-loading, ion-toast, ion-popover:not(.overlay-hidden)'),
      ).toHaveCount(0);
      // Nothing of the app stays hidden from assistive technology, and its controls answer.
      await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute(
        'aria-hidden',
        /.*/,
      );
      await expect(c.behind(page)).toBeVisible();
      // Nothing lies over it any more: a tap would reach it.
      await c.behind(page).click({ trial: true });
    });
  }
});
