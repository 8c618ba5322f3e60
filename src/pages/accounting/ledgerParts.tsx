import { IonIcon } from '@ionic/react';
import {
  arrowDownOutline,
  arrowUpOutline,
  close,
  closeCircle,
  createOutline,
  informationCircle,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useRef } from 'react';
import { AppData } from '../../appData';
import { type AppContext, Colors, DialogFrame, useAppContext } from '../../framework';
import type { InfoDocumentShow } from './models/InfoDocument';
import { rialText } from './models/ledgerCodes';
import './ledger.css';

/** Shown when the ledger cannot be read; the store reports that as an error, never as "nothing". */
export const LEDGER_READ_FAILED_TEXT = 'خطا در خواندن اطلاعات';
export const DELETE_DOCUMENT_FAILED_TEXT = 'عملیات حذف با خطا مواجه گردید';
const DESCRIPTION_LIMIT = 80;

/**
 * The description line of a document, one rule for the statement and the documents-by-type page:
 * the cheque's number and due date, or the card reader's tracking number (not when it is empty or
 * "0"), each on a line above the description; "توضیحات" when nothing is left; cut at 80 characters.
 */
export function describeDocument(row: InfoDocumentShow): string {
  let text = (row.info ?? '').trim();
  if (row.typeDocument === 'pay3') {
    const cheque = (row.checkNumber ?? '').trim();
    const due = row.dueDate ?? '';
    const line = cheque === '' ? `سررسید ${due}` : `ش چک ${cheque} سررسید ${due}`;
    text = `${line}\n${text}`;
  }
  const tracking = (row.trackingNumber ?? '').trim();
  if (row.typeDocument === 'pay1' && tracking !== '' && tracking !== '0') {
    text = `ش پیگیری ${row.trackingNumber ?? ''}\n${text}`;
  }
  if (text.trim() === '') text = 'توضیحات';
  else if (text.length > DESCRIPTION_LIMIT) text = `${text.slice(0, DESCRIPTION_LIMIT)}...`;
  return AppData.replaceFarsiNumber(text);
}

/** A red bar at the bottom for five seconds, hidden by a tap. */
export function showRedBar(context: AppContext, text: string, icon: string = close): void {
  context.messenger.hideCurrentSnackBar();
  context.messenger.showSnackBar({ text, color: Colors.red, icon, durationMs: 5000, onTap: () => {} });
}

interface LedgerDialogSpec {
  name: string;
  tone: 'delete' | 'notice';
  /** The bold part of the title, then the coloured rest. */
  title: [string, string];
  text: string;
  /** The first answers "yes"; a second one, the back key or a tap outside answer nothing. */
  buttons: [string] | [string, string];
}

/** The ledger's questions: a badge, a two-part title, the text and the buttons; true on the first. */
export async function askLedger(context: AppContext, spec: LedgerDialogSpec): Promise<boolean> {
  const answer = await context.showDialog<'yes'>({
    name: spec.name,
    barrierDismissible: true,
    build: () => <LedgerDialog spec={spec} />,
  });
  return answer === 'yes';
}

function LedgerDialog({ spec }: { spec: LedgerDialogSpec }) {
  const { navigator } = useAppContext();
  const colour = spec.tone === 'delete' ? Colors.red : '#f59f00';
  const [yes, no] = spec.buttons;
  const buttons = [{ label: yes, bold: true, color: colour, onPress: () => navigator.pop('yes') }];
  if (no) buttons.push({ label: no, bold: false, color: '#505158', onPress: () => navigator.pop() });
  return (
    <DialogFrame className={`ledger-dialog ${spec.tone}`} buttons={buttons}>
      <div className="ledger-dialog-badge">
        <span>
          <IonIcon icon={spec.tone === 'delete' ? trashOutline : informationCircle} aria-hidden="true" />
        </span>
      </div>
      <div className="ledger-dialog-title">
        <b>{spec.title[0]}</b>
        <span>{spec.title[1]}</span>
      </div>
      <div className="ledger-dialog-text">{spec.text}</div>
    </DialogFrame>
  );
}

export const DELETE_DOCUMENT_QUESTION: LedgerDialogSpec = {
  name: 'DeleteDocumentDialog',
  tone: 'delete',
  title: ['عملیات ', 'حذف سند'],
  text: 'آیا می خواهید سند انتخابی را حذف نمایید؟',
  buttons: ['تایید', 'انصراف'],
};

/** One document: its arrow, date, method chip, amount, description and buttons. */
export function DocumentRow(props: { row: InfoDocumentShow; onEdit?: () => void; onDelete: () => void }) {
  const { row } = props;
  const receipt = row.typeOperations === 'Operations1';
  const amount = ((receipt ? row.amountBd : row.amountBs) ?? '0').replaceAll(',', '');
  return (
    <div className={`ledger-document ${receipt ? 'receipt' : 'payment'}`} data-id={row.id}>
      <IonIcon
        className="document-arrow"
        icon={receipt ? arrowUpOutline : arrowDownOutline}
        aria-hidden="true"
      />
      <div className="document-body">
        <div className="document-line">
          <span className="document-date">{AppData.replaceFarsiNumber(row.date ?? '')}</span>
          <span className="document-chip">{row.typePay}</span>
          <span className="document-amount">{rialText(amount)}</span>
        </div>
        <div className="document-line">
          <span className="document-info">{describeDocument(row)}</span>
          {props.onEdit && (
            <button type="button" aria-label="ویرایش سند" onClick={props.onEdit}>
              <IonIcon icon={createOutline} aria-hidden="true" />
            </button>
          )}
          <button type="button" aria-label="حذف سند" className="red" onClick={props.onDelete}>
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        </div>
      </div>
    </div>
  );
}

/** The rounded search field that takes the place of the header's buttons. */
export function SearchField(props: { value: string; onChange: (text: string) => void; onClear: () => void }) {
  return (
    <div className="ledger-search">
      <input
        // biome-ignore lint/a11y/noAutofocus: the field opens for typing at once
        autoFocus
        type="text"
        enterKeyHint="done"
        placeholder="جستجو ... "
        aria-label="جستجو"
        value={props.value}
        onChange={(event) => props.onChange(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') event.currentTarget.blur();
        }}
      />
      <button type="button" aria-label="پاک کردن جستجو" onClick={props.onClear}>
        <IonIcon icon={closeCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The small loading view of the ledger pages. */
export function LedgerLoading(props: { full?: boolean; children?: ReactNode }) {
  return (
    <div
      className={props.full ? 'ledger-loading full' : 'ledger-loading'}
      role="progressbar"
      aria-label="در حال بارگذاری"
    >
      <span className="ledger-spinner" />
      {props.children}
    </div>
  );
}

/** A list that scrolls by itself and tells the page how far its end is after every scroll. */
export function useListEnd(state: { onScroll(distanceToEnd: number): Promise<void> }) {
  const list = useRef<HTMLDivElement>(null);
  const onScroll = useCallback(() => {
    const element = list.current;
    if (element) void state.onScroll(element.scrollHeight - element.scrollTop - element.clientHeight);
  }, [state]);
  return { list, onScroll };
}
