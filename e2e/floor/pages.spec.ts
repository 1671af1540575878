import { PAGES, TAB_SEGMENTS } from '../../src/app/page-registry';
import { addressOf, expect, expectPath, expectShown, signInAsDoctor, test } from '../floor-support';

// A doctor's phone with the oldest supported WebView: sign in, every tab, then every registered
// page by its address. A page that throws, logs an error or stays blank fails here.

test('a doctor signs in through the login screen and visits each tab', async ({ phone }) => {
  await signInAsDoctor(phone);
  const buttons = await phone.$$('ion-tab-bar ion-tab-button');
  expect(buttons).toHaveLength(TAB_SEGMENTS.length);
  for (const [i, segment] of TAB_SEGMENTS.entries()) {
    await buttons[i].tap();
    await expectPath(phone, new RegExp(`^/tabs/${segment}$`));
    await expectShown(phone, `page-${segment}`);
  }
});

for (const { segment } of PAGES) {
  test(`${segment} opens with its data`, async ({ phone, asSignedInDoctor }) => {
    await asSignedInDoctor();
    await phone.goto(addressOf(segment));
    await expectShown(phone, `page-${segment}`);
  });
}
