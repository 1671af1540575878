import { Page, Request, expect, test } from '@playwright/test';
import { createHash } from 'node:crypto';
import { GATEWAY, expectShell, pressBack, pressBackTwice, signedIn, watchExit } from './support';

/** Every form the app posts to the gateway, in order. */
function watchGateway(page: Page): URLSearchParams[] {
  const forms: URLSearchParams[] = [];
  page.on('request', (req: Request) => {
    if (req.url() === GATEWAY && req.method() === 'POST')
      forms.push(new URLSearchParams(req.postData() ?? ''));
  });
  return forms;
}

async function typeIn(page: Page, account: string, password: string): Promise<void> {
  if (account) await page.getByLabel('账号：').fill(account);
  if (password) await page.getByLabel('密码：').fill(password);
}

const notice = (page: Page) => page.locator('ion-toast.tabs-toast-black');

/** The app's entries in the persistent store. */
const storedKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('CapacitorStorage.'))
      .sort(),
  );

test.describe('account login', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/account-login$/);
    await expect(page.getByText('MarrowbyCorvenne医生端')).toBeVisible();
  });

  test('the demo account lands on the shell, and a reload opens the shell directly', async ({
    page,
  }) => {
    const forms = watchGateway(page);
    await typeIn(page, 'demo', 'demo1234');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectShell(page);
    await expect(page).toHaveURL(/\/tabs\/message$/);
    // The shell lies over the login page, which stays on the stack beneath it.
    await expect(page.locator('page-account-login')).toHaveCount(1);

    // Fields in order; only the digest of the password travels.
    const digest = createHash('md5').update('demo1234', 'utf8').digest('hex');
    expect([...forms[0].entries()]).toEqual([
      ['operatorName', 'demo'],
      ['passWord', digest],
      ['op', 'login'],
      ['method', 'operator/action/OperatorLoginActionT.jspx'],
    ]);
    expect([...forms[1].keys()]).toEqual(['loc', 'op', 'opIdNo', 'method']);
    expect(forms[1].get('op')).toBe('queryFamilyByOpidno');
    // The shell's first message load stores the contact list beside the two sign-in records.
    await expect
      .poll(() => storedKeys(page))
      .toEqual([
        'CapacitorStorage.loginStorageDoctorInformation',
        'CapacitorStorage.loginStorageLocalStorageIDNo',
        'CapacitorStorage.messageContactsList',
      ]);

    await page.reload();
    await expectShell(page);
    await expect(page).toHaveURL(/\/tabs\/message$/);
    await expect(page.locator('page-account-login')).toHaveCount(0);
  });

  test("a wrong password shows the reply's message and stores nothing", async ({ page }) => {
    await typeIn(page, 'demo', 'wrong-password');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(notice(page)).toContainText('账号或密码错误');
    await expect(page).toHaveURL(/\/account-login$/);
    expect(await storedKeys(page)).toEqual([]);
  });

  for (const [account, password] of [
    ['', ''],
    ['demo', ''],
    ['', 'demo1234'],
  ]) {
    test(`account "${account}" with password "${password}" sends nothing`, async ({ page }) => {
      const forms = watchGateway(page);
      await typeIn(page, account, password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(notice(page)).toContainText('账号密码不能为空');
      expect(forms).toEqual([]);
    });
  }

  test('"忘记密码？" tells whom to ask', async ({ page }) => {
    await page.getByText('忘记密码？').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('忘记密码了?');
    await expect(alert).toContainText('请联系管理员恢复初始密码!');
    await alert.getByRole('button', { name: '知道了' }).click();
    await expect(alert).toBeHidden();
  });

  test('double press leaves the app', async ({ page }) => {
    await page.clock.install();
    await page.reload();
    const exits = await watchExit(page);
    await pressBackTwice(page, async () => {
      await expect(notice(page)).toContainText('再按一次退出应用');
      expect(await exits()).toBe(0);
    });
    expect(await exits()).toBe(1);
  });
});

test('reaching the login page signs the doctor out', async ({ page }) => {
  await signedIn(page);
  await page.goto('/account-login');
  await expect(page.getByLabel('账号：')).toBeVisible();
  await expect.poll(() => storedKeys(page)).toEqual([]);
});

test.describe('SMS-code login screen', () => {
  test('its controls send nothing, and the back button opens the account login', async ({
    page,
  }) => {
    const forms = watchGateway(page);
    await page.goto('/msg-login');
    await expect(page.getByText('Veltrano医生端')).toBeVisible();
    await page.getByLabel('手机号：').fill('13800000000');
    await page.getByText('获取验证码').click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expect(notice(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/msg-login$/);
    expect(forms).toEqual([]);

    await pressBack(page);
    await expect(page).toHaveURL(/\/account-login$/);
    await expect(page.getByText('MarrowbyCorvenne医生端')).toBeVisible();
  });
});
