import { Page, expect, test } from '@playwright/test';
import {
  badlyNamedControls,
  enlargeText,
  faintText,
  smallFieldText,
  smallTapTargets,
  textFaults,
  textFaultsAtBothEnds,
  withChineseFont,
} from './a11y-support';

test.use(withChineseFont());

// The page audit trusts these measurements; each is shown a small page with one fault, and one
// without, so a check that stops seeing what it looks for fails here rather than passing there.

const page200 = async (page: Page) => {
  await enlargeText(page, 2);
  return textFaultsAtBothEnds(page);
};

const CASES: {
  check: string;
  html: string;
  measure: (page: Page) => Promise<string[]>;
  found: RegExp[];
}[] = [
  {
    check: 'names: an icon button, the toolkit English, a picture without text',
    html: `<button><svg aria-hidden="true" width="20" height="20"></svg></button><button aria-label="back">←</button>
      <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="20" height="20">`,
    measure: badlyNamedControls,
    found: [/^button \(no name\)$/, /^button "back"$/, /^img \(no name\)$/],
  },
  {
    check: 'names: Chinese names and a decorative picture pass',
    html: `<button aria-label="返回">←</button><a href="#">详情</a><img alt="" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">
      <input aria-label="账号："><img alt="头像" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=">`,
    measure: badlyNamedControls,
    found: [],
  },
  {
    check: 'tap targets: a small button and a text link under 44 px',
    html: `<button style="width:40px;height:40px">发</button><span role="button" tabindex="0">忘记密码？</span>
      <button style="width:44px;height:44px">好</button>`,
    measure: smallTapTargets,
    found: [/^button "发" 40×40$/, /^span "忘记密码？" \d+×\d+$/],
  },
  {
    check: 'large text: lines in boxes of fixed px height run into each other',
    html: `<div style="font-size:16px;line-height:20px;height:20px">甲乙丙</div><div style="font-size:16px;line-height:20px">丁戊己</div>`,
    measure: page200,
    found: [/^"甲乙丙" overlaps "丁戊己"$/, /^"甲乙丙" covered by div$/],
  },
  {
    check: 'large text: a line that no longer fits its clipping box',
    html: `<div style="width:100px;font-size:16px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis">一二三四五</div>`,
    measure: page200,
    found: [/^"一二三四五" cut off by div$/],
  },
  {
    check: 'large text: a bar that grows with its text covers the last line',
    html: `<p style="position:absolute;bottom:34px;margin:0;font-size:16px">最后一行</p>
      <div style="position:fixed;left:0;right:0;bottom:0;height:2em;font-size:16px;background:#eee"></div>`,
    measure: page200,
    found: [/^"最后一行" covered by div$/],
  },
  {
    check: 'contrast: faint text over a gradient and over a picture, which axe cannot decide',
    html: `<div style="background:linear-gradient(#1e6fd0,#9cc8f0);padding:8px"><span style="color:#2f6f9f;font-size:14px">忘记密码？</span></div>
      <div style="position:relative;height:40px"><img alt="" style="position:absolute;inset:0;width:100%;height:100%" src="data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='10' height='10'%3E%3Crect width='10' height='10' fill='%234a90c8'/%3E%3C/svg%3E">
      <p style="position:relative;margin:0;color:#fff;font-size:13px">全科主治医师</p></div>`,
    measure: faintText,
    found: [/^"忘记密码？" [0-3]\.\d\d:1$/, /^"全科主治医师" [0-3]\.\d\d:1$/],
  },
  {
    check: 'contrast: text a screen reader skips is still read by the eye',
    html: `<div aria-hidden="true" style="width:40px;height:40px;border-radius:50%;background:#15bc84;color:#fff;font-size:14px;line-height:40px;text-align:center">晓峰</div>`,
    measure: faintText,
    found: [/^"晓峰" 2\.\d\d:1$/],
  },
  {
    check: 'contrast: dark text over the same gradient, and large white text on a mid blue, pass',
    html: `<div style="background:linear-gradient(#1e6fd0,#9cc8f0);padding:8px"><span style="color:#0b2545;font-size:14px">忘记密码？</span></div>
      <p style="background:#2f7fd0;color:#fff;font-size:24px;margin:0">个人中心</p>`,
    measure: faintText,
    found: [],
  },
  {
    check: 'large text: a number or a date split across lines',
    html: `<p style="width:200px;font-size:16px;overflow-wrap:anywhere">身份证:430102199001015001</p>
      <p style="width:150px;font-size:16px">签约时效:2024-08-01到2025-08-01</p>`,
    measure: page200,
    found: [/^"430102199001015001" split across lines$/, /^"202[45]-08-01" split across lines$/],
  },
  {
    check: 'large text: the first line half under a fixed bar that grew with its text',
    html: `<div style="position:fixed;top:0;left:0;right:0;height:2.4em;font-size:16px;background:#eee"></div>
      <p style="margin:72px 0 0;font-size:16px;line-height:20px">1.陈淑芬</p>`,
    measure: page200,
    found: [/^"1\.陈淑芬" covered by div$/],
  },
  {
    check: 'large text: a name kept to one line by a container query wraps once the text is large',
    html: `<style>.box{container-type:inline-size;width:110px}.name{overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-size:14px}
      @container (width < 5em){.name{white-space:normal;overflow:visible}}</style>
      <div class="box" style="font-size:16px"><div class="name">计划生育特殊家庭</div></div>`,
    measure: page200,
    found: [],
  },
  {
    check: 'large text: a label rendered by a component that hides its nodes from childNodes',
    html: `<div id="scoped" style="width:100px"><div style="overflow:hidden;white-space:nowrap;text-overflow:ellipsis;font-size:16px">手机号：</div></div>
      <script>Object.defineProperty(document.getElementById('scoped'), 'childNodes', { get: () => [] });</script>`,
    measure: page200,
    found: [/^"手机号：" cut off by div$/],
  },
  {
    check: 'large text: text that wraps and grows its boxes passes',
    html: `<div style="width:200px;font-size:16px">社区家庭医生签约服务团队为居民提供健康管理服务</div>
      <div style="min-height:20px;font-size:14px;overflow-wrap:anywhere">柳溪镇柳溪村 7组新村巷50号</div>
      <p style="width:150px;font-size:16px">签约时效:<wbr><span style="white-space:nowrap">2024-08-01</span>到<wbr><span style="white-space:nowrap">2025-08-01</span></p>`,
    measure: page200,
    found: [],
  },
];

