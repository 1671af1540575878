import { expect, test } from '@playwright/test';
import { tabBar } from './support';
import { signInAs } from './team-support';

// Waits for the waiting overlay counted across requests: the two overlays of a sign-in leave
// aria-hidden on the router outlet, which hides the whole shell from assistive technology.
test.fixme('after a sign-in through the login page, the mine tab is reachable by role', async ({
  page,
}) => {
  await signInAs(page, 'demo');
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(
    page.locator('page-mine ion-item', { hasText: '退出登录' }).getByRole('button'),
  ).toBeVisible();
});
