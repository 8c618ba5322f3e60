import { expect, test } from './fixtures';
import { SignUpModel, SplashModel } from './pages/models';
import { seedPreferences } from './pages/storage';

test('a token the server refuses leads back to sign-up with a message, and the next start too', async ({
  page,
}, testInfo) => {
  const splash = await SplashModel.open(page);
  await seedPreferences(
    page,
    { 'user.user_kodmali': '0084575948', 'user.user_name': 'مریم احمدی' },
    { 'user.api_token': 'tok-revoked' },
  );
  await page.clock.fastForward(6000);
  const signUp = new SignUpModel(page);
  await expect(signUp.root).toBeVisible();
  await expect(page.getByText('اعتبار ورود شما به پایان رسیده است. لطفا دوباره ثبت نام کنید')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('token-refused.png') });

  await page.reload();
  await expect(splash.root).toBeVisible();
  await page.clock.fastForward(6000);
  await expect(signUp.root).toBeVisible();
});

test.describe('signing up again after a refused token', () => {
  const MARYAM = { policy: '48/12345/0/0/1399/123456', code: '0084575948' };
  const REZA = { policy: '48/23456/0/0/1398/998877', code: '1284037517' };

  for (const [what, who, policies] of [
    ['the same user finds her policies kept', MARYAM, 2],
    ['another user finds nothing of hers, and his own holder at once', REZA, 0],
  ] as const) {
    test(what, async ({ page, sandbox }) => {
      await SplashModel.open(page);
      await page.clock.fastForward(6000);
      const home = await new SignUpModel(page).signUp(MARYAM.policy, MARYAM.code);
      const dashboard = page.locator('#dashboard-page');
      await dashboard.locator('.holder-card').first().click();
      await expect(dashboard.locator('.policy-row')).toHaveCount(2);

      // In the running app the server refuses the token of the next request: back to sign-up.
      await sandbox.control('fault', { endpoint: 'app', kind: 'status', message: 'توکن نامعتبر', count: 1 });
      await home.tab('رسیدها').click();
      const signUp = new SignUpModel(page);
      await expect(signUp.root).toBeVisible();
      await expect(
        page.getByText('اعتبار ورود شما به پایان رسیده است. لطفا دوباره ثبت نام کنید'),
      ).toBeVisible();
      await signUp.signUp(who.policy, who.code);
      // Signed up again: the bar that asked for it is gone.
      await expect(page.locator('.fw-snackbar')).toHaveCount(0);

      await expect(dashboard.locator('.policy-row')).toHaveCount(policies);
      // The home asks for the user's holders at once, not only at the next start.
      const syncs = async () => {
        const requests = (await (await fetch(`${sandbox.url}/__sandbox/requests`)).json()) as {
          action?: string;
        }[];
        return requests.filter((request) => request.action === 'getBimeData').length;
      };
      await expect.poll(syncs).toBe(2);
      if (policies === 0) {
        await expect(dashboard.locator('.holder-card')).toHaveCount(1);
        await expect(dashboard.locator('.holder-card')).toContainText('۱۲۸۴۰۳۷۵۱۷');
      }
    });
  }
});
