import { expect, type Locator, type Page } from '@playwright/test';

/** The page on top of the stack (pages below it stay in the DOM, hidden). */
const onTop = (page: Page, id: string) => page.locator(`.fw-page:not([hidden]) #${id}`);

/** The app from its first page: the splash, six seconds on a clock the test moves. */
export class SplashModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'splash-page');
  }

  static async open(page: Page): Promise<SplashModel> {
    await page.clock.install();
    await page.goto('/');
    const splash = new SplashModel(page);
    await expect(splash.root).toBeVisible();
    return splash;
  }

  /** The logo's last piece shows after four seconds. */
  async waitForLogo(): Promise<void> {
    const pieces = this.root.locator('.splash-piece');
    await expect(pieces).toHaveCount(11, { timeout: 8000 });
    await expect
      .poll(() =>
        pieces.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).complete)),
      )
      .toBe(true);
  }

  async toSignUp(): Promise<SignUpModel> {
    await this.page.clock.fastForward(6000);
    const next = new SignUpModel(this.page);
    await expect(next.root).toBeVisible();
    return next;
  }

  async toPinPad(): Promise<PinPadModel> {
    await this.page.clock.fastForward(6000);
    const next = new PinPadModel(this.page);
    await expect(next.root).toBeVisible();
    return next;
  }

  async toHome(): Promise<HomeShellModel> {
    await this.page.clock.fastForward(6000);
    const next = new HomeShellModel(this.page);
    await expect(next.root).toBeVisible();
    return next;
  }
}

export class SignUpModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'login-page');
  }

  box(n: 1 | 2 | 3 | 5 | 6): Locator {
    return this.root.locator(`ion-input.box-${n} input`);
  }

  get codeField(): Locator {
    return this.root.locator('ion-input.code-field input');
  }

  async fill(policy: string, code: string): Promise<void> {
    const [, unit, , , year, serial] = policy.split('/');
    await this.box(2).fill(unit);
    await this.box(5).fill(year);
    await this.box(6).fill(serial);
    await this.codeField.fill(code);
  }

  async submit(): Promise<void> {
    await this.root.getByRole('button', { name: 'ورود' }).click();
  }

  async signUp(policy: string, code: string): Promise<HomeShellModel> {
    await this.fill(policy, code);
    await this.submit();
    const home = new HomeShellModel(this.page);
    await expect(home.root).toBeVisible();
    return home;
  }
}

export class PinPadModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'loginaccount-page');
  }

  async type(digits: string): Promise<void> {
    for (const digit of digits) {
      const persian = String.fromCharCode(0x06f0 + Number(digit));
      await this.root.locator('.pin-key', { hasText: persian }).click();
    }
  }

  filledDots(): Locator {
    return this.root.locator('.pin-dot.filled');
  }

  async openRecovery(): Promise<RecoveryModel> {
    await this.root.getByRole('button', { name: /بازیابی رمز عبور/ }).click();
    const next = new RecoveryModel(this.page);
    await expect(next.root).toBeVisible();
    return next;
  }
}

export class RecoveryModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'password-page');
  }

  async recover(code: string): Promise<Locator> {
    await this.root.locator('ion-input input').fill(code);
    await this.root.getByRole('button', { name: 'بازیابی رمز' }).click();
    const dialog = this.page.locator('[data-route="recoveryDialog"] .fw-dialog');
    await expect(dialog).toBeVisible();
    return dialog;
  }
}

export class HomeShellModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'home-shell');
  }

  tabs(): Locator {
    return this.root.getByRole('tab');
  }

  tab(title: string): Locator {
    return this.root.getByRole('tab', { name: new RegExp(title) });
  }

  /** The system back key, as the browser build receives it. */
  async pressBack(): Promise<void> {
    await this.page.evaluate(() => history.back());
  }
}

/** The receipt page and its share choice. */
export class ShowReceiptModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'showreceipt-page');
  }

  /** Opens the share choice and picks one of its ways. */
  async share(label: string): Promise<void> {
    await this.root.getByRole('button', { name: 'اشتراک گذاری' }).click();
    await this.page.locator('.share-choice').getByRole('button', { name: label }).click();
  }
}

/** The references tab, the referral form and the referral view. */
export class ReferencesModel {
  readonly root: Locator;
  readonly form: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'references-page');
    this.form = onTop(page, 'addreference-page');
  }

  rows(): Locator {
    return this.root.locator('.reference-row');
  }

  async refer(fields: { name: string; mob: string; relationship: string; agent: number }): Promise<void> {
    await this.root.getByRole('button', { name: 'افزودن ارجاع جدید' }).click();
    await expect(this.form).toBeVisible();
    await this.form.locator('#reference-name').fill(fields.name);
    await this.form.locator('#reference-mob').fill(fields.mob);
    await this.form.locator('#reference-relationship').fill(fields.relationship);
    await this.form.locator('#reference-agent').selectOption(String(fields.agent));
  }

  async send(): Promise<void> {
    await this.form.getByRole('button', { name: 'ارجاع به نماینده' }).click();
  }
}

