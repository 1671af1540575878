import { readFileSync } from 'node:fs';
import { Key } from 'selenium-webdriver';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { PRIMARY } from '../support';
import { Phone, WAIT, addressOf, expect, inPage, test } from './webkit-support';

// Where WebKit is most likely to part from Blink: canvas drawing, rich text through the sanitizer,
// timers and requests of a live chat, scroll containers inside shadow roots, fixed bars.

// The decoder's WebAssembly comes from node_modules: no network.
prepareZXingModule({
  overrides: {
    wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'))
      .buffer as ArrayBuffer,
  },
});

const CHEN = 'da4b8383-7d48-4e7f-a0d6-428befd72f73';
// The stand-in's article whose body carries scripts, handlers and javascript: links.
const HOSTILE = { newsid: '5015', title: '【安全测试】含有脚本的文章' };

test('the recorder reports an uncaught error, a rejection, a console error and a policy violation', async ({
  phone,
  asSignedInDoctor,
}) => {
  await asSignedInDoctor();
  await phone.open(addressOf('mine'));
  await phone.expectShown('page-mine');
  await inPage(phone.driver, () => {
    setTimeout(() => {
      throw new Error('probe thrown');
    });
    void Promise.reject(new Error('probe rejected'));
    console.error('probe logged');
    const inline = document.createElement('script');
    inline.textContent = 'window.probeRan = 1';
    document.head.append(inline);
  });
  const seen: string[] = [];
  await expect
    .poll(
      async () => {
        seen.push(...(await phone.reported()));
        return [...seen].sort();
      },
      { message: 'what the recorder collected', ...WAIT },
    )
    .toEqual([
      // The app's error handler logs what reaches it, as it does on a phone.
      expect.stringMatching(/^console error: ERROR probe rejected/),
      expect.stringMatching(/^console error: ERROR probe thrown/),
      expect.stringMatching(/^console error: probe logged/),
      expect.stringMatching(/^policy violation: script-src/),
      expect.stringMatching(/^uncaught error: probe thrown/),
      expect.stringMatching(/^unhandled rejection: probe rejected/),
    ]);
  expect(await inPage(phone.driver, () => 'probeRan' in window)).toBe(false);
});

test('the residents pie chart draws: the canvas is not blank and holds more than one colour', async ({
  phone,
  asSignedInDoctor,
}) => {
  await asSignedInDoctor();
  await phone.open(addressOf('contract-resident'));
  await phone.expectShown('page-contract-resident');
  expect(await (await phone.element('page-contract-resident .total')).getText()).toMatch(
    /^截至目前已经签约\d+人$/,
  );
  // Colours that cover at least 1 % of the canvas, so that edge smoothing alone does not count.
  const colours = () =>
    inPage(phone.driver, () => {
      const canvas = document.querySelector(
        'page-contract-resident .chart canvas',
      ) as HTMLCanvasElement | null;
      if (!canvas) return [];
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const counts = new Map<string, number>();
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] === 0) continue;
        const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
        counts.set(key, (counts.get(key) ?? 0) + 1);
      }
      const pixels = data.length / 4;
      return [...counts.values()].filter((n) => n >= pixels / 100).length;
    });
  await expect.poll(colours, { message: 'colours the chart covers', ...WAIT }).toBeGreaterThan(1);
});

/** Every valid code in a screenshot of the window: "format text" each. */
async function codesOnScreen(phone: Phone): Promise<string[]> {
  const found = await readBarcodes(await phone.screenshot(), {
    formats: ['QRCode', 'Code128'],
    maxNumberOfSymbols: 4,
  });
  return found.filter((r) => r.isValid).map((r) => `${r.format} ${r.text}`);
}

test('the personal codes draw: a scanner reads both QR codes and both barcodes off the screen', async ({
  phone,
  asSignedInDoctor,
  doctorRecords,
}) => {
  const idNo = JSON.parse(doctorRecords['CapacitorStorage.loginStorageLocalStorageIDNo']).OP_ID_NO;
  const doctorId = String(
    JSON.parse(doctorRecords['CapacitorStorage.loginStorageDoctorInformation']).id,
  );
  await asSignedInDoctor();
  await phone.open(addressOf('mine-bar-code'));
  await phone.expectShown('page-mine-bar-code');
  const read = new Set<string>();
  for (const label of ['身份证二维码', '医生Id二维码', '身份证条形码', '医生Id条形码']) {
    await inPage(
      phone.driver,
      (l: string) =>
        document.querySelector(`canvas[aria-label="${l}"]`)!.scrollIntoView({ block: 'center' }),
      label,
    );
    const expected = `${label.includes('二维码') ? 'QRCode' : 'Code128'} ${label.startsWith('身份证') ? idNo : doctorId}`;
    await expect
      .poll(async () => (await codesOnScreen(phone)).includes(expected), {
        message: `${label} read as ${expected}`,
        ...WAIT,
      })
      .toBe(true);
    read.add(expected);
  }
  expect(read.size).toBe(4);
});

