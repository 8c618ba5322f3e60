import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import type { KeyboardEvent } from 'react';
import { AppData } from '../../appData';
import { JalaliDateSheet } from '../../components/JalaliDateSheet';
import { SAVE_FAILED_TEXT } from '../../components/snackBars';
import { type AppContext, Colors } from '../../framework';
import { SettlementService } from '../../services/SettlementService';
import { InfoDocument, type InfoDocumentShow } from './models/InfoDocument';
import { methodLabel } from './models/ledgerCodes';
import { ledgerDigits, readLedgerAmount } from './models/ledgerNumbers';
import './SettlementForm.css';

type FormField = 'date' | 'amount' | 'trackingNumber' | 'dueDate' | 'checkNumber' | 'info';

export const FIELD_MESSAGES: Record<Exclude<FormField, 'info'>, string> = {
  date: 'تاریخ سند را وارد نمایید',
  amount: 'مبلغ بزرگتر از صفر وارد نمایید',
  trackingNumber: 'شماره پیگیری را وارد نمایید',
  dueDate: 'تاریخ سررسید را وارد نمایید',
  checkNumber: 'شماره چک را وارد نمایید',
};

const today = () => AppData.getCalculateDate('0000/00/00', 'امروز', 0);

/** The fields a method shows, top to bottom. */
function fieldsOf(typeDocument: string): FormField[] {
  if (typeDocument === 'pay1') return ['date', 'amount', 'trackingNumber', 'info'];
  if (typeDocument === 'pay3') return ['date', 'amount', 'dueDate', 'checkNumber', 'info'];
  return ['date', 'amount', 'info'];
}

/** The amount field's message, or undefined when it holds a whole number above zero. */
function amountMessage(text: string): string | undefined {
  const read = readLedgerAmount(text);
  if (read.kind === 'amount') return read.value > 0 ? undefined : FIELD_MESSAGES.amount;
  if (read.kind === 'empty' || /^[-\u2212][0-9,]+$/.test(ledgerDigits(text))) return FIELD_MESSAGES.amount;
  return read.message;
}

/**
 * Typed text as the amount field shows it: "," removed and put back in threes, every digit in the
 * form it was typed in (it is read as a number only when it is checked and stored).
 */
export function groupAmount(text: string): string {
  const plain = text.trim().replaceAll(',', '');
  const groups: string[] = [];
  for (let end = plain.length; end > 0; end -= 3) groups.unshift(plain.slice(Math.max(0, end - 3), end));
  return groups.join(',');
}

/**
 * The keyboard's action key on a one-line field goes to the next field (the last one lets the
 * keyboard go) instead of submitting the form: only the save button saves.
 */
export function moveToNextField(event: KeyboardEvent<HTMLFormElement>): void {
  const target = event.target;
  if (event.key !== 'Enter' || !(target instanceof HTMLInputElement)) return;
  event.preventDefault();
  const fields = [...event.currentTarget.querySelectorAll<HTMLElement>('input, textarea')];
  const next = fields[fields.indexOf(target) + 1];
  if (next) next.focus();
  else target.blur();
}

/** What the form needs of the page that carries it. */
export interface SettlementHost {
  readonly context: AppContext;
  setState(change?: () => void): void;
  statusResult: string;
  loaded: boolean;
  listDocuments: InfoDocumentShow[];
  /** A new document was stored with this id (the documents-by-type page lists it from now on). */
  documentStored?(id: string): void;
  /** Runs inside the reset after a successful save (the statement hides its panel). */
  afterSave?(): void;
  /** Page 1 of the host's list, loaded again. */
  reloadDocuments(): Promise<void>;
}

interface FormAccount {
  nameAccount: string;
  idAccount: string;
  accountType: string;
}

/** The settlement document form's state, kept inside the host page's state. */
export class SettlementForm {
  nameAccount: string;
  idAccount: string;
  accountType: string;
  typeOperations: string;
  typeSanad: string;
  typeDocument = 'pay1';
  typePay = 'کارتخوان';
  typeSave: 'add' | 'edit' = 'add';
  idDocument = '0';
  texts: Record<FormField, string> = {
    date: today(),
    amount: '',
    trackingNumber: '',
    dueDate: '',
    checkNumber: '',
    info: '',
  };
  /** The messages under the fields, set by the last press of the save button. */
  errors: Partial<Record<FormField, string>> = {};
  saving = false;

  constructor(
    private readonly host: SettlementHost,
    account: FormAccount,
    startWithPayment = account.accountType === '2',
  ) {
    this.nameAccount = account.nameAccount;
    this.idAccount = account.idAccount;
    this.accountType = account.accountType;
    this.typeOperations = startWithPayment ? 'Operations2' : 'Operations1';
    this.typeSanad = startWithPayment ? 'پرداخت' : 'دریافت';
  }

  get fields(): FormField[] {
    return fieldsOf(this.typeDocument);
  }