/** A fresh start through the splash and the sign-up form with the demo policy, up to the home shell. */
export async function signUpDemo(page: Page): Promise<HomeShellModel> {
  const signUp = await (await SplashModel.open(page)).toSignUp();
  return signUp.signUp('48/12345/0/0/1399/123456', '0084575948');
}

/** The supplementary-insurance inquiry: the security code typed off the page, then "ورود". */
export class InsurerInquiryModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'userweb-page');
  }

  get picture(): Locator {
    return this.root.locator('.userweb-captcha-picture');
  }

  get codeField(): Locator {
    return this.root.locator('ion-input.userweb-code input');
  }

  async logIn(code: string): Promise<void> {
    await this.codeField.fill(code);
    await this.root.getByRole('button', { name: 'ورود' }).click();
  }
}

/** The payment page: the gateway in its web view, the card bar and the result overlay. */
export class PayWebModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'payweb-page');
  }

  /** The page inside the web view. */
  get gateway() {
    return this.root.frameLocator('.payweb-view iframe');
  }

  get cardBar(): Locator {
    return this.root.locator('.payweb-cardbar');
  }

  get result(): Locator {
    return this.root.locator('.payweb-result');
  }

  /** Adds a card through the add dialog, opened from the card bar unless it is open already. */
  async addCard(
    card: { title: string; number: string; cvv2: string; month: string; year: string },
    fromBar = true,
  ) {
    if (fromBar) await this.cardBar.locator('.payweb-cardfield').click();
    const dialog = this.page.locator('.payweb-carddialog');
    await expect(dialog).toContainText('افزودن کارت بانکی');
    await dialog.locator('input[name="title"]').fill(card.title);
    await dialog.locator('input[name="number"]').pressSequentially(card.number);
    await dialog.locator('input[name="cvv2"]').fill(card.cvv2);
    await dialog.locator('input[name="month"]').fill(card.month);
    await dialog.locator('input[name="year"]').fill(card.year);
    await dialog.getByRole('button', { name: 'تایید' }).click();
    await expect(dialog).toHaveCount(0);
  }
}

/** The chat with an agent. */
export class ChatModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = onTop(page, 'chat-insurer-page');
  }

  bubble(text: string | RegExp): Locator {
    return this.root.locator('.chat-bubble', { hasText: text });
  }

  async send(text: string): Promise<void> {
    await this.root.locator('textarea.chat-field').fill(text);
    await this.root.getByRole('button', { name: 'ارسال', exact: true }).click();
  }

  /** Picks a picture through the attachment sheet and the browser's file chooser. */
  async sendImage(path: string): Promise<void> {
    await this.root.getByRole('button', { name: 'پیوست' }).click();
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.locator('.chat-attach-sheet').getByRole('button', { name: 'ارسال عکس' }).click();
    await (await chooser).setFiles(path);
  }
}

/** The Jalali date sheet: wheels of day, month (by name) and year. */
export class DateSheetModel {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.locator('.jalali-sheet');
  }

  wheel(label: 'روز' | 'ماه' | 'سال'): Locator {
    return this.root.getByRole('listbox', { name: label });
  }

  /** The row a wheel stands on, as shown. */
  chosen(label: 'روز' | 'ماه' | 'سال'): Locator {
    return this.wheel(label).locator('[aria-selected="true"]');
  }

  /** Taps a row and waits until the wheel has settled on it. */
  async tap(label: 'روز' | 'ماه' | 'سال', text: string): Promise<void> {
    await this.wheel(label).getByRole('option', { name: text, exact: true }).click();
    await expect(this.chosen(label)).toHaveText(text);
  }

  async pick(year: string, month: string, day: string): Promise<void> {
    await this.tap('سال', year);
    await this.tap('ماه', month);
    await this.tap('روز', day);
  }

  async confirm(): Promise<void> {
    await this.root.getByRole('button', { name: 'انتخاب' }).click();
  }
}

/**
 * Every control given is a touch target of at least 44 px each way: a tap 21 px from its centre,
 * up, down and to either side, still lands on it (a pseudo-element that widens it counts).
 */
export async function expectTouchTargets(controls: Locator): Promise<void> {
  await expect(controls.first()).toBeVisible();
  const misses = await controls.evaluateAll((elements) =>
    elements.flatMap((element, index) => {
      element.scrollIntoView({ block: 'center' });
      const box = element.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      return [
        [x - 21, y],
        [x + 21, y],
        [x, y - 21],
        [x, y + 21],
      ]
        .filter(([px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return !hit || !(hit === element || element.contains(hit));
        })
        .map(
          ([px, py]) =>
            `#${index} (${element.textContent || element.getAttribute('aria-label')}) at ${px},${py}`,
        );
    }),
  );
  expect(misses).toEqual([]);
}
