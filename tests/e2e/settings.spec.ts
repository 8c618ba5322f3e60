import { expect, test } from './fixtures';
import { expectTouchTargets, PinPadModel, SplashModel } from './pages/models';

const POLICY = '48/12345/0/0/1399/123456';
const CODE = '0084575948';

test('the profile leads to the settings, where a PIN and the lock set now guard the next start', async ({
  page,
}, testInfo) => {
  const splash = await SplashModel.open(page);
  const signUp = await splash.toSignUp();
  await signUp.signUp(POLICY, CODE);

  await page.locator('#dashboard-page .profile-title').click();
  const profile = page.locator('#profile-page');
  await expect(profile).toBeVisible();
  await expect(profile.locator('.profile-name')).toHaveText('مریم احمدی');
  await expect(profile.locator('.profile-version')).toHaveText(/^ورژن [۰-۹]\.[۰-۹]+$/);
  await expect(profile.locator('.profile-download-version')).toHaveText(/^ورژن [۰-۹]\.[۰-۹]+$/);
  await page.screenshot({ path: testInfo.outputPath('profile.png') });

  await profile.getByRole('button', { name: 'تنظیمات' }).click();
  const settings = page.locator('#settings-page');
  await expect(settings).toBeVisible();
  await expect(settings.getByRole('button', { name: 'تعریف رمز عبور' })).toBeVisible();
  // No PIN yet: no lock switch.
  await expect(settings.locator('.pin-lock-toggle')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('settings.png') });
  await expectTouchTargets(settings.locator('ion-toggle'));

  await settings.getByRole('button', { name: 'تعریف رمز عبور' }).click();
  const dialog = page.locator('[data-route="pinDialog"] .fw-dialog');
  await expect(dialog).toBeVisible();
  await dialog.locator('ion-input.pin-new input').fill('12');
  await dialog.locator('ion-input.pin-repeat input').fill('12');
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(dialog).toContainText('طول رمز عبور باید برابر با ۴ کاراکتر باشد');
  await page.screenshot({ path: testInfo.outputPath('pin-dialog.png') });
  await dialog.locator('ion-input.pin-new input').fill('۱۲۳۴');
  await dialog.locator('ion-input.pin-repeat input').fill('1234');
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(dialog).toHaveCount(0);

  await expect(settings.getByRole('button', { name: 'تغییر رمز عبور' })).toBeVisible();
  const lock = settings.locator('ion-toggle.pin-lock-toggle');
  await expect(lock).toBeVisible();
  await lock.click();
  await expect(lock).toHaveClass(/toggle-checked/);
  await page.screenshot({ path: testInfo.outputPath('settings-locked.png') });

  await page.reload();
  await page.clock.fastForward(6000);
  const pinPad = new PinPadModel(page);
  await expect(pinPad.root).toBeVisible();
  await pinPad.type('1234');
  await expect(page.locator('#home-shell')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('after-unlock.png') });
});

test("a policy added from the dashboard lists its holder's policies", async ({ page }, testInfo) => {
  const splash = await SplashModel.open(page);
  const signUp = await splash.toSignUp();
  await signUp.signUp(POLICY, CODE);

  await page.locator('#dashboard-page .add-policy').click();
  const add = page.locator('#addbime-page');
  await expect(add).toBeVisible();
  await add.locator('ion-input.box-2 input').fill('34567');
  await add.locator('ion-input.box-5 input').fill('1402');
  await add.locator('ion-input.box-6 input').fill('112233');
  await add.locator('ion-input.code-field input').fill('2276543213');
  await page.screenshot({ path: testInfo.outputPath('add-policy.png') });
  await add.getByRole('button', { name: 'افزودن بیمه نامه' }).click();

  await expect(add).toHaveCount(0);
  const rows = page.locator('#dashboard-page .policy-row');
  await expect(rows.filter({ hasText: 'پروین شریفی' })).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('dashboard-after-add.png') });
});
