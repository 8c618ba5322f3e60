import { afterEach, beforeEach, vi } from 'vitest';
import { Account } from '../pages/accounting/models/Account';
import { InfoDocument } from '../pages/accounting/models/InfoDocument';
import { methodLabel } from '../pages/accounting/models/ledgerCodes';
import { AccountService } from '../services/AccountService';
import { SettlementService } from '../services/SettlementService';
import { resetDatabaseForTests } from '../sqliteProvider/engine';
import { createTestContext, type TestContext } from './context';

interface DocumentSpec {
  /** Positive: received; negative: paid. */
  amount: number;
  date?: string;
  method?: 'pay1' | 'pay2' | 'pay3' | 'pay4';
  info?: string;
  dueDate?: string;
  checkNumber?: string;
  trackingNumber?: string;
}

export interface LedgerAccount {
  id: string;
  name: string;
  kind: string;
}

/** Stores an account; answers its id (the highest, since it is the newest). */
export async function addAccount(name: string, kind: 1 | 2 | 3): Promise<LedgerAccount> {
  await AccountService.storeAccount(new Account(kind, name, '', '', '', ''));
  const answer = await AccountService.groupAccount('');
  const ids =
    answer.accounts === false
      ? []
      : answer.accounts.flatMap((group) => group.listAccount.map((a) => Number(a.id)));
  return { id: String(Math.max(...ids)), name, kind: String(kind) };
}

/** Stores one document of the account as the form would; answers its id. */
export async function addDocument(account: LedgerAccount, spec: DocumentSpec): Promise<string> {
  const paid = spec.amount < 0;
  const operation = paid ? 'Operations2' : 'Operations1';
  const method = spec.method ?? 'pay4';
  return SettlementService.storeSettlement(
    new InfoDocument({
      nameAccount: account.name,
      idAccount: account.id,
      accountType: account.kind,
      date: spec.date ?? '1403/05/01',
      amountBd: paid ? '0' : String(spec.amount),
      amountBs: paid ? String(-spec.amount) : '0',
      info: spec.info ?? '',
      dueDate: spec.dueDate ?? '',
      checkNumber: spec.checkNumber ?? '',
      trackingNumber: spec.trackingNumber ?? '',
      typeOperations: operation,
      typeDocument: method,
      typeSanad: paid ? 'پرداخت' : 'دریافت',
      typePay: methodLabel(method, operation),
    }),
  );
}

/**
 * The small ledger most tests start from: a counter-party with two documents (a cheque received,
 * then a card-reader payment), an expense and an income with one document each.
 */
export async function smallLedger() {
  const ali = await addAccount('علی رضایی', 1);
  const rent = await addAccount('اجاره', 2);
  const salary = await addAccount('حقوق', 3);
  const cheque = await addDocument(ali, {
    amount: 900,
    date: '1403/02/01',
    method: 'pay3',
    checkNumber: '123',
    dueDate: '1403/05/01',
    info: 'بابت قرارداد',
  });
  const card = await addDocument(ali, {
    amount: -250,
    date: '1403/03/01',
    method: 'pay1',
    trackingNumber: '55',
  });
  await addDocument(rent, { amount: -400, date: '1403/02/15' });
  await addDocument(salary, { amount: 1000, date: '1403/04/01' });
  return { ali, rent, salary, documents: { cheque, card } };
}

/** A fresh in-memory database and test context before every test of the file, handed to `use`. */
export function eachWithFreshLedger(use: (context: TestContext) => void): void {
  let current: TestContext | undefined;
  beforeEach(async () => {
    await resetDatabaseForTests();
    current = await createTestContext();
    use(current);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    current?.context.messenger.dispose();
  });
}