  /** Receive and pay can be chosen for counter-parties only. */
  get showsOperations(): boolean {
    return this.accountType === '1';
  }

  get cardLabel(): string {
    return methodLabel('pay2', this.typeOperations);
  }

  get saveLabel(): string {
    const verb = this.typeSave === 'add' ? 'ثبت ' : 'ویرایش ';
    const kind =
      this.accountType === '3'
        ? 'درآمد '
        : this.accountType === '2'
          ? 'هزینه '
          : this.typeOperations === 'Operations1'
            ? 'دریافتی '
            : 'پرداختی ';
    return `${verb}${kind}${this.nameAccount}`;
  }

  chooseMethod(code: 'pay1' | 'pay2' | 'pay3' | 'pay4'): void {
    this.host.setState(() => {
      this.typeDocument = code;
      this.typePay = methodLabel(code, this.typeOperations);
    });
  }

  chooseOperation(code: 'Operations1' | 'Operations2'): void {
    this.host.setState(() => {
      this.typeOperations = code;
      this.typeSanad = code === 'Operations1' ? 'دریافت' : 'پرداخت';
    });
  }

  /** A change the user made; the amount is grouped as it is typed. */
  onText(field: FormField, text: string): void {
    this.host.setState(() => {
      this.texts[field] = field === 'amount' ? groupAmount(text) : text;
    });
  }

  clearDate(field: 'date' | 'dueDate'): void {
    this.host.setState(() => {
      this.texts[field] = '';
    });
  }

  /** The date sheet for the document date ("startDate") or the due date. */
  async _selectDate(kind: 'startDate' | 'dueDate'): Promise<void> {
    const field = kind === 'startDate' ? 'date' : 'dueDate';
    const current = this.texts[field].trim();
    const start = /^\d{1,4}\/\d{1,2}\/\d{1,2}$/.test(current) ? current : today();
    const [jy, jm, jd] = start.split('/').map((part) => Number.parseInt(part, 10));
    const chosen = await this.host.context.showBottomSheet<string>({
      name: 'JalaliDateSheet',
      data: { kind, start },
      build: () => <JalaliDateSheet jy={jy} jm={jm} jd={jd} />,
    });
    if (typeof chosen !== 'string') return;
    this.host.setState(() => {
      this.texts[field] = chosen;
    });
  }

  /** The checks of the fields shown; true when all pass. */
  validate(): boolean {
    const errors: Partial<Record<FormField, string>> = {};
    for (const field of this.fields) {
      if (field === 'info') continue;
      if (field === 'amount') {
        const message = amountMessage(this.texts.amount);
        if (message) errors.amount = message;
        continue;
      }
      if (ledgerDigits(this.texts[field]) === '') errors[field] = FIELD_MESSAGES[field];
    }
    this.host.setState(() => {
      this.errors = errors;
    });
    return Object.keys(errors).length === 0;
  }

  /** The save button: the checks, then the save, which the press does not wait for. */
  pressSave(): Promise<void> | undefined {
    if (this.saving || !this.validate()) return undefined;
    return this.saveDocumentAccounting();
  }

  buildDocument(): InfoDocument {
    const read = readLedgerAmount(this.texts.amount);
    const amount = read.kind === 'amount' ? read.digits : '';
    const cheque = this.typeDocument === 'pay3';
    return new InfoDocument({
      nameAccount: this.nameAccount.trim(),
      idAccount: this.idAccount.trim(),
      accountType: this.accountType.trim(),
      date: this.texts.date.trim(),
      amountBd: this.typeOperations === 'Operations1' ? amount : '0',
      amountBs: this.typeOperations === 'Operations2' ? amount : '0',
      info: this.texts.info.trim(),
      dueDate: cheque ? this.texts.dueDate.trim() : '',
      checkNumber: cheque ? ledgerDigits(this.texts.checkNumber) : '',
      trackingNumber: this.typeDocument === 'pay1' ? ledgerDigits(this.texts.trackingNumber) : '',
      typeOperations: this.typeOperations,
      typeDocument: this.typeDocument,
      typeSanad: this.typeSanad,
      typePay: this.typePay,
    });
  }

  async saveDocumentAccounting(): Promise<void> {
    this.saving = true;
    try {
      const document = this.buildDocument();
      const isNew = this.idDocument === '0';
      const answer = isNew
        ? await SettlementService.storeSettlement(document)
        : await SettlementService.updateSettlement(document, this.idDocument);
      if (answer === '0') {
        const { messenger } = this.host.context;
        messenger.hideCurrentSnackBar();
        messenger.showSnackBar({ text: SAVE_FAILED_TEXT, color: Colors.red });
        return;
      }
      if (isNew) this.host.documentStored?.(answer);
      this.host.setState(() => {
        this.typeSave = 'add';
        this.idDocument = '0';
        this.host.statusResult = 'true';
        this.host.loaded = true;
        this.texts = {
          date: today(),
          amount: '',
          trackingNumber: '',
          dueDate: '',
          checkNumber: '',
          info: '',
        };
        this.errors = {};
        this.host.listDocuments = [];
        this.host.afterSave?.();
      });
      await this.host.reloadDocuments();
    } finally {
      this.saving = false;
    }
  }

