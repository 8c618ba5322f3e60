import type { Locator, Page, TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { DateSheetModel, expectTouchTargets, signUpDemo } from './pages/models';

/** The page on top of the stack (pages below it stay in the DOM, hidden). */
const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

/** The accounts by kind: accounts added through the editor, groups opened, a row tapped. */
class AccountsByKind {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = onTop(page, 'list-accounts-page');
  }

  async addCounterParty(name: string): Promise<void> {
    await this.root.getByRole('button', { name: 'حساب جدید' }).click();
    const editor = onTop(this.page, 'add-account-page');
    await editor.getByLabel('طرف حساب', { exact: true }).fill(name);
    await editor.getByRole('button', { name: 'ذخیره اطلاعات' }).click();
    await expect(this.page.getByText(`ثبت طرف حساب : ${name} با موفقیت انجام شده`)).toBeVisible();
    await editor.getByRole('button', { name: 'بازگشت' }).click();
  }

  async tap(group: string, name: string): Promise<void> {
    const header = this.root.getByRole('button', { name: new RegExp(group) });
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await this.root.getByRole('button', { name, exact: true }).click();
  }
}

/** The documents-by-type page: one "سایر" or card-reader document saved. */
class DocumentsByType {
  readonly root: Locator;
  constructor(readonly page: Page) {
    this.root = onTop(page, 'type-settlement-page');
  }

