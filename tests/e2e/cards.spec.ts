import { writeFile } from 'node:fs/promises';
import type { Locator } from '@playwright/test';
import { png } from '../../sandbox/files/pictures';
import { expect, test } from './fixtures';
import { CardEditorModel, faceTextContrasts, ProfileModel } from './pages/cards';
import { signUpDemo } from './pages/models';

/** Every text on the faces under `faces` (`shown` among them) reads at 4.5:1 on any picture. */
async function legible(faces: Locator, shown: string) {
  const texts = await faceTextContrasts(faces);
  expect(texts.map(({ text }) => text)).toContain(shown);
  expect(texts.filter(({ ratio }) => ratio < 4.5)).toEqual([]);
}

/** A 64 by 64 red PNG, the logo picked from the gallery. */
const redPng = () => png(64, 64, () => [220, 30, 30]);

test('a form opens from the forms page in the viewer', async ({ page }, testInfo) => {
  await signUpDemo(page);
  const profile = await ProfileModel.open(page);
  const forms = await profile.openForms();
  await expect(forms.root.locator('.forms-heading')).toHaveText('فرم ها بیمه تلواران');
  await expect(forms.groups()).toHaveCount(2);
  await expect(forms.groups().first()).toContainText('تعداد فرم ها ۳');
  await expect(forms.groups().nth(1)).toContainText('تعداد فرم ها ۲');
  await page.screenshot({ path: testInfo.outputPath('forms.png') });

  await forms.groups().first().locator('.forms-group-header').click();
  await expect(forms.groups().first().locator('.forms-button')).toHaveText([
    'فرم درخواست بازخرید',
    'فرم تغییر ذینفع',
    'فرم درخواست وام ۱۴۰۳',
  ]);
  await expect(forms.groups().first().locator('.forms-button').last()).toBeInViewport({ ratio: 1 });
  await page.screenshot({ path: testInfo.outputPath('forms-open.png') });
  const viewer = await forms.openForm(0, 'فرم درخواست وام ۱۴۰۳');
  await expect(viewer.locator('ion-title')).toHaveText('فرم خام');
  await expect(viewer.locator('.pdf-page canvas')).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath('form-viewer.png') });

  await viewer.getByRole('button', { name: 'بازگشت' }).click();
  await expect(forms.root).toBeVisible();
  await expect(page.locator('[data-route="ProgressDialog"]')).toHaveCount(0);
});

test('a failed forms request is told with a retry, which lists the forms', async ({
  page,
  sandbox,
}, testInfo) => {
  await signUpDemo(page);
  await sandbox.control('fault', { action: 'get_FormsInsurer', kind: 'http500', count: 1 });
  const profile = await ProfileModel.open(page);
  const forms = await profile.openForms();
  const failed = forms.root.locator('.load-failed');
  await expect(failed).toContainText('خطا در پاسخ سرور. دوباره تلاش کنید');
  await expect(forms.root).not.toContainText('هیچ فرمی برای نمایش وجود ندارد');
  await page.screenshot({ path: testInfo.outputPath('forms-failed.png') });
  await failed.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(forms.groups()).toHaveCount(2);
  await expect(failed).toHaveCount(0);
});

