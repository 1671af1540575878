import { expect, test } from '@playwright/test';
import { RICH_TITLE } from './edu-support';
import { signedIn } from './support';

test('from the push page "详情" to a resident\'s details shows neither the note nor the send bar', async ({
  page,
}) => {
  await signedIn(page);
  await page.goto('/tabs/healthy-dducation');
  await page.getByText(`3.${RICH_TITLE}`).click();
  await page.getByRole('button', { name: '推送' }).click();
  await page.getByRole('button', { name: '高血压患者 详情' }).click();
  // 陈淑芬 is bound to WeChat, 赵大勇 is not: neither shows the message controls when reached from a push.
  for (const name of ['陈淑芬', '赵大勇']) {
    await page.getByText(name).click();
    await expect(page.locator('page-contract-resident-resident-listvalue')).toBeVisible();
    await expect(page.getByRole('button', { name: '发送消息' })).toHaveCount(0);
    await expect(page.getByText('注意:当前用户未绑定微信公众号,无法正常发送消息')).toHaveCount(0);
    await page.goBack();
  }
});
