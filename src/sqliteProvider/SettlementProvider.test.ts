import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { InfoDocument, type InfoDocumentShow } from '../pages/accounting/models/InfoDocument';
import { balanceOf, methodLabel, operationLabel } from '../pages/accounting/models/ledgerCodes';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { SettlementService } from '../services/SettlementService';
import { resetDatabaseForTests } from './engine';
import { LedgerCondition } from './SettlementProvider';

interface Doc {
  account: [id: string, name: string, kind: string];
  received?: number;
  paid?: number;
  date?: string;
  method?: 'pay1' | 'pay2' | 'pay3' | 'pay4';
  info?: string;
  dueDate?: string;
}

/** A document as the form builds it: the amount on the side of its operation. */
function doc({
  account,
  received,
  paid,
  date = '1403/05/01',
  method = 'pay4',
  info = '',
  dueDate = '',
}: Doc) {
  const operation = paid === undefined ? 'Operations1' : 'Operations2';
  return new InfoDocument({
    nameAccount: account[1],
    idAccount: account[0],
    accountType: account[2],
    date,
    amountBd: paid === undefined ? String(received ?? 0) : '0',
    amountBs: paid === undefined ? '0' : String(paid),
    info,
    dueDate: method === 'pay3' ? dueDate : '',
    checkNumber: method === 'pay3' ? '778899' : '',
    trackingNumber: method === 'pay1' ? '445566' : '',
    typeOperations: operation,
    typeDocument: method,
    typeSanad: operationLabel(operation),
    typePay: methodLabel(method, operation),
  });
}

const ALI: Doc['account'] = ['1', 'علی', '1'];
const RENT: Doc['account'] = ['2', 'اجاره', '2'];
const SALARY: Doc['account'] = ['3', 'حقوق', '3'];

async function store(...docs: Doc[]) {
  const ids: string[] = [];
  for (const one of docs) ids.push(await SettlementService.storeSettlement(doc(one)));
  return ids;
}

/** The lines as name, debit and credit sums and date, and the totals. */
function lines(answer: Awaited<ReturnType<typeof SettlementService.getUsersAccount>>) {
  return {
    lines:
      answer.usersAccounts === false
        ? false
        : answer.usersAccounts.map((line) => [line.nameAccount, line.amountBd, line.amountBs, line.date]),
    totals: answer.sumFinancial,
  };
}

function setAccountsFilter(inputs: string[]) {
  AppData.whereArgsQueryAccounts = inputs;
  AppData.filterCountAccounts = inputs.filter((input) => input !== '').length;
}

const inputs = (set: Record<number, string>) => Array.from({ length: 8 }, (_, i) => set[i + 1] ?? '');

const rowsOf = (answer: { settlements: InfoDocumentShow[] | false }) =>
  answer.settlements === false ? [] : answer.settlements;

beforeEach(async () => {
  installPlatform(createFakePlatform());
  AppData.reset();
  await resetDatabaseForTests();
});

describe('the ledger codes and the balance rule', () => {
  it.each([
    ['900', '150', 'بدهکار', '۷۵۰'],
    ['150', '900', 'بستانکار', '(۷۵۰)'],
    ['500', '500', 'بی حساب', '۰'],
    ['1234567', '0', 'بدهکار', '۱,۲۳۴,۵۶۷'],
    ['150.5', '9000', 'بستانکار', '(۸,۸۴۹.۵)'],
    ['9000.5', '150', 'بدهکار', '۸,۸۵۰.۵'],
  ])('debit %s against credit %s is %s %s', (bd, bs, word, text) => {
    expect(balanceOf(bd, bs)).toMatchObject({ word, text });
  });

  it('stores a receipt and a payment of 750 on their sides, each with amount 750', async () => {
    const [receipt, payment] = await store({ account: ALI, received: 750 }, { account: ALI, paid: 750 });
    const answer = await SettlementService.getSettlementNew(LedgerCondition.account('1'), 'report', 1);
    const rows = answer.settlements === false ? [] : answer.settlements;
    expect(rows.map((row) => [row.id, row.amountBd, row.amountBs])).toEqual([
      [payment, '0', '750'],
      [receipt, '750', '0'],
    ]);
    expect(answer.sumFinancial).toBe('750:750');
    expect(doc({ account: ALI, paid: 750 }).toMap().amount).toBe('750');
  });

  it('keeps only the columns of the method, and labels card transfers by operation', () => {
    expect(doc({ account: ALI, received: 1, method: 'pay3', dueDate: '1403/09/01' }).toMap()).toMatchObject({
      dueDate: '1403/09/01',
      checkNumber: '778899',
      trackingNumber: '',
      typePay: 'چک',
    });
    expect(doc({ account: ALI, received: 1, method: 'pay1' }).toMap()).toMatchObject({
      dueDate: '',
      checkNumber: '',
      trackingNumber: '445566',
    });
    expect(doc({ account: ALI, received: 1, method: 'pay2' }).typePay).toBe('به کارت');
    expect(doc({ account: ALI, paid: 1, method: 'pay2' }).typePay).toBe('از کارت');
  });
});

