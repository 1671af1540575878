import { createHash } from 'node:crypto';
import { expect, test } from './device-test';
import { GATEWAY, PRIMARY } from '../support';
import { KEYS, notice, signInOnScreen } from './device-support';

test.describe('sign-in on the device', () => {
  test('both gateway calls go through native HTTP with the browser’s bytes; a restart opens the shell from the native store; sign-out empties it', async ({
    shell,
    page,
  }) => {
    await signInOnScreen(shell);
    await expect(page).toHaveURL(/\/tabs\/message$/);

    const gateway = shell.sent.filter((r) => r.url === GATEWAY);
    const digest = createHash('md5').update('demo1234', 'utf8').digest('hex');
    expect(
      gateway
        .map((r) => [r.method, r.headers['Content-Type'], r.body.toString('latin1')])
        .slice(0, 2),
    ).toEqual([
      [
        'POST',
        'application/x-www-form-urlencoded',
        `operatorName=demo&passWord=${digest}&op=login&method=operator%2Faction%2FOperatorLoginActionT.jspx`,
      ],
      [
        'POST',
        'application/x-www-form-urlencoded',
        'loc=t&op=queryFamilyByOpidno&opIdNo=430321198503150014&method=information%2Faction%2FInformationAction.jspx',
      ],
    ]);
    // The time-outs of the request service reach the native stack.
    const login = shell.callsTo('CapacitorHttp', 'request')[0].options;
    expect([login['connectTimeout'], login['readTimeout']]).toEqual([20_000, 20_000]);

    await expect
      .poll(() => Object.keys(shell.files.preferences()).sort())
      .toEqual([KEYS.doctor, KEYS.account, KEYS.contacts].sort());
    const doctor = JSON.parse(shell.files.preferences()[KEYS.doctor]);
    expect([doctor.id, doctor.name]).toEqual([1001, '林晓峰']);

    // A restart: the WebView loads again, the device store stays.
    const loginCalls = () =>
      shell.sent.filter((r) => r.url === GATEWAY && r.body.toString().includes('op=login')).length;
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await expect(page).toHaveURL(/\/tabs\/message$/);
    await expect(page.locator('page-account-login')).toHaveCount(0);
    expect(loginCalls()).toBe(1);

    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.locator('page-mine ion-item', { hasText: '退出登录' }).click();
    await page
      .getByRole('alertdialog', { name: '确认退出当前账户?' })
      .getByRole('button', { name: '好的' })
      .click();
    await expect(page).toHaveURL(/\/account-login$/);
    await expect.poll(() => shell.files.preferences()).toEqual({});

    await page.reload();
    await expect(page.getByLabel('账号：')).toBeVisible();
    await expect(page.locator('ion-tab-bar')).toHaveCount(0);
  });

  test('a login answered after the app gave up is dropped: native HTTP cannot be aborted, the page stays as it was', async ({
    shell,
    page,
  }) => {
    const faults = `${PRIMARY}/VeltranoSystem/dev/faults`;
    await page.clock.install();
    await shell.start('/');
    await page.getByLabel('账号：').fill('demo');
    await page.getByLabel('密码：').fill('demo1234');
    expect(
      (
        await page.request.post(faults, { data: { fault: 'slow', op: 'login', delayMs: 60_000 } })
      ).ok(),
    ).toBe(true);
    try {
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect.poll(() => shell.sent.filter((r) => r.url === GATEWAY).length).toBe(1);
      await page.clock.runFor(20_100);
      await expect(notice(page)).toContainText('服务器异常');
    } finally {
      // Releases the held answer: it reaches the native side after the app gave up on it.
      await page.request.post(`${faults}/clear`);
    }
    const login = (c: { plugin: string; options: Record<string, unknown> }) =>
      c.plugin === 'CapacitorHttp' && String(c.options['data']).includes('op=login');
    await expect.poll(() => shell.answered.filter(login).length).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    expect(shell.files.preferences()).toEqual({});
    expect(shell.sent.filter((r) => r.url === GATEWAY)).toHaveLength(1);
  });
});
