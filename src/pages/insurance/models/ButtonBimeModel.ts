/** One button of the policy page's action strip; its place in the list is its action. */
export class ButtonBimeModel {
  constructor(readonly title: string) {}

  /** The five actions, in the strip's order. */
  static getListButtonBime(): ButtonBimeModel[] {
    return ['پرداخت', 'برگه اقساط', 'وام و اندوخته', 'بیمه تکمیلی', 'بروز رسانی بیمه نامه'].map(
      (title) => new ButtonBimeModel(title),
    );
  }
}
