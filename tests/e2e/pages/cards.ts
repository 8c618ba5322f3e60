import { expect, type Locator, type Page } from '@playwright/test';

const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

/** The profile, opened from the dashboard's header. */
export class ProfileModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'profile-page');
  }

  static async open(page: Page): Promise<ProfileModel> {
    await page.locator('#dashboard-page .profile-title').click();
    const profile = new ProfileModel(page);
    await expect(profile.root).toBeVisible();
    return profile;
  }

  async openForms(): Promise<FormsModel> {
    await this.root.getByRole('button', { name: 'دانلود فرم های پر کاربرد' }).click();
    const forms = new FormsModel(this.page);
    await expect(forms.root).toBeVisible();
    return forms;
  }

  async openCards(): Promise<void> {
    await this.root.getByRole('button', { name: 'طراحی کارت ویزیت' }).click();
  }
}

export class FormsModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'forms-page');
  }

  groups(): Locator {
    return this.root.locator('.forms-group');
  }

  async openForm(group: number, title: string): Promise<Locator> {
    const panel = this.groups().nth(group);
    const header = panel.locator('.forms-group-header');
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click();
    await panel.getByRole('button', { name: title }).click();
    const viewer = onTop(this.page, 'showpdf-page');
    await expect(viewer).toBeVisible();
    return viewer;
  }
}

export class CardEditorModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'businesscard-page');
  }

  field(label: string): Locator {
    return this.root.locator('ion-input').filter({ hasText: label }).locator('input');
  }

  /** Swipes the template pager to a page (right to left: later pages lie to the left). */
  async pageTo(index: number): Promise<void> {
    await this.root.locator('.bc-pager').evaluate((pager, page) => {
      pager.scrollTo({ left: -page * pager.clientWidth, behavior: 'instant' });
    }, index);
    await expect(this.root.locator('.bc-pager')).toHaveAttribute('data-current', String(index));
  }

  /** The logo button of the template on view, answered with a file from the gallery. */
  async pickLogo(file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    const current = Number(await this.root.locator('.bc-pager').getAttribute('data-current'));
    await this.root.locator('.bc-pager-page').nth(current).getByRole('button', { name: 'لوگو' }).click();
    await (await chooser).setFiles(file);
  }

  async save(): Promise<CardListModel> {
    await this.root.getByRole('button', { name: 'ذخیره کارت' }).click();
    const list = new CardListModel(this.page);
    await expect(list.root).toBeVisible();
    return list;
  }
}

export class CardListModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'listbusinesscard-page');
  }

  rows(): Locator {
    return this.root.locator('.bc-row');
  }

  async share(row: number): Promise<CardPreviewModel> {
    await this.rows().nth(row).getByRole('button', { name: 'اشتراک گذاری' }).click();
    const preview = new CardPreviewModel(this.page);
    await expect(preview.root).toBeVisible();
    return preview;
  }
}

export class CardPreviewModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'businesscardshare-page');
  }

  frame(): Locator {
    return this.root.locator('.share-frame');
  }

  tile(code: string): Locator {
    return this.root.getByRole('button', { name: code, exact: true });
  }

  /** The share button; in a browser the image is offered as a download. */
  async share(): Promise<Buffer> {
    const download = this.page.waitForEvent('download');
    await this.root.getByRole('button', { name: 'اشتراک گذاری' }).click();
    const file = await (await download).createReadStream();
    const chunks: Buffer[] = [];
    for await (const chunk of file) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  }
}

/**
 * Each text drawn on the card faces under `root`, with the lowest contrast it has with its outline,
 * the outline laid over white and over black: the texts lie over the server's pictures, light or
 * dark, so only the outline can make them read wherever they land (0 without one).
 */
export function faceTextContrasts(root: Locator): Promise<{ text: string; ratio: number }[]> {
  return root.evaluate((element) => {
    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const linear = (c: number) =>
        c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    const texts = element.querySelectorAll<HTMLElement>('.bc-text, .back-manager, .bc-no-logo');
    return [...texts]
      .filter((text) => text.textContent?.trim())
      .map((text) => {
        const style = getComputedStyle(text);
        const colour = luminance(channels(style.color));
        const halo = style.textShadow.match(/rgba?\([^)]*\)/)?.[0];
        if (!halo) return { text: text.textContent!.trim(), ratio: 0 };
        const [r, g, b, alpha = 1] = channels(halo);
        const over = (backdrop: number) =>
          luminance([r, g, b].map((c) => c * alpha + backdrop * (1 - alpha)));
        return {
          text: text.textContent!.trim(),
          ratio: Math.min(ratio(colour, over(0)), ratio(colour, over(255))),
        };
      });
  });
}
