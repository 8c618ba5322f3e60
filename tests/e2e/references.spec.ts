import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ReferencesModel, signUpDemo } from './pages/models';

const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

test('a referral sent from the references tab is listed and opens read only', async ({ page }, testInfo) => {
  const shell = await signUpDemo(page);
  await onTop(page, 'dashboard-page').locator('.holder-card').first().click();
  await expect(onTop(page, 'dashboard-page').locator('.policy-row')).toHaveCount(2);

  await shell.tab('ارجاعی').click();
  const references = new ReferencesModel(page);
  await expect(references.rows()).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath('references.png') });

  await references.refer({ name: 'سارا رضایی', mob: '09121234567', relationship: 'خواهر', agent: 0 });
  await page.screenshot({ path: testInfo.outputPath('referral-form.png') });
  await references.send();
  await expect(references.rows()).toHaveCount(3);
  await expect(references.rows().last()).toContainText('سارا رضایی');
  await expect(references.rows().last()).toContainText('حمید صادقی');

  await references.rows().last().locator('.reference-main').click();
  const view = onTop(page, 'showreference-page');
  await expect(view).toContainText('خواهر');
  await expect(view).toContainText('در انتظار پیگیری');
  await page.screenshot({ path: testInfo.outputPath('referral-view.png') });
  await view.getByRole('button', { name: 'بازگشت' }).click();
  await expect(references.root).toBeVisible();
});

test('a malformed references answer is told as a failure with a retry, not as an empty list', async ({
  page,
  sandbox,
}, testInfo) => {
  const shell = await signUpDemo(page);
  await onTop(page, 'dashboard-page').locator('.holder-card').first().click();
  await expect(onTop(page, 'dashboard-page').locator('.policy-row')).toHaveCount(2);
  await sandbox.control('fault', {
    action: 'getReferences',
    kind: 'raw',
    count: 1,
    body: JSON.stringify({ status: 'success', references: [{ id: '1', name: { v: 'سارا' } }] }),
  });

  await shell.tab('ارجاعی').click();
  const references = new ReferencesModel(page);
  await expect(page.locator('.fw-snackbar')).toContainText('پاسخ نامعتبر از سرور');
  const failed = references.root.locator('.sync-failed');
  await expect(failed).toContainText('دریافت لیست ارجاع ها از سرور ممکن نشد');
  await expect(references.root).not.toContainText('تا کنون هیچ شخصی را به نماینده خود معرفی ننموده اید');
  await expect(references.rows()).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('references-bad-answer.png') });

  await failed.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(references.rows()).toHaveCount(2);
  await expect(failed).toHaveCount(0);
});

test('the referral form offers only agents known by name and code', async ({ page }, testInfo) => {
  const shell = await signUpDemo(page);
  const references = new ReferencesModel(page);
  const addButton = () => references.root.getByRole('button', { name: 'افزودن ارجاع جدید' });

  // No holder opened yet: the policies carry no agent details, so there is nobody to refer to.
  await shell.tab('ارجاعی').click();
  await addButton().click();
  const dialog = page.locator('.no-agent-dialog');
  await expect(dialog).toContainText('قبل از انجام هر کاری باید در قسمت بیمه نامه ها');
  await page.screenshot({ path: testInfo.outputPath('referral-no-agent.png') });
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(references.form).toHaveCount(0);

  await shell.tab('بیمه ها').click();
  await onTop(page, 'dashboard-page').locator('.holder-card').first().click();
  await expect(onTop(page, 'dashboard-page').locator('.policy-row')).toHaveCount(2);
  await shell.tab('ارجاعی').click();
  await addButton().click();
  const options = references.form.locator('#reference-agent option:not([disabled])');
  await expect(options.first()).toBeAttached();
  expect(await options.allTextContents()).not.toContain('null');
});
