import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectTouchTargets, SplashModel } from './pages/models';

const POLICY = '48/12345/0/0/1399/123456';
const CODE = '0084575948';

const dashboard = (page: Page) => page.locator('.fw-page:not([hidden]) #dashboard-page');
const policyPage = (page: Page) => page.locator('.fw-page:not([hidden]) #insurance-page');

test('a policy row opens the policy page with its cards, strip and loan switch', async ({
  page,
}, testInfo) => {
  const splash = await SplashModel.open(page);
  await (await splash.toSignUp()).signUp(POLICY, CODE);
  await dashboard(page).locator('.holder-card').first().click();
  const rows = dashboard(page).locator('.policy-row');
  await expect(rows).toHaveCount(2);

  await rows.first().click();
  const policy = policyPage(page);
  await expect(policy.locator('.policy-card')).toHaveCount(2);
  const holderCard = policy.locator('.policy-card').first();
  await expect(holderCard.locator('.card-head')).toHaveText('مشخصات بیمه گذار و بیمه شده');
  await expect(holderCard).toContainText('۰۰۸۴۵۷۵۹۴۸');
  const policyCard = policy.locator('.policy-card').nth(1);
  await expect(policyCard).toContainText('۴۸/۱۲۳۴۵/۰/۰/۱۳۹۹/۱۲۳۴۵۶');
  await expect(policyCard).toContainText('۲۰ ساله - ماهانه');
  await expect(policyCard).toContainText('۰۹۱۲۱۱۱۰۰۰۰');
  await expect(policy.locator('.strip-button')).toHaveText([
    'پرداخت',
    'برگه اقساط',
    'وام و اندوخته',
    'بیمه تکمیلی',
    'بروز رسانی بیمه نامه',
  ]);
  await expect(policy.locator('.policy-chat')).toBeVisible();
  await expectTouchTargets(policy.getByRole('button', { name: /^(تماس|اصلاح شماره همراه)$/ }));
  await expectTouchTargets(policy.locator('.strip-button'));
  await page.screenshot({ path: testInfo.outputPath('policy-page.png') });
  await expectTouchTargets(policy.locator('ion-toggle.loan-switch'));

  // The loan switch asks the server and shows its message; the stored setting moves the switch.
  await policy.locator('ion-toggle.loan-switch').click();
  const message = page.locator('.policy-dialog').filter({ hasText: 'پیام' });
  await expect(message).toContainText('یادآوری اقساط وام برای ۳ سررسید فعال شد');
  await page.screenshot({ path: testInfo.outputPath('policy-loan-message.png'), animations: 'disabled' });
  await message.getByRole('button', { name: 'تایید' }).click();
  const loanSwitch = policy.locator('ion-toggle.loan-switch');
  await expect(loanSwitch).toHaveJSProperty('checked', true);

  // Switching off asks first; "خیر" leaves the switch where the stored setting has it.
  await loanSwitch.click();
  const question = page.locator('.policy-dialog').filter({ hasText: 'غیرفعال سازی یادآور وام' });
  await question.getByRole('button', { name: 'خیر' }).click();
  await expect(question).toHaveCount(0);
  await expect(loanSwitch).toHaveJSProperty('checked', true);
  await loanSwitch.click();
  await question.getByRole('button', { name: 'بله' }).click();
  await expect(page.getByText('«یادآور وام» غیر فعال شد')).toBeVisible();
  await expect(loanSwitch).toHaveJSProperty('checked', false);

  // The surrender value and loan.
  await policy.locator('.strip-button', { hasText: 'وام و اندوخته' }).click();
  const loans = page.locator('.loans-dialog');
  await expect(loans).toContainText('۱۲۵,۴۰۰,۰۰۰ ریال');
  await page.screenshot({ path: testInfo.outputPath('policy-loans.png'), animations: 'disabled' });
  await loans.getByRole('button', { name: 'تایید' }).click();

  // Correcting the agent's mobile checks the number first.
  await policy.getByRole('button', { name: 'اصلاح شماره همراه' }).click();
  const mobileDialog = page.locator('.field-dialog');
  await expect(mobileDialog.locator('input')).toHaveValue('09121110000');
  await mobileDialog.locator('input').fill('0812');
  await mobileDialog.getByRole('button', { name: 'تایید' }).click();
  await expect(mobileDialog).toContainText('شماره همراه وارد شده معتبر نمی باشد');
  await page.screenshot({ path: testInfo.outputPath('policy-mobile-dialog.png'), animations: 'disabled' });
  await mobileDialog.locator('input').fill('09125556677');
  await mobileDialog.getByRole('button', { name: 'تایید' }).click();
  await expect(mobileDialog).toHaveCount(0);
  await expect(policy.locator('.agent-mobile')).toContainText('۰۹۱۲۵۵۵۶۶۷۷');

  // The agent uses the app: the lookup links the policy and the chat opens.
  await policy.locator('.policy-chat').click();
  await expect(page.locator('.fw-page:not([hidden]) #chat-insurer-page')).toContainText('حمید صادقی');
  await page.locator('#chat-insurer-page').getByRole('button', { name: 'بازگشت' }).click();

  await policy.getByRole('button', { name: 'بازگشت' }).click();
  await expect(dashboard(page)).toBeVisible();
});