test("an article's HTML renders with its pictures and inline styles", async ({
  phone,
  asSignedInDoctor,
}) => {
  await asSignedInDoctor();
  await phone.open(addressOf('healthy-dducation-details'));
  await phone.expectShown('page-healthy-dducation-details');
  const body = () =>
    inPage(phone.driver, () => {
      const root = document.querySelector('page-healthy-dducation-details .article-body')!;
      const img = root.querySelector('img')!;
      const heading = root.querySelector('h2')!;
      return {
        pictures: [...root.querySelectorAll('img')].map((i) => i.complete && i.naturalWidth > 0),
        pictureFillsWidth:
          Math.round(img.getBoundingClientRect().width) ===
          Math.round(img.parentElement!.clientWidth),
        rounded: getComputedStyle(img).borderTopLeftRadius,
        headingColour: getComputedStyle(heading).color,
        headingAlign: getComputedStyle(heading).textAlign,
        strong: getComputedStyle(root.querySelector('strong')!).fontWeight,
      };
    });
  await expect.poll(body, { message: 'the article body as drawn', ...WAIT }).toEqual({
    pictures: [true],
    pictureFillsWidth: true,
    rounded: '6px',
    headingColour: 'rgb(0, 87, 168)',
    headingAlign: 'center',
    strong: '700',
  });
});

test('a hostile article runs nothing, also when its links and boxes are tapped', async ({
  phone,
  asSignedInDoctor,
}) => {
  await asSignedInDoctor();
  await phone.open(`${PRIMARY}/healthy-dducation-details?newsid=${HOSTILE.newsid}`);
  await phone.expectShown('page-healthy-dducation-details');
  expect(
    await (await phone.element('page-healthy-dducation-details .article-title')).getText(),
  ).toBe(HOSTILE.title);
  // Its remaining text is there; the script, handlers and javascript: addresses are not.
  const left = await inPage(phone.driver, () => {
    const root = document.querySelector('page-healthy-dducation-details .article-body')!;
    const handlers = [...root.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].filter((a) => /^on/i.test(a.name)),
    );
    const addresses = [
      ...root.querySelectorAll('[href], [src], [action], [formaction], [data]'),
    ].filter((el) =>
      ['href', 'src', 'action', 'formaction', 'data'].some((a) =>
        /^\s*javascript:/i.test(el.getAttribute(a) ?? ''),
      ),
    );
    return {
      text: root.textContent!.includes('正常段落'),
      scripts: root.querySelectorAll('script, iframe, object').length,
      handlers: handlers.length,
      addresses: addresses.length,
    };
  });
  expect(left).toEqual({ text: true, scripts: 0, handlers: 0, addresses: 0 });
  for (const text of ['点我查看详情', '大小写混写的链接', '把鼠标移到这里']) {
    await phone.tap('page-healthy-dducation-details .article-body *', text);
    await phone.check(`tapped "${text}"`);
  }
  expect(await inPage(phone.driver, () => '__xss' in window)).toBe(false);
  await phone.expectPath(/\/healthy-dducation-details$/);
});

/** The texts of the chat's bubbles, oldest first. */
function bubbles(phone: Phone): Promise<string[]> {
  return inPage(phone.driver, () =>
    [...document.querySelectorAll('page-message-window .bubble')].map((b) =>
      (b as HTMLElement).innerText.trim(),
    ),
  );
}

/** Where the newest bubble stands between the chat's title bar and its input bar. */
function lastBubbleInView() {
  const page = document.querySelector('page-message-window')!;
  const bubble = [...page.querySelectorAll('.bubble')].at(-1)!.getBoundingClientRect();
  const title = page.querySelector('ion-header')!.getBoundingClientRect();
  const input = page.querySelector('.input-bar')!.getBoundingClientRect();
  return {
    belowTitle: bubble.top >= title.bottom,
    aboveInput: bubble.bottom <= input.top,
    inputAtBottom: Math.round(input.bottom) === innerHeight,
  };
}

test("the chat sends a text, and shows the resident's reply with its next refresh and after a reload", async ({
  phone,
  asSignedInDoctor,
  doctorRecords,
}) => {
  const doctorId = String(
    JSON.parse(doctorRecords['CapacitorStorage.loginStorageDoctorInformation']).id,
  );
  const stamp = Date.now();
  // The chat sends a text without its spaces.
  const sent = `血压记得早晚各量一次${stamp}`;
  const reply = `好的，医生，谢谢 ${stamp}`;
  await asSignedInDoctor();
  await phone.open(addressOf('message-window'));
  await phone.expectShown('page-message-window');
  await (await phone.element('page-message-window textarea')).sendKeys(sent);
  await phone.tap('page-message-window ion-button.send', '发送');
  await expect
    .poll(async () => (await bubbles(phone)).at(-1), { message: 'the sent text', ...WAIT })
    .toBe(sent);
  await phone.check('sent');

  // The resident answers from the resident's page; the chat's own refresh brings it in.
  const answer = await fetch(`${PRIMARY}/VeltranoSystem/im/api/reply`, {
    method: 'POST',
    body: new URLSearchParams({ uuid: CHEN, doctorId, content: reply }),
  });
  expect(await answer.json()).toMatchObject({ message: '1' });
  await expect
    .poll(async () => (await bubbles(phone)).slice(-2), { message: 'the reply', ...WAIT })
    .toEqual([sent, reply]);
  await phone.check('reply shown');
  // A new message scrolls the chat to its end: the reply stands clear of the title bar and of the
  // input bar fixed at the bottom edge.
  await expect
    .poll(() => inPage(phone.driver, lastBubbleInView), { message: 'the reply in view', ...WAIT })
    .toEqual({ belowTitle: true, aboveInput: true, inputAtBottom: true });

  await phone.driver.navigate().refresh();
  await phone.expectShown('page-message-window');
  await expect
    .poll(async () => (await bubbles(phone)).slice(-2), { message: 'after a reload', ...WAIT })
    .toEqual([sent, reply]);
});

