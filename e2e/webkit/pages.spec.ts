import { PAGES, TAB_SEGMENTS } from '../../src/app/page-registry';
import { addressOf, expect, signInAsDoctor, test } from './webkit-support';

// Every registered page by its address in WebKit, as the floor lane opens them in Chromium 92. A
// page that throws, rejects, logs an error, breaks the policy, stays blank or shows a notice fails here.

test('a doctor signs in through the login screen and taps each tab', async ({ phone }) => {
  await signInAsDoctor(phone);
  const buttons = await phone.driver.findElements({ css: 'ion-tab-bar ion-tab-button' });
  expect(buttons).toHaveLength(TAB_SEGMENTS.length);
  for (const [i, segment] of TAB_SEGMENTS.entries()) {
    await phone.tap(`ion-tab-bar ion-tab-button:nth-of-type(${i + 1})`);
    await phone.expectPath(new RegExp(`^/tabs/${segment}$`));
    await phone.expectShown(`page-${segment}`);
  }
});

for (const { segment } of PAGES) {
  test(`${segment} opens with its data`, { tag: '@page' }, async ({ phone, asSignedInDoctor }) => {
    await asSignedInDoctor();
    await phone.open(addressOf(segment));
    await phone.expectShown(`page-${segment}`);
    // With the demo data every page gets what it asks for; a notice here is a failed request.
    expect(await phone.notices()).toEqual([]);
  });
}
