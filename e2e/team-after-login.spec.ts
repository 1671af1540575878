import { expect, test } from '@playwright/test';
import { tabBar } from './support';
import { signInAs } from './team-support';

// The two back-to-back requests of a sign-in must not leave the shell hidden from assistive technology.
test('after a sign-in through the login page, the mine tab is reachable by role', async ({
  page,
}) => {
  await signInAs(page, 'demo');
  await tabBar(page).getByText('我的', { exact: true }).click();
  await expect(
    page.locator('page-mine ion-item', { hasText: '退出登录' }).getByRole('button'),
  ).toBeVisible();
});