describe('the account lines', () => {
  it('has no lines and totals of 0:0 without documents', async () => {
    expect(lines(await SettlementService.getUsersAccount(LedgerCondition.none, 1))).toEqual({
      lines: false,
      totals: '0:0',
    });
    expect((await SettlementService.getUsersAccount(LedgerCondition.none, 1)).status).toBe('false');
  });

  it('gives one line per account with its sums, newest first, carrying its latest date', async () => {
    await store(
      { account: ALI, received: 900, date: '1403/06/01' },
      { account: ALI, paid: 150, date: '1403/02/01' },
      { account: RENT, paid: 500, date: '1403/04/01' },
      { account: SALARY, received: 2000, date: '1403/07/01' },
    );
    expect(lines(await SettlementService.getUsersAccount(LedgerCondition.none, 1))).toEqual({
      lines: [
        ['حقوق', '2000', '0', '1403/07/01'],
        ['علی', '900', '150', '1403/06/01'],
        ['اجاره', '0', '500', '1403/04/01'],
      ],
      totals: '2900:650',
    });
  });

  it('reads ten lines a page', async () => {
    for (let i = 1; i <= 12; i++) await store({ account: [String(i), `حساب ${i}`, '2'], paid: i });
    const first = await SettlementService.getUsersAccount(LedgerCondition.none, 1);
    const second = await SettlementService.getUsersAccount(LedgerCondition.none, 2);
    expect([(first.usersAccounts || []).length, (second.usersAccounts || []).length]).toEqual([10, 2]);
    expect(second.current_page).toBe(2);
  });

  it('filters documents by date before the grouping', async () => {
    await store(
      { account: ALI, received: 900, date: '1403/06/01' },
      { account: ALI, paid: 150, date: '1403/02/01' },
      { account: RENT, paid: 500, date: '1403/01/01' },
    );
    setAccountsFilter(inputs({ 1: '1403/03/01' }));
    expect(LedgerCondition.filter('Accounts').text).toBe('date >= ?');
    expect(lines(await SettlementService.filterAccounts(1))).toEqual({
      lines: [['علی', '900', '0', '1403/06/01']],
      totals: '900:0',
    });
  });

  describe('under a filter, dates and types choosing documents and balance bounds testing their sums', () => {
    beforeEach(() =>
      store(
        { account: ALI, received: 900, date: '1403/06/01' },
        { account: ALI, paid: 150, date: '1403/01/15', method: 'pay3', dueDate: '1403/09/01' },
        { account: RENT, paid: 500, date: '1403/03/01' },
        { account: RENT, received: 450, date: '1403/01/10' },
        { account: SALARY, received: 50, date: '1403/05/01', method: 'pay3', dueDate: '1403/04/01' },
      ),
    );

    it.each([
      [
        'from a date with a least balance',
        { 1: '1403/02/01', 5: '100' },
        [
          ['علی', '900', '0', '1403/06/01'],
          ['اجاره', '0', '500', '1403/03/01'],
        ],
        '900:500',
      ],
      [
        'one operation type with a least balance',
        { 7: 'دریافت', 5: '1' },
        [
          ['علی', '900', '0', '1403/06/01'],
          ['حقوق', '50', '0', '1403/05/01'],
          ['اجاره', '450', '0', '1403/01/10'],
        ],
        '1400:0',
      ],
      [
        'a greatest balance alone, over whole accounts',
        { 6: '100' },
        [
          ['حقوق', '50', '0', '1403/05/01'],
          ['اجاره', '450', '500', '1403/03/01'],
        ],
        '500:500',
      ],
      [
        'a due-date upper bound, which only cheques meet',
        { 4: '1403/12/29' },
        [
          ['حقوق', '50', '0', '1403/05/01'],
          ['علی', '0', '150', '1403/01/15'],
        ],
        '50:150',
      ],
    ])('%s: the totals are the sums of the lines', async (_, set, expected, totals) => {
      setAccountsFilter(inputs(set));
      expect(lines(await SettlementService.filterAccounts(1))).toEqual({ lines: expected, totals });
    });

    it('binds the inputs in their order, the balance bound on the grouped accounts', () => {
      setAccountsFilter(inputs({ 7: 'دریافت', 5: '1', 1: '1403/01/01' }));
      const { rows, groups } = LedgerCondition.filter('Accounts');
      expect([rows, groups]).toEqual([
        { text: 'date >= ? and typeSanad = ?', args: ['1403/01/01', 'دریافت'] },
        { text: 'ABS((Sum(amountBd)-Sum(amountBs))) >= ?', args: [1] },
      ]);
    });

    it('offers the labels of the documents of the accounts that the balance bound keeps', async () => {
      setAccountsFilter(inputs({ 5: '700' }));
      expect((await SettlementService.getFilterAccounts()).accounts).toEqual([
        ['دریافت:null', 'پرداخت:null'],
        ['سایر:null', 'چک:null'],
      ]);
      setAccountsFilter(inputs({ 1: '1403/02/01', 5: '700' }));
      expect((await SettlementService.getFilterAccounts()).accounts).toEqual([
        ['دریافت:null'],
        ['سایر:null'],
      ]);
    });
  });

  describe('the search', () => {
    beforeEach(() =>
      store(
        { account: ALI, received: 900, date: '1403/06/01' },
        { account: ALI, paid: 150, date: '1403/01/15' },
        { account: ['4', 'علي دوم', '1'], paid: 300, date: '1403/01/05' },
        { account: RENT, paid: 500, date: '1403/05/01' },
      ),
    );

    it.each([
      [
        'by name in both letter forms',
        {},
        'علی',
        [
          ['علی', '900', '150', '1403/06/01'],
          ['علي دوم', '0', '300', '1403/01/05'],
        ],
        '900:450',
      ],
      [
        'by name under an operation type',
        { 7: 'دریافت' },
        'علی',
        [['علی', '900', '0', '1403/06/01']],
        '900:0',
      ],
      [
        'by name under a least balance',
        { 5: '700' },
        'علی',
        [['علی', '900', '150', '1403/06/01']],
        '900:150',
      ],
      ['by account id from a date', { 1: '1403/03/01' }, '2', [['اجاره', '0', '500', '1403/05/01']], '0:500'],
      [
        'of spaces only, as the filter alone',
        { 1: '1403/03/01' },
        '  ',
        [
          ['علی', '900', '0', '1403/06/01'],
          ['اجاره', '0', '500', '1403/05/01'],
        ],
        '900:500',
      ],
    ])('%s: lines and totals under the same filter and search', async (_, set, search, expected, totals) => {
      setAccountsFilter(inputs(set));
      expect(lines(await SettlementService.searchAccount(search, LedgerCondition.none, 1))).toEqual({
        lines: expected,
        totals,
      });
    });
  });

  it.each(["'", 'where', 'Sum(', '%) or 1=1 --'])(
    'treats the search %s as a pattern only',
    async (search) => {
      await store({ account: ALI, received: 900 });
      const answer = await SettlementService.searchAccount(search, LedgerCondition.none, 1);
      expect(answer.status).toBe('false');
      expect(answer.sumFinancial).toBe('0:0');
    },
  );

  it('deletes every document of an account and nothing else', async () => {
    await store({ account: ALI, received: 900 }, { account: ALI, paid: 50 }, { account: RENT, paid: 500 });
    expect(await SettlementService.getStatusDocument(' 1 ')).toBe(true);
    expect(await SettlementService.removeUserAccount('1')).toBe(true);
    expect(await SettlementService.getStatusDocument('1')).toBe(false);
    expect(await SettlementService.removeUserAccount('1')).toBe(true);
    expect(lines(await SettlementService.getUsersAccount(LedgerCondition.none, 1))).toEqual({
      lines: [['اجاره', '0', '500', '1403/05/01']],
      totals: '0:500',
    });
  });
});