test('a category list loads its next page when scrolled to its end', async ({
  phone,
  asSignedInDoctor,
}) => {
  await asSignedInDoctor();
  await phone.open(`${PRIMARY}/contract-resident-resident-details?item=正常`);
  await phone.expectShown('page-contract-resident-resident-details');
  const rows = () =>
    inPage(
      phone.driver,
      () =>
        document.querySelectorAll('page-contract-resident-resident-details .resident-name').length,
    );
  await expect.poll(rows, { message: 'first page', ...WAIT }).toBe(20);
  await inPage(phone.driver, () =>
    (
      document.querySelector(
        'page-contract-resident-resident-details ion-content',
      ) as HTMLIonContentElement
    ).scrollToBottom(0),
  );
  await expect.poll(rows, { message: 'after scrolling to the end', ...WAIT }).toBe(40);
  await phone.expectShown('page-contract-resident-resident-details');
});

test('the title bar, the category strip and the tab bar stay in place, on top, while the content scrolls beneath', async ({
  phone,
  asSignedInDoctor,
}) => {
  await asSignedInDoctor();
  await phone.open(`${PRIMARY}/tabs/healthy-dducation`);
  await phone.expectShown('page-healthy-dducation');
  const layout = () =>
    inPage(phone.driver, async () => {
      const page = document.querySelector('page-healthy-dducation')!;
      const header = page.querySelector('ion-header')!.getBoundingClientRect();
      const bar = document.querySelector('ion-tab-bar')!.getBoundingClientRect();
      // The category strip is fixed in the content too.
      const categories = page.querySelector('.category-bar')!.getBoundingClientRect();
      const scroller = await (
        page.querySelector('ion-content') as HTMLIonContentElement
      ).getScrollElement();
      const hit = (rect: DOMRect, host: string) =>
        document
          .elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
          ?.closest(host) !== null;
      return {
        header: [header.top, header.height],
        bar: [bar.bottom - innerHeight, bar.height],
        headerOnTop: hit(header, 'ion-header'),
        barOnTop: hit(bar, 'ion-tab-bar'),
        categories: [categories.top, categories.height],
        categoriesOnTop: hit(categories, '.category-bar'),
        firstRow: Math.round(
          page.querySelector('ion-content ion-item')!.getBoundingClientRect().top,
        ),
        scrollTop: Math.round(scroller.scrollTop),
        room: scroller.scrollHeight - scroller.clientHeight,
      };
    });
  const before = await layout();
  expect(before.room, 'the list is longer than the screen').toBeGreaterThan(300);
  await inPage(phone.driver, () =>
    (
      document.querySelector('page-healthy-dducation ion-content') as HTMLIonContentElement
    ).scrollByPoint(0, 300, 0),
  );
  await expect
    .poll(async () => (await layout()).scrollTop, { message: 'scrolled', ...WAIT })
    .toBe(300);
  expect(await layout()).toEqual({ ...before, firstRow: before.firstRow - 300, scrollTop: 300 });
  expect(before).toMatchObject({
    headerOnTop: true,
    barOnTop: true,
    categoriesOnTop: true,
    bar: [0, before.bar[1]],
  });
});

test('the resident search finds a name typed on the keyboard and sent with Enter', async ({
  phone,
  asSignedInDoctor,
}) => {
  await asSignedInDoctor();
  await phone.open(addressOf('contract-resident-resident-details-search'));
  await phone.expectShown('page-contract-resident-resident-details-search');
  const bar = await phone.element(
    'page-contract-resident-resident-details-search ion-searchbar input',
  );
  await bar.sendKeys('陈 淑 芬');
  // Blanks typed between the characters are dropped as they come.
  expect(await bar.getAttribute('value')).toBe('陈淑芬');
  await bar.sendKeys(Key.ENTER);
  const names = () =>
    inPage(phone.driver, () =>
      [
        ...document.querySelectorAll(
          'page-contract-resident-resident-details-search .resident-name',
        ),
      ].map((n) => n.textContent!.trim()),
    );
  await expect.poll(names, { message: 'the residents found', ...WAIT }).toEqual(['1.陈淑芬']);
  await phone.expectShown('page-contract-resident-resident-details-search');
});
