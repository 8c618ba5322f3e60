import { AppData } from '../appData';
import { InsNotPaidModel } from '../pages/insurance/models/InsNotPaidModel';
import { InsPaidModel } from '../pages/insurance/models/InsPaidModel';
import { afterColon, readReceipt } from '../pages/insurance/models/paymentReceipts';
import type { ResidPayModel } from '../pages/receipts/models/ResidPayModel';
import { errorText, logDebug } from '../sqliteProvider/log';
import { textForm } from '../sqliteProvider/mapValues';
import { isInBasket } from '../sqliteProvider/NotPaidProvider';
import { AuthService, FAILURE_MESSAGES, failureKind } from './AuthService';
import { type ActionResult, actionResult, failureOf } from './actionResult';
import { list, messageOf, readAnswer, record, type ServerAnswer, text } from './answers';

// The installments of a policy and the inquiry after a started payment, from the payment-information server.

const LIST_OPTIONS = { fallback: FAILURE_MESSAGES.json };

interface InstallmentsQuery {
  nationalCode: string;
  bimehNo: string;
  /** Jalali "yyyy/mm/dd" the list starts from. */
  start: string;
  loan: boolean;
}

function installmentsForm({ nationalCode, bimehNo, start }: InstallmentsQuery, noe: string) {
  return [
    ['nationalCode', nationalCode],
    ['bimehNo', bimehNo],
    ['ta_shoroh', start],
    ['noe', noe],
    ['nod_download', 'WsoJson'],
    ['action', 'getPaidNotPaidDadu'],
    ['token', AppData.apiToken],
  ] as const;
}

/** Reads the rows one by one: one that cannot be read is left out, so the page does not stay loading. */
function readRows<T>(items: ServerAnswer[], what: string, read: (row: ServerAnswer) => T): T[] {
  return items.flatMap((row) => {
    try {
      return [read(row)];
    } catch (error) {
      logDebug(`${what} installment left out: ${errorText(error)}`);
      return [];
    }
  });
}

const resultRows = (answer: ServerAnswer) => {
  const data = record(answer, 'data');
  return data ? list(data, 'result') : [];
};

interface UnpaidInstallments {
  shenaseGhabz: string;
  /** The next due date that a reminder is set by, or the empty text. */
  notPaid: string;
  rows: InsNotPaidModel[];
}

/** The unpaid installments, each ticked when `marks` (the basket's marks of the policy) hold it. */
export async function fetchUnpaidInstallments(
  query: InstallmentsQuery,
  marks: string,
): Promise<ActionResult<UnpaidInstallments>> {
  const noe = query.loan ? 'WsoLoanInstallmentsnotpaid' : 'WsoPremiuminstallmentsnotpaid';
  const answer = await new AuthService().sendInfoPay(installmentsForm(query, noe));
  const read = actionResult(
    answer,
    (read) => ({
      shenaseGhabz: text(read, 'ShenaseGhabz'),
      notPaid: text(read, 'notPaid'),
      items: resultRows(read),
    }),
    LIST_OPTIONS,
  );
  if (!read.ok) return read;
  const { items, ...rest } = read.value;
  const rows = readRows(items, 'unpaid', (row) =>
    InsNotPaidModel.fromJson(
      row,
      isInBasket(marks, textForm(row.ShenaseGhabz), textForm(row.ShenasePardakhat)),
    ),
  );
  return { ok: true, value: { ...rest, rows } };
}

/** The paid installments and their total as the server writes it. */
export async function fetchPaidInstallments(
  query: InstallmentsQuery,
): Promise<ActionResult<{ amountPaid: string; rows: InsPaidModel[] }>> {
  const noe = query.loan ? 'WsoLoanInstallmentspaid' : 'WsoPremiumInstallmentspaid';
  const answer = await new AuthService().sendInfoPay(installmentsForm(query, noe));
  const read = actionResult(
    answer,
    (read) => ({ amountPaid: text(read, 'amountPaid'), items: resultRows(read) }),
    LIST_OPTIONS,
  );
  if (!read.ok) return read;
  const { amountPaid, items } = read.value;
  return {
    ok: true,
    value: { amountPaid, rows: readRows(items, 'paid', (row) => InsPaidModel.fromJson(row)) },
  };
}

export interface StatusInquiry {
  /** The labelled bill and payment ids of the installment ("شناسه قبض : …"). */
  billId: string;
  paymentId: string;
  /** The payer's national code. */
  payer: string;
  /** The basket names the action before the payer, the installments page after it. */
  from: 'basket' | 'installments';
  /**
   * The receipt the device makes when the server took the payment but holds no receipt of it, from
   * the answer's first "resultPaid" and its "result".
   */
  deviceReceipt: (paid: ServerAnswer | undefined, result: ServerAnswer | undefined) => ResidPayModel;
}

type PaymentStatus =
  /** Paid, with the server's receipt. */
  | { kind: 'success'; receipt: ResidPayModel; message: string }
  /** Paid at a bank without a terminal: the receipt is the device's own. */
  | { kind: 'noTerminal'; receipt: ResidPayModel; message: string }
  | { kind: 'limitTime'; message: string }
  /** The server answered that no payment of it is known. */
  | { kind: 'notPaid'; message: string }
  /** No usable answer: nothing can be said of the payment. */
  | { kind: 'failure'; message: string };

/** Asks whether a started payment went through. */
export async function inquirePaymentStatus(inquiry: StatusInquiry): Promise<ActionResult<PaymentStatus>> {
  const ids = [
    ['billId', afterColon(inquiry.billId)],
    ['paymentid', afterColon(inquiry.paymentId).trim()],
  ] as const;
  const action = ['action', 'getStatusPaidKarbar'] as const;
  const payer = ['kodmali', inquiry.payer] as const;
  const answer = await new AuthService().sendInfoPay([
    ...ids,
    ...(inquiry.from === 'basket' ? [action, payer] : [payer, action]),
    ['typeUser', 'veskoDadu'],
  ]);
  if (answer.status === undefined) return { ok: false, ...failureOf(answer, '') };
  const message = messageOf(answer, '');
  const status = answer.status;
  if (status === 'success') {
    const receipt = readReceipt(answer);
    // The basket variant keeps no typePay of its own.
    if (receipt && inquiry.from === 'basket') receipt.typePay = null;
    return {
      ok: true,
      value: receipt
        ? { kind: 'success', receipt, message }
        : { kind: 'failure', message: FAILURE_MESSAGES.json },
    };
  }
  if (status === 'noTerminal') {
    const read = readAnswer(() =>
      inquiry.deviceReceipt(list(answer, 'resultPaid')[0], record(answer, 'result')),
    );
    return {
      ok: true,
      value: read.ok
        ? { kind: 'noTerminal', receipt: read.value, message }
        : { kind: 'failure', message: read.message },
    };
  }
  if (status === 'limitTime') return { ok: true, value: { kind: 'limitTime', message } };
  // Only the server's plain refusal says the payment is unknown; any other status may hide a payment
  // that went through, so a started row is never paid again on it.
  const notPaid = status === 'false' && failureKind(answer) === undefined;
  return { ok: true, value: { kind: notPaid ? 'notPaid' : 'failure', message } };
}
