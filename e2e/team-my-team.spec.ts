import { expect, test } from '@playwright/test';
import { AVATAR, dragTo, signedIn, tabBar } from './support';
import { shownPicture, watchAvatars, watchGateway } from './team-support';

const DEFAULT_PICTURE = /\/assets\/imgs\/yisheng\.png$/;

test.describe('my team', () => {
  test.beforeEach(async ({ page }) => {
    await signedIn(page);
  });

  const headings = (page: import('@playwright/test').Page) =>
    page.locator('page-my-team .member h2');

  test("switching teams lists the other team's members; the chosen team stays marked", async ({
    page,
  }) => {
    const forms = watchGateway(page);
    await page.goto('/my-team');
    await expect(headings(page)).toHaveText(['1.林晓峰', '2.陈雅琴', '3.黄志明', '4.赵丽娟']);

    await page.getByRole('button', { name: '切换团队:柳溪村' }).click();
    const choices = page.locator('ion-popover').getByRole('radio');
    await expect(choices).toHaveText(['柳溪村', '石桥村']);
    await expect(page.getByRole('radio', { name: '柳溪村' })).toBeChecked();
    await page.getByRole('radio', { name: '石桥村' }).click();
    await expect(page.locator('ion-popover')).toBeHidden();
    await expect(headings(page)).toHaveText(['1.杨德胜', '2.林晓峰', '3.许芳']);

    // The screen is reachable again after the pop-over, and it now marks the second team.
    await page.getByRole('button', { name: '切换团队:石桥村' }).click();
    await expect(page.getByRole('radio', { name: '石桥村' })).toBeChecked();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toBeHidden();
    await expect(page.getByRole('button', { name: '切换团队:石桥村' })).toBeVisible();

    expect(forms.map((f) => [f.get('op'), f.get('doctorId') ?? f.get('teamId')])).toEqual([
      ['queryTeamRecordsByID', '1001'],
      ['queryTeamDoctorsByTeamId', '11'],
      ['queryTeamDoctorsByTeamId', '12'],
    ]);
  });

  test('pull-to-refresh keeps the second team chosen and fetches its members again', async ({
    page,
  }) => {
    const forms = watchGateway(page);
    await page.goto('/my-team');
    await expect(headings(page).first()).toHaveText('1.林晓峰');
    await page.getByRole('button', { name: '切换团队:柳溪村' }).click();
    await page.getByRole('radio', { name: '石桥村' }).click();
    await expect(headings(page).first()).toHaveText('1.杨德胜');

    // A pull on the list, as a finger (or the mouse) drags it down.
    await page.mouse.move(195, 200);
    await page.mouse.down();
    for (let y = 200; y <= 600; y += 20) await dragTo(page, 195, y);
    await page.mouse.up();
    await expect
      .poll(() => forms.map((f) => f.get('teamId') ?? f.get('op')))
      .toEqual(['queryTeamRecordsByID', '11', '12', 'queryTeamRecordsByID', '12']);
    await expect(page.locator('page-my-team ion-refresher')).not.toHaveClass(
      /refresher-refreshing/,
    );
    await expect(page.getByRole('button', { name: '切换团队:石桥村' })).toBeVisible();
    await expect(headings(page)).toHaveText(['1.杨德胜', '2.林晓峰', '3.许芳']);
  });

  test('a broken portrait shows the default picture; an empty path asks the image server nothing', async ({
    page,
  }) => {
    const asked = watchAvatars(page);
    await page.goto('/my-team');
    const portrait = (name: string) =>
      page.locator('page-my-team .member', { hasText: name }).locator('img');
    expect(await shownPicture(portrait('林晓峰'))).toBe(`${AVATAR}/QuorvaneSystem/head/1001.png`);
    expect(await shownPicture(portrait('赵丽娟'))).toMatch(DEFAULT_PICTURE);
    expect(await shownPicture(portrait('黄志明'))).toMatch(DEFAULT_PICTURE);
    expect(asked.sort()).toEqual([
      '/QuorvaneSystem/head/1001.png',
      '/QuorvaneSystem/head/1002.png',
      '/QuorvaneSystem/head/1004.png',
    ]);
  });

  test('a member opens the details; back returns to the list', async ({ page }) => {
    await page.goto('/my-team');
    await page.locator('page-my-team .member', { hasText: '赵丽娟' }).click();
    const details = page.locator('page-my-team-team-details');
    await expect(details.locator('ion-title')).toHaveText('团队详情');
    await expect(details.locator('.lines > *')).toHaveText([
      '赵丽娟',
      '女',
      '青山县 柳溪镇',
      '电话:13907310004',
      '乡村医生',
    ]);
    await expect(details.locator('.intro')).toHaveText(
      '在柳溪村卫生室工作二十余年，熟悉村里每一户居民。',
    );
    expect(await shownPicture(details.locator('img'))).toMatch(DEFAULT_PICTURE);
    await expect(tabBar(page)).toBeHidden();

    await details.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/tabs\/my-team$/);
    await page.getByRole('button', { name: '3.黄志明 详情' }).click();
    await expect(details.locator('.lines > *')).toHaveText([
      '黄志明',
      '男',
      '青山县 柳溪镇',
      '',
      '',
    ]);
    await expect(details.locator('.intro')).toHaveText('暂无介绍');
  });
});

test('a doctor without teams: no switch, and "暂无内容"', async ({ page }) => {
  await signedIn(page, { id: 1008, name: '何静' });
  await page.goto('/my-team');
  await expect(page.locator('page-my-team .empty-state')).toHaveText('暂无内容');
  await expect(page.getByRole('button', { name: /切换团队/ })).toHaveCount(0);
});