describe('the documents', () => {
  it('updates a stored document and answers "0" for a missing or malformed id', async () => {
    const [id] = await store({ account: ALI, received: 900 });
    expect(await SettlementService.updateSettlement(doc({ account: ALI, paid: 400 }), id)).toBe('1');
    expect(await SettlementService.removeSettlement(id)).toBe(true);
    expect(await SettlementService.updateSettlement(doc({ account: ALI, paid: 400 }), id)).toBe('0');
    expect(await SettlementService.updateSettlement(doc({ account: ALI, paid: 400 }), 'x')).toBe('0');
    expect(await SettlementService.removeSettlement('x')).toBe(false);
  });

  it('lists the documents stored in a visit by their ids, each "or" kept inside the filter', async () => {
    const ids = await store(
      { account: ALI, received: 100 },
      { account: ALI, received: 5000 },
      { account: ALI, received: 300 },
    );
    const visit = LedgerCondition.documentIds([ids[0], ids[1]]);
    const listed = await SettlementService.getSettlementNew(visit, 'settlement', 1);
    expect(rowsOf(listed).map((row) => row.id)).toEqual([ids[1], ids[0]]);
    expect(listed.sumFinancial).toBe('5100:0');

    AppData.whereArgsQueryDocuments = inputs({ 5: '1000' });
    expect(LedgerCondition.filter('Documents').text).toBe('amount >= ?');
    const filtered = await SettlementService.filterDocuments(visit, 1);
    expect(rowsOf(filtered).map((row) => row.id)).toEqual([ids[1]]);
    expect(filtered.sumFinancial).toBe('5000:0');
  });

  it('searches labels and descriptions in both letter forms, without totals', async () => {
    await store(
      { account: ALI, paid: 100, method: 'pay3', dueDate: '1403/09/01' },
      { account: ALI, received: 200, info: 'كرايه' },
      { account: ALI, received: 300 },
    );
    const search = async (text: string) => {
      const answer = await SettlementService.searchSettlement(text, LedgerCondition.account('1'), 1);
      expect(answer).not.toHaveProperty('sumFinancial');
      return rowsOf(answer).map((row) => (row.amountBd === '0' ? row.amountBs : row.amountBd));
    };
    expect(await search('چک')).toEqual(['100']);
    expect(await search('کرایه')).toEqual(['200']);
    expect(await search('1403/09')).toEqual(['100']);
  });

  it('searches "%", "_" and digits in either form as typed', async () => {
    await store(
      { account: ALI, received: 100, info: 'سود ۵%' },
      { account: ALI, received: 200, info: 'a_b 12' },
      { account: ALI, received: 300, info: 'axb' },
      { account: ALI, received: 400, info: 'c\\d' },
    );
    const search = async (text: string) => {
      const answer = await SettlementService.searchSettlement(text, LedgerCondition.account('1'), 1);
      return rowsOf(answer).map((row) => row.amountBd);
    };
    expect(await search('%')).toEqual(['100']);
    expect(await search('a_b')).toEqual(['200']);
    expect(await search('5%')).toEqual(['100']);
    expect(await search('۱۲')).toEqual(['200']);
    expect(await search('۳۰۰')).toEqual(['300']);
    expect(await search('\\')).toEqual(['400']);
    expect(await search('\\%')).toEqual([]);
    const lines = await SettlementService.searchAccount('_', LedgerCondition.none, 1);
    expect(lines.usersAccounts).toBe(false);
  });

  it('keeps totals of 15-digit amounts exact across accounts, and a one-rial balance visible', async () => {
    const big = 999_999_999_999_999;
    const accounts: Doc['account'][] = Array.from({ length: 12 }, (_, i) => [
      String(i + 1),
      `حساب ${i}`,
      '1',
    ]);
    for (const account of accounts) await store({ account, received: big }, { account, paid: big - 1 });
    setAccountsFilter(inputs({ 5: '1' }));
    const answer = await SettlementService.filterAccounts(1);
    expect(answer.sumFinancial).toBe('11999999999999988:11999999999999976');
    const [debit, credit] = answer.sumFinancial.split(':');
    expect(balanceOf(debit, credit)).toMatchObject({ word: 'بدهکار', text: '۱۲' });
  });

  it('moves all documents of an account to another under its name, keeping their kind', async () => {
    for (let i = 0; i < 12; i++) await store({ account: RENT, paid: 10 });
    expect(await SettlementService.changeUserAccount('5', 'اجاره دفتر', '2')).toBe(true);
    const moved = await SettlementService.getSettlementNew(LedgerCondition.account('5'), 'report', 2);
    expect(rowsOf(moved).map((row) => [row.nameAccount, row.accountType])).toEqual([
      ['اجاره دفتر', '2'],
      ['اجاره دفتر', '2'],
    ]);
    expect(moved.sumFinancial).toBe('0:120');
    expect(await SettlementService.getStatusDocument('2')).toBe(false);
  });

  it('offers the labels that occur, each list without its own condition and those after it', async () => {
    await store(
      { account: ALI, received: 100, method: 'pay1', date: '1403/01/01' },
      { account: ALI, paid: 100, method: 'pay3', date: '1403/06/01' },
      { account: RENT, paid: 100, method: 'pay4', date: '1403/06/01' },
    );
    expect(await SettlementService.getFilterAccounts()).toEqual({
      accounts: [
        ['دریافت:null', 'پرداخت:null'],
        ['سایر:null', 'چک:null', 'کارتخوان:null'],
      ],
      status: 'true',
    });
    setAccountsFilter(inputs({ 7: 'پرداخت' }));
    const [sanad, pay] = (await SettlementService.getFilterAccounts()).accounts;
    expect(sanad).toHaveLength(2);
    expect(pay).toEqual(['سایر:null', 'چک:null']);
  });
});
