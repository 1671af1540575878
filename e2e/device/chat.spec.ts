import { bannerPng } from '../../dev-backend/src/images';
import { chatBubbles, freshStandIn, storedMessages, tabRows } from '../messaging-support';
import { PRIMARY } from '../support';
import { expect, test } from './device-test';
import { sentTo, startSignedIn } from './device-support';

const CHEN = 'da4b8383-7d48-4e7f-a0d6-428befd72f73';
const HEIGHT = 844;

test.describe('a chat on the device', () => {
  test.beforeEach(async ({ shell, request, page }) => {
    await freshStandIn(request);
    await startSignedIn(shell, request);
    await tabRows(page).filter({ hasText: '陈淑芬' }).click();
    await expect(page.locator('page-message-window ion-title')).toHaveText('陈淑芬');
    await expect(chatBubbles(page)).toHaveCount(10);
  });

  test('a text goes out through native HTTP and the resident’s reply shows within one refresh', async ({
    shell,
    request,
    page,
  }) => {
    await page.getByRole('textbox', { name: '输入内容' }).fill('血压 今天怎么样？');
    await page.getByRole('button', { name: '发送', exact: true }).click();
    await expect(page.locator('page-message-window textarea')).toHaveValue('');
    const send = sentTo(shell, '/doctorModule/im/sendIm');
    expect(send.map((r) => r.body.toString('utf8'))).toEqual([
      `toId=${CHEN}&toName=%E9%99%88%E6%B7%91%E8%8A%AC&sendId=1001&sendName=%E6%9E%97%E6%99%93%E5%B3%B0&content=%E8%A1%80%E5%8E%8B%E4%BB%8A%E5%A4%A9%E6%80%8E%E4%B9%88%E6%A0%B7%EF%BC%9F&type=0&sendPicture=&toPicture=`,
    ]);
    await expect(chatBubbles(page).last()).toHaveText('血压今天怎么样？');

    await request.post(`${PRIMARY}/VeltranoSystem/im/api/reply`, {
      form: { uuid: CHEN, doctorId: '1001', content: '挺好的，谢谢医生' },
    });
    const refreshes = sentTo(shell, '/doctorModule/im/getImByToIdAndSendId').length;
    await expect(chatBubbles(page).last()).toHaveText('挺好的，谢谢医生');
    expect(
      sentTo(shell, '/doctorModule/im/getImByToIdAndSendId').length - refreshes,
    ).toBeLessThanOrEqual(2);
  });

  test('a picture reaches the stand-in byte for byte as chosen, in a multipart body from native HTTP', async ({
    shell,
    request,
    page,
  }) => {
    const picture = bannerPng('device-photo', 120, 80);
    await page
      .locator('page-message-window input[type=file]')
      .setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: picture });
    await expect
      .poll(
        async () =>
          (await storedMessages(request, CHEN, '1001')).filter((m) => m.type === '1').length,
      )
      .toBe(3);
    const upload = sentTo(shell, '/bbs/text/backPhotoUpload');
    expect(upload).toHaveLength(1);
    expect(upload[0].headers['Content-Type']).toMatch(
      /^multipart\/form-data; boundary=[0-9a-f-]{36}$/,
    );
    expect(upload[0].body.includes(picture)).toBe(true);
    const messages = await storedMessages(request, CHEN, '1001');
    const stored = await request.get(messages.at(-1)!.content);
    expect(Buffer.from(await stored.body()).equals(picture)).toBe(true);
  });

  test('the input bar rises by the keyboard’s height once, and comes back down when it hides', async ({
    shell,
    page,
  }) => {
    const bar = page.locator('section.input-bar');
    const bottom = async () => {
      const box = (await bar.boundingBox())!;
      return Math.round(box.y + box.height);
    };
    await expect.poll(bottom).toBe(HEIGHT);
    await page.getByRole('textbox', { name: '输入内容' }).click();
    await shell.keyboard(300);
    await expect.poll(bottom).toBe(HEIGHT - 300);
    // The bar stands on the keyboard, within the visible page.
    expect(await page.evaluate(() => innerHeight)).toBeGreaterThanOrEqual(HEIGHT - 300);
    await shell.keyboard(0);
    await expect.poll(bottom).toBe(HEIGHT);
  });
});
