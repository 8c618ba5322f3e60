/** One button of the document viewer's strip; its action is chosen by its position. */
export class ButtonPdfModel {
  constructor(
    readonly title: string,
    readonly code: string,
    readonly isCheck: boolean,
    readonly width: number,
  ) {}

  /** Share and print, the two buttons every document has. */
  static getListButtonBime(): ButtonPdfModel[] {
    return [
      new ButtonPdfModel('اشتراک گذاری', 'Installment_payment', false, 80),
      new ButtonPdfModel('چاپ', 'health_certificate', false, 70),
    ];
  }

  static letterhead(): ButtonPdfModel {
    return new ButtonPdfModel('سربرگ', 'noHeader', false, 65);
  }
}
