import { expect, test } from '@playwright/test';
import {
  callsOf,
  detailsPage,
  entryNames,
  openCategory,
  openResidentsTab,
  residentNamed,
  storedContacts,
  watchGateway,
} from './residents-support';
import { PRIMARY } from './support';

const NOTE = '注意:当前用户未绑定微信公众号,无法正常发送消息';

test.describe('resident details', () => {
  test.beforeEach(async ({ page }) => {
    await openResidentsTab(page);
  });

  test('a bound resident: details, packages, and "发送消息" once the binding reply is in', async ({
    page,
  }) => {
    const calls = watchGateway(page);
    const bindings: string[] = [];
    page.on('request', (req) => {
      if (req.url() === `${PRIMARY}/VeltranoSystem/user/account/getOpenIdByIdno`)
        bindings.push(req.postData() ?? '');
    });
    // The binding answer is held until the page has been seen without it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/user/account/getOpenIdByIdno', async (route) => {
      await held;
      await route.continue();
    });
    const list = await openCategory(page, '高血压患者', 9);
    await entryNames(list)
      .filter({ hasText: /^1\.陈淑芬$/ })
      .click();
    const details = detailsPage(page);
    await expect(details.getByText(NOTE)).toBeVisible();
    await expect(details.locator('.send-bar')).toHaveCount(0);
    release();
    await expect(page.getByRole('heading', { name: '姓名:陈淑芬' })).toBeVisible();
    await expect(details.getByText('性别:女')).toBeVisible();
    await expect(details.getByText(/^出生日期:1956\/04\/12$/)).toBeVisible();
    await expect(details.getByText('签约包:基础包,高血压随访包')).toBeVisible();
    // The overlay of the binding request has gone and the bar is reachable by role.
    await expect(page.getByRole('button', { name: '发送消息' })).toBeVisible();
    await expect(details.getByText(NOTE)).toHaveCount(0);
    const chen = await residentNamed(page, '陈淑芬');
    expect(bindings).toEqual([`idNo=${chen['id_no']}`]);
    expect(callsOf(calls, 'queryServicePackageByIdNo').map((c) => c.get('idNo'))).toEqual([
      chen['id_no'],
    ]);
  });

  test('an unbound resident: the red note and no "发送消息"', async ({ page }) => {
    const list = await openCategory(page, '高血压患者', 9);
    await entryNames(list)
      .filter({ hasText: /^2\.赵大勇$/ })
      .click();
    const note = detailsPage(page).getByText(NOTE);
    await expect(note).toBeVisible();
    await expect(note).toHaveCSS('color', 'rgb(211, 47, 47)');
    // An empty telephone leaves the line blank, label and all.
    await expect(detailsPage(page).getByText('电话:')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '姓名:赵大勇' })).toBeVisible();
    await expect(page.getByRole('button', { name: '发送消息' })).toHaveCount(0);
  });

  test('"发送消息" adds the resident to the contact list and opens the chat', async ({ page }) => {
    const list = await openCategory(page, '正常', 20);
    await list.locator('.resident').filter({ hasText: '孙志强' }).click();
    await page.getByRole('button', { name: '发送消息' }).click();
    await expect(page).toHaveURL(/\/tabs\/contract-resident\/message-window$/);
    const sun = await residentNamed(page, '孙志强');
    const stored = await storedContacts(page);
    const mine = stored!.filter((e) => e['id'] === sun['uuid']);
    expect(mine).toHaveLength(1);
    expect(Object.keys(mine[0])).toEqual(['content', 'id', 'name', 'id_no', 'time']);
    expect(mine[0]).toMatchObject({ content: '...', name: '孙志强', id_no: sun['id_no'] });
    expect(mine[0]['time']).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