test('a card made with a logo is listed with both faces, and shared over a chosen background as a PNG', async ({
  page,
}, testInfo) => {
  await signUpDemo(page);
  const profile = await ProfileModel.open(page);
  await profile.openCards();
  const editor = new CardEditorModel(page);
  await expect(editor.root).toBeVisible();
  await expect(editor.root.locator('.bc-pager-page')).toHaveCount(3);
  await expect(editor.root.locator('.bc-dot')).toHaveCount(3);
  await expect(editor.field('مدیریت')).toHaveValue('مهندس علی رضایی');
  await page.screenshot({ path: testInfo.outputPath('card-editor.png') });
  await legible(editor.root.locator('.bc-pager'), 'Logo');

  // Paging to another template keeps the form; paging back to "card01" shows its text again.
  await editor.pageTo(2);
  await expect(editor.root.locator('.bc-dot').nth(2)).toHaveClass(/current/);
  await expect(editor.field('مدیریت')).toHaveValue('مهندس علی رضایی');
  await editor.pageTo(0);
  await expect(editor.root.locator('.bc-dot').first()).toHaveClass(/current/);
  // The card is made on the third template: its faces draw what is typed, as "card01"'s do.
  await editor.pageTo(2);

  const logo = editor.root.locator('.bc-pager-page').nth(2).locator('.bc-logo-image');
  await editor.pickLogo({
    name: 'first.png',
    mimeType: 'image/png',
    buffer: png(64, 64, () => [30, 30, 220]),
  });
  await expect(logo).toBeVisible();
  const first = await logo.getAttribute('src');
  // The same card's file replaced: the new picture shows at once.
  await editor.pickLogo({ name: 'Logo.PNG', mimeType: 'image/png', buffer: redPng() });
  await expect(logo).not.toHaveAttribute('src', first!);
  await editor.field('عنوان شغل یا حرفه').fill('دفتر بیمه مریم 24');
  await editor.field('آدرس').fill('');
  await editor.root.getByRole('button', { name: 'ذخیره کارت' }).click();
  await expect(editor.root).toContainText('لطفا آدرس را وارد نمایید');
  await page.screenshot({ path: testInfo.outputPath('card-editor-error.png') });
  await editor.field('آدرس').fill('تهران، میدان ونک');

  const list = await editor.save();
  await expect(list.rows()).toHaveCount(1);
  const row = list.rows().first();
  await expect(row.locator('.bc-front')).toContainText('دفتر بیمه مریم ۲۴');
  await expect(row.locator('.bc-back')).toContainText('تهران، میدان ونک');
  await expect(row.locator('.bc-front .bc-logo-image')).toBeVisible();
  await expect(row.locator('.bc-picture-loading')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('card-list.png') });
  await legible(row, 'تهران، میدان ونک');

  const preview = await list.share(0);
  await expect(preview.tile('code00')).toBeVisible();
  await expect(preview.root.locator('.bc-picture-loading')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('card-preview.png') });
  await legible(preview.frame(), 'تهران، میدان ونک');
  await preview.tile('code01').click();
  await expect(preview.tile('code01')).toHaveAttribute('aria-pressed', 'true');
  await expect(preview.frame()).toHaveCSS('background-image', /linear-gradient/);
  await page.screenshot({ path: testInfo.outputPath('card-preview-gradient.png') });
  await preview.tile('code03').click();
  await expect(preview.frame().locator('.share-svg img')).toBeVisible();
  await expect(preview.root.locator('.bc-picture-loading')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('card-preview-svg.png') });

  const box = await preview.frame().boundingBox();
  const image = await preview.share();
  expect(image.subarray(1, 4).toString('latin1')).toBe('PNG');
  expect([image.readUInt32BE(16), image.readUInt32BE(20)]).toEqual([
    Math.round(box!.width * 2),
    Math.round(box!.height * 2),
  ]);
  // A real drawing: the browser decodes it, and it holds many colours (the pictures, texts and gradient).
  const colours = await page.evaluate(
    async (bytes) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      const seen = new Set<number>();
      for (let i = 0; i < data.length; i += 4 * 97)
        seen.add((data[i] << 16) | (data[i + 1] << 8) | data[i + 2]);
      return seen.size;
    },
    [...image],
  );
  expect(colours).toBeGreaterThan(50);
  await writeFile(testInfo.outputPath('shared-card.png'), image);

  await preview.root.getByRole('button', { name: 'بازگشت' }).click();
  await expect(list.root).toBeVisible();
  await list.rows().first().getByRole('button', { name: 'حذف' }).click();
  const dialog = page.locator('[data-route="DeleteCardDialog"] .fw-dialog');
  await expect(dialog).toContainText('آیا می خواهید کارت ویزیت انتخابی را حذف نمایید؟');
  await dialog.evaluate((element) =>
    Promise.all(element.getAnimations().map((animation) => animation.finished)),
  );
  await page.screenshot({ path: testInfo.outputPath('card-delete.png') });
  await dialog.getByRole('button', { name: 'تایید' }).click();
  await expect(list.rows()).toHaveCount(0);
  await expect(list.root.getByRole('button', { name: 'افزودن کارت ویزیت' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('card-list-empty.png') });
});

test('the card editor after a failed templates request says so and loads again on its retry', async ({
  page,
  sandbox,
}, testInfo) => {
  await signUpDemo(page);
  await sandbox.control('fault', { action: 'get_business_card', kind: 'http500', count: 1 });
  const profile = await ProfileModel.open(page);
  await profile.openCards();
  const editor = new CardEditorModel(page);
  const failed = editor.root.locator('.load-failed');
  await expect(failed).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('card-editor-failed.png') });
  await failed.getByRole('button', { name: 'تلاش دوباره' }).click();
  await expect(editor.root.locator('.bc-pager-page')).toHaveCount(3);
  await expect(failed).toHaveCount(0);
});
