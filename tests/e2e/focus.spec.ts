import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { SplashModel, signUpDemo } from './pages/models';

const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

/** Whether the focused element lies inside `root`. */
const holdsFocus = (root: Locator) => root.evaluate((element) => element.contains(document.activeElement));

test('a dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
  page,
}) => {
  await signUpDemo(page);
  await onTop(page, 'dashboard-page').locator('.profile-title').click();
  await onTop(page, 'profile-page').getByRole('button', { name: 'تنظیمات' }).click();
  const opener = onTop(page, 'settings-page').getByRole('button', { name: 'تعریف رمز عبور' });
  await opener.focus();
  await page.keyboard.press('Enter');

  const dialog = page.locator('[data-route="pinDialog"] [role="dialog"]');
  await expect(dialog).toBeFocused();
  // Round and round: two fields and two buttons, never the settings page behind.
  const fields = dialog.locator('input');
  await page.keyboard.press('Tab');
  await expect(fields.first()).toBeFocused();
  for (let step = 0; step < 6; step++) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(dialog)).toBe(true);
  }
  await fields.first().focus();
  await page.keyboard.press('Shift+Tab');
  await expect(dialog.getByRole('button', { name: 'انصراف' })).toBeFocused();

  // The back key closes this dialog, so Escape does.
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(opener).toBeFocused();
});

test('Escape leaves open a dialog that the back key does not close', async ({ page }) => {
  const signUp = await (await SplashModel.open(page)).toSignUp();
  // The back key on the sign-up page asks whether to leave; only its buttons close the question.
  await page.evaluate(() => history.back());
  const exit = page.locator('[data-route="exitDialog"] [role="dialog"]');
  await expect(exit).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(exit).toBeVisible();
  await exit.getByRole('button', { name: 'خیر' }).click();
  await expect(exit).toHaveCount(0);
  await expect(signUp.root).toBeVisible();
});

test('a new page takes the focus on its title, and closing it gives the focus back to the row', async ({
  page,
}) => {
  await signUpDemo(page);
  const dashboard = onTop(page, 'dashboard-page');
  // A holder card gives way to its policies: the focus goes to the first of them.
  await dashboard.locator('.holder-card').first().focus();
  await page.keyboard.press('Enter');
  const row = dashboard.locator('.policy-row').first().locator('.row-action');
  await expect(row).toBeFocused();
  await page.keyboard.press('Enter');

  const policy = onTop(page, 'insurance-page');
  await expect(policy.locator('ion-title')).toBeFocused();
  // The next stop is on this page, not on the dashboard under it.
  await page.keyboard.press('Tab');
  expect(await holdsFocus(policy)).toBe(true);

  await policy.getByRole('button', { name: 'بازگشت' }).focus();
  await page.keyboard.press('Enter');
  await expect(policy).toHaveCount(0);
  await expect(row).toBeFocused();
});
