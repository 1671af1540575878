import config from '../../capacitor.config';
import { PRIMARY } from '../support';
import { expect, expectPath, expectShown, test } from '../floor-support';

const NOTICE = `/${config.server!.errorPath}`;

// Array.prototype.at is what the start-up check asks for; without it the browser counts as older
// than Chromium 92, the same as a real one below the floor.
test.describe('a browser below the floor', () => {
  for (const path of ['/', '/tabs/mine/mine-setup']) {
    test(`opening ${path} shows the update notice instead of a blank app`, async ({ phone }) => {
      await phone.evaluateOnNewDocument(() => {
        delete (Array.prototype as { at?: unknown }).at;
      });
      await phone.goto(`${PRIMARY}${path}`);
      await expectPath(phone, new RegExp(`^${NOTICE.replace('.', '\\.')}$`));
      await expectShown(phone, 'main');
      expect(await phone.evaluate(() => document.body.innerText)).toContain(
        '“Android System WebView”版本过低',
      );
      expect(await phone.$('app-root')).toBeNull();
    });
  }
});

test('the notice that Android shows below the WebView floor works without script', async ({
  phone,
}) => {
  await phone.setJavaScriptEnabled(false);
  await phone.goto(`${PRIMARY}${NOTICE}`);
  await expectShown(phone, 'main');
  const text = await phone.evaluate(() => document.body.innerText);
  expect(text).toContain('系统网页组件版本过低');
  expect(text).toContain('更新到 92 或更高版本');
});
