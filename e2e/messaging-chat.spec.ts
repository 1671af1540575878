import { expect, test } from '@playwright/test';
import { bannerPng } from '../dev-backend/src/images';
import {
  chatBubbles,
  freshStandIn,
  openChatInApp,
  residentWithoutChat,
  runFor,
  storedMessages,
  storedNotices,
  tabRows,
} from './messaging-support';
import { PRIMARY, pressBack, signedIn } from './support';

const HISTORY = '/doctorModule/im/getImByToIdAndSendId';
const CHEN = 'da4b8383-7d48-4e7f-a0d6-428befd72f73';

test.describe('chat window', () => {
  test.beforeEach(async ({ page, request }) => {
    await freshStandIn(request);
    await signedIn(page);
    await page.clock.install();
    await page.goto('/');
    await expect(tabRows(page)).toHaveCount(3);
  });

  test.describe('a conversation opened from the consultation tab', () => {
    test.beforeEach(async ({ page }) => {
      await tabRows(page).filter({ hasText: '陈淑芬' }).click();
      await expect(page.locator('page-message-window ion-title')).toHaveText('陈淑芬');
      await expect(chatBubbles(page)).toHaveCount(10);
      await runFor(page, 1000);
    });

    test('shows the latest ten oldest first; texts as text, pictures loaded, other types empty', async ({
      page,
    }) => {
      const times = await page.locator('page-message-window .messages .time').allTextContents();
      expect(times).toEqual([...times].sort());
      expect(times[0]).toBe('2024-06-03 08:25:10');
      await expect(chatBubbles(page).filter({ hasText: '<b>150/95</b>' })).toHaveCount(1);
      await expect(page.locator('page-message-window .bubble b')).toHaveCount(0);
      const voice = page
        .locator('page-message-window li')
        .filter({ has: page.locator('.time', { hasText: '2024-06-03 08:40:00' }) });
      await expect(voice.locator('.bubble')).toHaveText('');
      await expect(voice.locator('.avatar.peer img')).toBeVisible();
      await expect(page.getByRole('button', { name: '查看图片' })).toHaveCount(2);
    });

    test('an idle refresh changes nothing: no DOM mutation over 20 refreshes, and the scroll position stays', async ({
      page,
    }) => {
      const scroller = async () =>
        page.evaluate(
          async () =>
            (await document.querySelector('page-message-window ion-content')!.getScrollElement())
              .scrollTop,
        );
      await page.evaluate(async () => {
        const el = await document
          .querySelector('page-message-window ion-content')!
          .getScrollElement();
        el.scrollTop = 120;
        const w = window as unknown as { __mutations: number };
        w.__mutations = 0;
        new MutationObserver((records) => (w.__mutations += records.length)).observe(
          document.querySelector('page-message-window .messages')!,
          {
            subtree: true,
            childList: true,
            attributes: true,
            characterData: true,
          },
        );
      });
      const before = await scroller();
      expect(before).toBeGreaterThan(0);
      for (let i = 0; i < 20; i++) {
        const answered = page.waitForResponse((r) => r.url().endsWith(HISTORY));
        await runFor(page, 1500);
        await answered;
      }
      await page.evaluate(() => new Promise(requestAnimationFrame));
      expect(
        await page.evaluate(() => (window as unknown as { __mutations: number }).__mutations),
      ).toBe(0);
      expect(await scroller()).toBe(before);
    });

    test('a picture opens the black viewer, zooms up to 3 times; back, new messages keep coming', async ({
      page,
      request,
    }) => {
      await page.getByRole('button', { name: '查看图片' }).first().click();
      const viewer = page.locator('page-message-window-see-img');
      await expect(viewer.locator('ion-title')).toHaveText('查看图片');
      const area = viewer.locator('.area');
      expect(await area.evaluate((e: HTMLElement) => [e.offsetWidth, e.offsetHeight])).toEqual([
        360, 360,
      ]);
      // Once the page has slid in, the area stands centred.
      await expect.poll(async () => Math.round((await area.boundingBox())!.x)).toBe(15);
      const box = (await area.boundingBox())!;
      expect(
        await viewer
          .locator('ion-content')
          .evaluate((e) => getComputedStyle(e).getPropertyValue('--background').trim()),
      ).toBe('#000');
      await expect(viewer.locator('.area img')).toHaveAttribute(
        'src',
        /^http:\/\/127\.0\.0\.1:\d+\/VeltranoSystem\/upload\/seed-chat-\d\.png$/,
      );
      await page.mouse.move(box.x + 180, box.y + 180);
      for (let i = 0; i < 15; i++) await page.mouse.wheel(0, -200);
      const scale = () =>
        viewer
          .locator('.area img')
          .evaluate((img) => new DOMMatrix(getComputedStyle(img).transform).a);
      await expect.poll(scale).toBe(3);

      await pressBack(page);
      await expect(page.locator('page-message-window ion-title')).toHaveText('陈淑芬');
      await request.post(`${PRIMARY}/VeltranoSystem/im/api/reply`, {
        form: { uuid: CHEN, doctorId: '1001', content: '看完图片了吗？' },
      });
      await runFor(page, 1500);
      await expect(chatBubbles(page).last()).toHaveText('看完图片了吗？');
    });
  });

  test('a resident without WeChat gets the message, and the doctor is told for 5 s that no notice goes out', async ({
    page,
    request,
  }) => {
    const resident = await residentWithoutChat(request, false);
    await openChatInApp(page, resident.uuid, resident.name);
    const input = page.getByRole('textbox', { name: '输入内容' });
    await input.fill('请来复查');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(page.locator('ion-toast')).toContainText(
      '用户未绑定微信公众号,无法正常接受消息通知',
    );
    await expect
      .poll(async () => (await storedMessages(request, resident.uuid, '1001')).length)
      .toBe(1);
    expect((await storedNotices(request)).filter((n) => n.uuid === resident.uuid)).toEqual([]);
    await expect(page.getByRole('button', { name: '发送', exact: true })).toBeVisible();
  });

  test('refuses blanks only and over 800 characters, sending nothing', async ({
    page,
    request,
  }) => {
    const resident = await residentWithoutChat(request, false);
    await openChatInApp(page, resident.uuid, resident.name);
    const input = page.getByRole('textbox', { name: '输入内容' });
    const send = page.getByRole('button', { name: '发送', exact: true });
    await input.fill('    ');
    await send.click();
    await expect(page.locator('ion-toast').last()).toContainText('内容不能为空');
    await input.fill('字'.repeat(801));
    await send.click();
    await expect(page.locator('ion-toast').last()).toContainText('内容字数超过800字上限');
    expect(await storedMessages(request, resident.uuid, '1001')).toEqual([]);
  });

  test('a picture is uploaded and sent as a picture message, without a WeChat notice; 3 MB is refused', async ({
    page,
    request,
  }) => {
    const resident = await residentWithoutChat(request, true);
    await openChatInApp(page, resident.uuid, resident.name);
    const chooser = page.locator('page-message-window input[type=file]');
    await chooser.setInputFiles({
      name: 'big.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(3 * 1024 * 1024),
    });
    await expect(page.locator('ion-toast').last()).toContainText('图片过大，请找小于3MB的图片');
    await page.getByRole('textbox', { name: '输入内容' }).fill('typed, not sent');
    await chooser.setInputFiles({
      name: 'photo.png',
      mimeType: 'image/png',
      buffer: bannerPng('e2e-photo', 200, 120),
    });
    await expect
      .poll(async () => (await storedMessages(request, resident.uuid, '1001')).map((m) => m.type))
      .toEqual(['1']);
    await expect(page.locator('page-message-window textarea')).toHaveValue('');
    await runFor(page, 1500);
    await expect(page.locator('page-message-window button.picture')).toHaveCount(1);
    expect((await storedNotices(request)).filter((n) => n.uuid === resident.uuid)).toEqual([]);
  });

  test('a picture message from a stranger’s host shows the broken picture and is never asked for', async ({
    page,
    request,
  }) => {
    const asked: string[] = [];
    await page.route(
      'http://evil.example/**',
      (route) => (asked.push(route.request().url()), route.abort()),
    );
    const sent = await request.post(`${PRIMARY}/VeltranoSystem/doctorModule/im/sendIm`, {
      form: {
        toId: '1001',
        toName: '林晓峰',
        sendId: CHEN,
        sendName: '陈淑芬',
        content: 'http://evil.example/read-receipt.png',
        type: '1',
        sendPicture: '',
        toPicture: '',
      },
    });
    expect((await sent.json()).message).toBe('1');
    await tabRows(page).filter({ hasText: '陈淑芬' }).click();
    await expect(chatBubbles(page)).toHaveCount(10);
    await expect(
      chatBubbles(page).last().getByRole('img', { name: '图片无法显示' }),
    ).toHaveAttribute('src', 'assets/imgs/imgerr.png');
    // The conversation's own pictures, in the primary host's upload folder, still load.
    await expect(page.getByRole('button', { name: '查看图片' })).toHaveCount(2);
    await runFor(page, 1500);
    expect(asked).toEqual([]);
  });

  test('a tall picture pans vertically inside the 360-pixel area, and not past its edges', async ({
    page,
  }) => {
    await page.route('**/e2e-tall.png', (route) =>
      route.fulfill({ contentType: 'image/png', body: bannerPng('tall', 300, 900) }),
    );
    await page.goto(
      `/tabs/message/message-window-see-img?imgSrc=${encodeURIComponent(`${PRIMARY}/VeltranoSystem/upload/e2e-tall.png`)}`,
    );
    const area = page.locator('page-message-window-see-img .area');
    const img = area.locator('img');
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.offsetHeight)).toBe(1080);
    await expect.poll(async () => Math.round((await area.boundingBox())!.x)).toBe(15);
    const box = (await area.boundingBox())!;
    const offset = () => img.evaluate((i) => new DOMMatrix(getComputedStyle(i).transform).f);
    const drag = async (dy: number) => {
      await page.mouse.move(box.x + 180, box.y + 300);
      await page.mouse.down();
      await page.mouse.move(box.x + 180, box.y + 300 + dy, { steps: 5 });
      await page.mouse.up();
    };
    await drag(-250);
    expect(await offset()).toBeCloseTo(-250, 0);
    await drag(-2000);
    expect(await offset()).toBeCloseTo(-720, 0);
    await drag(5000);
    expect(await offset()).toBeCloseTo(0, 0);
  });

  test('the viewer does not load an address that is not http(s) or relative', async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(
      `/tabs/message/message-window-see-img?imgSrc=${encodeURIComponent('javascript:alert(1)')}`,
    );
    await expect(page.locator('page-message-window-see-img .area img')).toHaveAttribute(
      'src',
      'assets/imgs/imgerr.png',
    );
    expect(asked.filter((u) => u.startsWith('javascript:'))).toEqual([]);
  });

  // The upload's overlay and the send's follow each other; neither may leave the page hidden.
  test('after the overlays of a picture send the page is reachable by role', async ({
    page,
    request,
  }) => {
    const resident = await residentWithoutChat(request, true);
    await openChatInApp(page, resident.uuid, resident.name);
    await page
      .locator('page-message-window input[type=file]')
      .setInputFiles({ name: 'p.png', mimeType: 'image/png', buffer: bannerPng('e2e-2', 50, 50) });
    await expect
      .poll(async () => (await storedMessages(request, resident.uuid, '1001')).length)
      .toBe(1);
    await expect(page.getByRole('textbox', { name: '输入内容' })).toBeVisible();
  });
});
