import { IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline, documentTextOutline, imageOutline, textOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { AppData } from '../../appData';
import { showErrorBar } from '../../components/snackBars';
import { type AppContext, useAppContext } from '../../framework';
import { sharePng, shareText } from '../../helpers/share';
import { platform } from '../../platform';
import { errorText } from '../../sqliteProvider/log';
import type { ResidPayModel } from './models/ResidPayModel';
import { PICTURE_MAX_WIDTH, type ReceiptCapture } from './receiptCanvas';
import { receiptMessage } from './receiptTexts';
import './receiptShare.css';

const SHARE_QUESTION = 'نوع اشتراک گذاری را انتخاب کنید؟';
export const IMAGE_FAILED_TEXT = 'ساخت تصویر رسید ممکن نشد';

type ShareChoice = 'sms' | 'text' | 'image' | 'pdf';

const CHOICES: { choice: ShareChoice; label: string; icon: string; group: boolean | null }[] = [
  { choice: 'sms', label: 'اشتراک گذاری پیامکی', icon: chatbubbleEllipsesOutline, group: null },
  { choice: 'text', label: 'اشتراک گذاری متنی', icon: textOutline, group: null },
  { choice: 'image', label: 'اشتراک گذاری تصویری', icon: imageOutline, group: false },
  { choice: 'pdf', label: 'اشتراک گذاری فایل PDF', icon: documentTextOutline, group: true },
];

function ShareChoiceDialog({ group }: { group: boolean }) {
  const { navigator } = useAppContext();
  return (
    <div className="fw-dialog share-choice" role="dialog" aria-modal="true" aria-label={SHARE_QUESTION}>
      <p className="share-question">{SHARE_QUESTION}</p>
      {CHOICES.filter((item) => item.group === null || item.group === group).map((item) => (
        <button
          key={item.choice}
          type="button"
          className="share-option"
          onClick={() => navigator.pop(item.choice)}
        >
          <IonIcon icon={item.icon} aria-hidden="true" />
          <span>{item.label}</span>
        </button>
      ))}
    </div>
  );
}

/**
 * The share choice over the page: SMS, text and the image of one receipt, or SMS, text and the PDF of
 * a group. A tap outside or the back key closes it with no choice.
 */
export async function chooseShare(context: AppContext, group: boolean): Promise<ShareChoice | undefined> {
  const answer = await context.showDialog<string>({
    name: group ? 'typeShareGroup' : 'typeShare',
    build: () => <ShareChoiceDialog group={group} />,
    barrierDismissible: true,
  });
  return CHOICES.find((item) => item.choice === answer)?.choice;
}

/** What a page hands over to share one receipt. */
interface OneReceipt {
  receipt: ResidPayModel;
  /** The outcome and channel shown by the image. */
  status: string;
  typePay: string;
}

/** The page state side that the one-receipt shares need. */
export interface ReceiptSharer {
  context: AppContext;
  readonly mounted: boolean;
  receiptCapture: ReceiptCapture;
  screenWidth: number;
}

/** The share control of one receipt: the choice dialog, then the chosen way. */
export async function typeShareReceipt(page: ReceiptSharer, one: OneReceipt): Promise<void> {
  const choice = await chooseShare(page.context, false);
  if (choice === 'text') shareText(receiptMessage(one.receipt, AppData.nameuser));
  else if (choice === 'sms')
    void AppData.smsSend(receiptMessage(one.receipt, AppData.nameuser), one.receipt.mob_bgoz ?? '');
  else if (choice === 'image') void saveReceiptImage(page, one);
}

/**
 * The receipt's picture as "Name.png", handed to the share sheet with the insured's name as title.
 * Each picture gets a folder of its own, so a second quick share never replaces the first one's file.
 * Answers the file's path, or undefined when it failed (and the user was told).
 */
export async function saveReceiptImage(page: ReceiptSharer, one: OneReceipt): Promise<string | undefined> {
  try {
    const width = Math.min(page.screenWidth || PICTURE_MAX_WIDTH, PICTURE_MAX_WIDTH);
    const bytes = await page.receiptCapture.capture({ ...one, width });
    return await sharePng(bytes, 'Name.png', one.receipt.name_b_sh ?? '');
  } catch (error) {
    platform.log.debug(`receipt image: ${errorText(error)}`);
    if (page.mounted) showErrorBar(page.context.messenger, IMAGE_FAILED_TEXT);
    return undefined;
  }
}

/** Keeps the page's `screenWidth` at the window's width, which sets the image's width. */
export function useScreenWidth(page: { screenWidth: number }): void {
  useEffect(() => {
    const measure = () => {
      page.screenWidth = window.innerWidth;
    };
    measure();
    addEventListener('resize', measure);
    return () => removeEventListener('resize', measure);
  }, [page]);
}