  /** A row's edit button: the form takes the stored document. */
  loadDocument(row: InfoDocumentShow): void {
    this.host.setState(() => {
      this.typeSave = 'edit';
      this.idDocument = row.id;
      this.typeOperations = row.typeOperations ?? 'Operations1';
      this.typeDocument = row.typeDocument ?? 'pay1';
      this.typeSanad = row.typeSanad ?? '';
      this.typePay = row.typePay ?? '';
      this.texts = {
        date: row.date ?? '',
        amount: (row.typeOperations === 'Operations1' ? row.amountBd : row.amountBs) ?? '',
        info: row.info ?? '',
        dueDate: row.dueDate ?? '',
        checkNumber: row.checkNumber ?? '',
        trackingNumber: row.trackingNumber ?? '',
      };
      this.errors = {};
    });
  }
}

const LABELS: Record<FormField, string> = {
  date: 'تاریخ سند',
  amount: 'مبلغ (ریال)',
  trackingNumber: 'شماره پیگیری',
  dueDate: 'تاریخ سررسید',
  checkNumber: 'شماره چک',
  info: 'توضیحات',
};

/** The method buttons, the fields of the method and the save button. */
export function SettlementFormView({ form }: { form: SettlementForm }) {
  const methods: ['pay1' | 'pay2' | 'pay3' | 'pay4', string][] = [
    ['pay1', 'کارتخوان'],
    ['pay2', form.cardLabel],
    ['pay3', 'چک'],
    ['pay4', 'سایر'],
  ];
  const fields = form.fields;
  const rows: FormField[][] = [['date', 'amount']];
  if (fields.includes('trackingNumber')) rows.push(['trackingNumber']);
  if (fields.includes('dueDate')) rows.push(['dueDate', 'checkNumber']);
  rows.push(['info']);
  return (
    <div className="settlement-form">
      <div className="method-row">
        {methods.map(([code, label]) => (
          <button
            key={code}
            type="button"
            className={form.typeDocument === code ? 'chosen' : ''}
            aria-pressed={form.typeDocument === code}
            onClick={() => form.chooseMethod(code)}
          >
            {label}
          </button>
        ))}
        {form.showsOperations && (
          <div className="operation-column">
            {(
              [
                ['Operations1', 'دریافت'],
                ['Operations2', 'پرداخت'],
              ] as const
            ).map(([code, label]) => (
              <button
                key={code}
                type="button"
                className={form.typeOperations === code ? 'chosen' : ''}
                aria-pressed={form.typeOperations === code}
                onClick={() => form.chooseOperation(code)}
              >
                <span className="operation-pill">{label}</span>
              </button>
            ))}
          </div>
        )}
      </div>
      <form
        onKeyDown={moveToNextField}
        onSubmit={(event) => {
          event.preventDefault();
          void form.pressSave();
          (document.activeElement as HTMLElement | null)?.blur();
        }}
      >
        {rows.map((row) => (
          <div key={row.join()} className="field-row">
            {row.map((field, index) => (
              <FieldView
                key={field}
                form={form}
                field={field}
                width={row.length === 1 ? 'full' : index === 0 ? 'narrow' : 'wide'}
              />
            ))}
          </div>
        ))}
        <button type="submit" className="save-button">
          {AppData.replaceFarsiNumber(form.saveLabel)}
        </button>
      </form>
    </div>
  );
}

function FieldView({ form, field, width }: { form: SettlementForm; field: FormField; width: string }) {
  const isDate = field === 'date' || field === 'dueDate';
  const numeric = field === 'amount' || field === 'trackingNumber' || field === 'checkNumber';
  const value = form.texts[field];
  const error = form.errors[field];
  return (
    <div className={`form-field ${width}`}>
      <span className="field-label">{LABELS[field]}</span>
      <span className="field-box">
        {isDate ? (
          <button
            type="button"
            className="date-input"
            aria-label={`${LABELS[field]} ${AppData.replaceFarsiNumber(value)}`.trim()}
            onClick={() => void form._selectDate(field === 'date' ? 'startDate' : 'dueDate')}
          >
            {AppData.replaceFarsiNumber(value)}
          </button>
        ) : (
          <input
            name={field}
            aria-label={LABELS[field]}
            inputMode={numeric ? 'numeric' : 'text'}
            enterKeyHint="next"
            dir={numeric ? 'ltr' : 'rtl'}
            value={value}
            onChange={(event) => form.onText(field, event.target.value)}
          />
        )}
        {isDate && value !== '' && (
          <button
            type="button"
            aria-label="پاک کردن"
            className="date-clear"
            onClick={() => form.clearDate(field as 'date' | 'dueDate')}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        )}
      </span>
      {error && <span className="field-error">{error}</span>}
    </div>
  );
}
