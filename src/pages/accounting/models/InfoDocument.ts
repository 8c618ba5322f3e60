import type { JsonMap } from '../../../sqliteProvider/mapValues';

type Text = string | null;

const text = (value: unknown): Text => (value === undefined || value === null ? null : String(value));

/** The fourteen text columns of a document, in table order (`amount` aside). */
const DOCUMENT_FIELDS = [
  'nameAccount',
  'idAccount',
  'accountType',
  'date',
  'amountBd',
  'amountBs',
  'info',
  'dueDate',
  'checkNumber',
  'trackingNumber',
  'typeOperations',
  'typeDocument',
  'typeSanad',
  'typePay',
] as const;

type DocumentField = (typeof DOCUMENT_FIELDS)[number];
type DocumentValues = Record<DocumentField, string>;

/** A settlement document to store; it has no id. */
export class InfoDocument {
  nameAccount: string;
  idAccount: string;
  accountType: string;
  date: string;
  amountBd: string;
  amountBs: string;
  info: string;
  dueDate: string;
  checkNumber: string;
  trackingNumber: string;
  typeOperations: string;
  typeDocument: string;
  typeSanad: string;
  typePay: string;

  constructor(values: DocumentValues) {
    this.nameAccount = values.nameAccount;
    this.idAccount = values.idAccount;
    this.accountType = values.accountType;
    this.date = values.date;
    this.amountBd = values.amountBd;
    this.amountBs = values.amountBs;
    this.info = values.info;
    this.dueDate = values.dueDate;
    this.checkNumber = values.checkNumber;
    this.trackingNumber = values.trackingNumber;
    this.typeOperations = values.typeOperations;
    this.typeDocument = values.typeDocument;
    this.typeSanad = values.typeSanad;
    this.typePay = values.typePay;
  }

  /** The fifteen columns; `amount` is the side that is not "0". */
  toMap(): Record<string, string> {
    return {
      nameAccount: this.nameAccount,
      idAccount: this.idAccount,
      accountType: this.accountType,
      date: this.date,
      amountBd: this.amountBd,
      amountBs: this.amountBs,
      amount: this.amountBd === '0' ? this.amountBs : this.amountBd,
      info: this.info,
      dueDate: this.dueDate,
      checkNumber: this.checkNumber,
      trackingNumber: this.trackingNumber,
      typeOperations: this.typeOperations,
      typeDocument: this.typeDocument,
      typeSanad: this.typeSanad,
      typePay: this.typePay,
    };
  }
}

/** A stored document as read back, its id as decimal text. */
export class InfoDocumentShow {
  id = '';
  nameAccount: Text = null;
  idAccount: Text = null;
  accountType: Text = null;
  date: Text = null;
  amountBd: Text = null;
  amountBs: Text = null;
  info: Text = null;
  dueDate: Text = null;
  checkNumber: Text = null;
  trackingNumber: Text = null;
  typeOperations: Text = null;
  typeDocument: Text = null;
  typeSanad: Text = null;
  typePay: Text = null;

  static fromJson(map: JsonMap): InfoDocumentShow {
    const record = new InfoDocumentShow();
    record.id = String(map.id);
    for (const field of DOCUMENT_FIELDS) record[field] = text(map[field]);
    return record;
  }

  toMap(): Record<string, string | null> {
    const map: Record<string, string | null> = { id: this.id };
    for (const field of DOCUMENT_FIELDS) map[field] = this[field];
    return map;
  }
}

/** One account's line in the accounts tab: its two sums and the date its group carries. */
export class InfoUserAccount {
  date: Text = null;
  idAccount: Text = null;
  nameAccount: Text = null;
  accountType: Text = null;
  amountBd: Text = null;
  amountBs: Text = null;
  amount: Text = null;

  static fromJson(map: JsonMap): InfoUserAccount {
    const record = new InfoUserAccount();
    record.date = text(map.date);
    record.idAccount = text(map.idAccount);
    record.nameAccount = text(map.nameAccount);
    record.accountType = text(map.accountType);
    record.amountBd = text(map.amountBd);
    record.amountBs = text(map.amountBs);
    record.amount = text(map.amount);
    return record;
  }

  toMap(): Record<string, string | null> {
    return {
      date: this.date,
      idAccount: this.idAccount,
      nameAccount: this.nameAccount,
      accountType: this.accountType,
      amountBd: this.amountBd,
      amountBs: this.amountBs,
      amount: this.amount,
    };
  }
}