  async save(amount: string, info: string, tracking?: string): Promise<void> {
    const method = this.root.getByRole('button', { name: tracking ? 'کارتخوان' : 'سایر' });
    await method.click();
    // The chosen method and operation are told by their state, not by their colour alone.
    await expect(method).toHaveAttribute('aria-pressed', 'true');
    await expect(this.root.getByRole('button', { name: 'چک', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(this.root.getByRole('button', { name: 'دریافت', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(this.root.getByRole('button', { name: 'پرداخت', exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await this.root.getByLabel('مبلغ (ریال)').fill(amount);
    if (tracking) await this.root.getByLabel('شماره پیگیری').fill(tracking);
    await this.root.getByLabel('توضیحات').fill(info);
    await this.root.locator('.save-button').click();
    await expect(this.root.getByLabel('مبلغ (ریال)')).toHaveValue('');
  }
}

const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`), animations: 'disabled' });

test('the ledger: a statement filtered, a document edited and deleted, an account merged', async ({
  page,
}, testInfo) => {
  const home = await signUpDemo(page);
  await home.tab('حسابداری').click();
  const tab = onTop(page, 'accounts-page');
  await tab.getByRole('button', { name: 'سند جدید' }).click();

  const list = new AccountsByKind(page);
  await list.addCounterParty('علی رضایی');
  await list.addCounterParty('رضا: کریمی');
  await list.root.getByRole('button', { name: /طرف حساب ها/ }).click();
  await expect(list.root.locator('.group-count')).toHaveText('تعداد  ۲');
  await shot(page, testInfo, 'ledger-accounts-by-kind');
  await list.tap('طرف حساب ها', 'علی رضایی');

  const documents = new DocumentsByType(page);
  await documents.save('750000', 'اجاره خرداد');
  await documents.save('1200000', 'قسط', '55');
  await expect(documents.root.locator('.ledger-document')).toHaveCount(2);
  await expect(documents.root.locator('.ledger-document').first()).toContainText('ش پیگیری ۵۵');
  await expect(documents.root.getByRole('button', { name: 'مشاهده صورتحساب' })).toBeVisible();
  await shot(page, testInfo, 'ledger-documents-by-type');
  await documents.root.getByRole('button', { name: 'بازگشت' }).click();
  await list.root.getByRole('button', { name: 'بازگشت' }).click();

  // The statement from the tab's line.
  await tab.locator('.account-line', { hasText: 'علی رضایی' }).click();
  const statement = onTop(page, 'report-account-page');
  await expect(statement.locator('.balance')).toHaveText('۱,۹۵۰,۰۰۰');
  await expect(statement.locator('.ledger-document')).toHaveCount(2);
  await shot(page, testInfo, 'ledger-statement');
  await expectTouchTargets(statement.locator('.ledger-document button'));

  await statement.getByRole('button', { name: 'فیلتر' }).click();
  const filter = onTop(page, 'filter-account-page');
  // The filter's date sheet refuses a year before 1386 and stays open.
  await filter.getByRole('button', { name: 'از تاریخ عملیات' }).click();
  const sheet = new DateSheetModel(page);
  await sheet.tap('سال', '۱۳۸۵');
  await sheet.confirm();
  await expect(sheet.root).toBeVisible();
  await sheet.pick('۱۳۸۶', 'فروردین', '۱');
  await sheet.confirm();
  await expect(filter.getByRole('button', { name: 'از تاریخ عملیات' })).toHaveText('۱۳۸۶/۰۱/۰۱');
  await filter.getByLabel('از مبلغ').fill('۱۰۰۰۰۰۰');
  // Grouped as it is typed, in the digits it was typed in.
  await expect(filter.getByLabel('از مبلغ')).toHaveValue('۱,۰۰۰,۰۰۰');
  await shot(page, testInfo, 'ledger-filter');
  await filter.getByRole('button', { name: 'جستجو' }).click();
  await expect(statement.locator('.filter-badge')).toHaveText('۲');
  await expect(statement.locator('.ledger-document')).toHaveCount(1);
  await expect(statement.locator('.totals-line')).toHaveText('۱,۲۰۰,۰۰۰ ریال و ۰ ریال');
  await shot(page, testInfo, 'ledger-statement-filtered');

  await statement.getByRole('button', { name: 'ویرایش سند' }).click();
  await expect(statement.locator('ion-title')).toHaveText('ویرایش سند');
  await statement.getByLabel('مبلغ (ریال)').fill('1300000');
  await shot(page, testInfo, 'ledger-statement-edit');
  await statement.getByRole('button', { name: 'ویرایش دریافتی علی رضایی' }).click();
  await expect(statement.locator('ion-title')).toHaveText('صورت حساب');
  await expect(statement.locator('.document-amount')).toHaveText('۱,۳۰۰,۰۰۰ ریال');

  await statement.getByRole('button', { name: 'حذف سند' }).click();
  await expect(page.locator('.ledger-dialog')).toContainText('آیا می خواهید سند انتخابی را حذف نمایید؟');
  await shot(page, testInfo, 'ledger-delete-question');
  await page.locator('.ledger-dialog').getByRole('button', { name: 'تایید' }).click();
  await expect(statement.locator('.ledger-empty')).toHaveText('هیچ سندی برای نمایش وجود ندارد');

  // Clearing the filter shows the document left.
  await statement.getByRole('button', { name: 'فیلتر' }).click();
  await filter.getByRole('button', { name: 'حذف فیلتر' }).click();
  await expect(filter.getByRole('button', { name: 'جستجو' })).toHaveCount(0);
  await filter.getByRole('button', { name: 'بازگشت' }).click();
  await expect(statement.locator('.ledger-document')).toHaveCount(1);
  await expect(statement.locator('.filter-badge')).toHaveCount(0);
  await statement.getByRole('button', { name: 'بازگشت' }).click();
  await expect(tab.locator('.account-line')).toContainText('مانده ۷۵۰,۰۰۰ ریال');

  // Merging: the line's pencil, then the other counter-party, which has no documents yet.
  await tab.locator('.account-line', { hasText: 'علی رضایی' }).getByRole('button', { name: 'ادغام' }).click();
  const merge = new AccountsByKind(page);
  await expect(merge.root.locator('ion-title')).toContainText('علی رضایی');
  await merge.tap('طرف حساب ها', 'رضا: کریمی');
  await expect(tab.locator('.account-line')).toHaveCount(1);
  await expect(tab.locator('.account-line')).toContainText('رضا: کریمی');
  await shot(page, testInfo, 'ledger-after-merge');
});
