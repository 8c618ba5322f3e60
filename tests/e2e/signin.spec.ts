import type { Locator } from '@playwright/test';
import { expect, TIMED, test } from './fixtures';
import { HomeShellModel, PinPadModel, SplashModel } from './pages/models';
import { seedPreferences } from './pages/storage';

/** Waits until the element's own animations (a dialog's pop-up) have ended. */
const settled = (locator: Locator) =>
  locator.evaluate((element) => Promise.all(element.getAnimations().map((animation) => animation.finished)));

const POLICY = '48/12345/0/0/1399/123456';
const CODE = '0084575948';
const TAB_TITLES = ['بیمه ها', 'رسیدها', 'حسابداری', 'گفتگو', 'ارجاعی'];

test('a new user signs up and lands on the five-tab shell', async ({ page }, testInfo) => {
  const splash = await SplashModel.open(page);
  await splash.waitForLogo();
  await page.screenshot({ path: testInfo.outputPath('splash.png') });

  const signUp = await splash.toSignUp();
  await expect(signUp.box(1)).toHaveValue('48');
  await page.screenshot({ path: testInfo.outputPath('signup.png') });

  // A ten-digit code that fails the test asks whether the user is a foreign national.
  await signUp.fill(POLICY, '0084575949');
  await signUp.submit();
  const question = page.locator('[data-route="codeMaliDialog"] .fw-dialog');
  await expect(question).toContainText('آیا شما جزء اتباع خارجی می باشید؟');
  await settled(question);
  await page.screenshot({ path: testInfo.outputPath('signup-foreign-question.png') });
  await question.getByRole('button', { name: 'خیر' }).click();
  await expect(signUp.root.locator('ion-input.code-field')).toContainText('کد ملی وارد شده معتبر نمی باشد');

  await signUp.codeField.fill(CODE);
  await page.screenshot({ path: testInfo.outputPath('signup-filled.png') });
  await signUp.submit();
  const home = new HomeShellModel(page);
  await expect(home.root).toBeVisible();
  await expect(home.tabs()).toHaveText(TAB_TITLES.map((title) => new RegExp(title)));
  await expect(home.tab('بیمه ها')).toHaveAttribute('aria-selected', 'true');
  await expect(home.tab('گفتگو').locator('.convex-badge')).toHaveText('۱۲۹');
  await page.screenshot({ path: testInfo.outputPath('home-shell.png') });

  await home.tab('رسیدها').click();
  await expect(home.tab('رسیدها')).toHaveAttribute('aria-selected', 'true');
  await expect(home.root.locator('#receipts-page')).toBeVisible();
  await page.waitForTimeout(400);
  await page.screenshot({ path: testInfo.outputPath('home-shell-receipts.png') });
});

test('a user with the PIN lock on recovers the PIN, then unlocks with it', async ({ page }, testInfo) => {
  const splash = await SplashModel.open(page);
  await seedPreferences(
    page,
    { 'user.vazpass': 'true', 'user.user_kodmali': CODE, 'user.user_name': 'مریم احمدی' },
    { 'user.api_token': 'tok-user-maryam-7f3a', 'user.user_password': '2580' },
  );
  const pad = await splash.toPinPad();
  await page.screenshot({ path: testInfo.outputPath('pin-pad.png') });

  await pad.type('258');
  await expect(pad.filledDots()).toHaveCount(3);
  await pad.type('1');
  await expect(pad.filledDots()).toHaveCount(0);
  await expect(pad.root.getByRole('alert')).toHaveText('رمز عبور اشتباه است');
  // Beside the message the padlock is shut, and drawn still.
  await expect(pad.root.locator('.pin-column > .lottie-asset')).toHaveAttribute('src', /\/unlock\.svg$/);
  await pad.type('2');
  await expect(pad.filledDots()).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(pad.root.locator('.pin-dot:not(.filled)').first()).toHaveCSS(
    'background-color',
    'rgba(0, 0, 0, 0)',
  );
  await expect(pad.root.getByRole('alert')).toHaveText('');

  const recovery = await pad.openRecovery();
  await page.screenshot({ path: testInfo.outputPath('recovery.png') });
  const dialog = await recovery.recover(CODE);
  await expect(dialog).toContainText('۲۵۸۰');
  await settled(dialog);
  await page.screenshot({ path: testInfo.outputPath('recovery-dialog.png') });
  await dialog.getByRole('button', { name: 'تایید' }).click();

  const again = new PinPadModel(page);
  await expect(again.root).toBeVisible();
  await again.type('2580');
  await expect(new HomeShellModel(page).root).toBeVisible();
});

test('two presses of the back key on the shell leave the app', { tag: TIMED }, async ({ page }, testInfo) => {
  const splash = await SplashModel.open(page);
  await seedPreferences(page, {}, { 'user.api_token': 'tok-user-maryam-7f3a' });
  const home = await splash.toHome();

  await home.pressBack();
  const toast = page.locator('.fw-toast');
  await expect(toast).toHaveText('برای خروج دوبار برگشت را بزنید');
  await page.screenshot({ path: testInfo.outputPath('home-back-once.png') });
  await home.pressBack();
  await expect(page.getByText('برنامه بسته شد')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('closed.png') });
});
