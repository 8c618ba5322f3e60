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