test.describe('the measurements of the page audit', () => {
  for (const c of CASES) {
    test(c.check, async ({ page }) => {
      await page.setContent(
        `<!doctype html><html lang="zh-CN"><body style="margin:8px">${c.html}</body></html>`,
      );
      const faults = await c.measure(page);
      expect(faults).toHaveLength(c.found.length);
      for (const pattern of c.found)
        expect(
          faults.some((f) => pattern.test(f)),
          `${pattern} in ${JSON.stringify(faults)}`,
        ).toBe(true);
    });
  }

  test('an overlay is measured on its own, shadow tree included, and the page beneath is left out', async ({
    page,
  }) => {
    await page.setContent(
      `<p style="font-size:16px">页面文字</p><div id="overlay" style="position:fixed;inset:0;background:#fff"></div>`,
    );
    await page.evaluate(() => {
      const root = document.getElementById('overlay')!.attachShadow({ mode: 'open' });
      root.innerHTML =
        '<div style="width:100px;font-size:16px;white-space:nowrap;overflow:hidden">版本内容说明文字</div>';
    });
    await enlargeText(page, 2);
    expect(await textFaults(page, 'top', '#overlay')).toEqual([
      '"版本内容说明文字" cut off by div',
    ]);
  });

  test('text fields under 16 px, which iOS zooms into on focus', async ({ page }) => {
    await page.setContent(
      `<input aria-label="账号" style="font-size:14px"><textarea style="font-size:16px"></textarea><input type="checkbox">`,
    );
    expect(await smallFieldText(page)).toEqual(['input "账号" 14px']);
  });

  test('Chinese text is laid out one em a character, as on a phone', async ({ page }) => {
    await page.setContent('<span style="font-size:20px">签约居民：，</span>');
    expect(await page.locator('span').evaluate((el) => el.getBoundingClientRect().width)).toBe(120);
  });

  test('large text doubles every font size, shadow trees included, and leaves px lengths alone', async ({
    page,
  }) => {
    await page.setContent(
      `<p id="p" style="font-size:14px;line-height:20px;padding:1em 4px">文</p><div id="host"></div>`,
    );
    await page.evaluate(() => {
      const root = document.getElementById('host')!.attachShadow({ mode: 'open' });
      root.innerHTML = '<span style="font-size:12px">内</span>';
    });
    await enlargeText(page, 2);
    const seen = await page.evaluate(() => {
      const p = getComputedStyle(document.getElementById('p')!);
      const inner = document.getElementById('host')!.shadowRoot!.querySelector('span')!;
      return {
        font: p.fontSize,
        lineHeight: p.lineHeight,
        padding: [p.paddingTop, p.paddingLeft],
        shadow: getComputedStyle(inner).fontSize,
      };
    });
    expect(seen).toEqual({
      font: '28px',
      lineHeight: '20px',
      padding: ['28px', '4px'],
      shadow: '24px',
    });
  });
});
