// Runs once on the app's own origin before the signed-in start figures: it leaves a signed-up
// policyholder where the app keeps one (preferences, secrets and the database in IndexedDB), with an
// account of realistic size: 2,000 receipts, 500 ledger accounts and 5,000 ledger documents, the
// user's policies and a holder not asked about yet.
import { AppData } from '../../src/appData';
import { PrefKeys } from '../../src/helpers/prefKeys';
import { InfoDocument } from '../../src/pages/accounting/models/InfoDocument';
import { BimeAllInfo } from '../../src/pages/insurance/models/BimeAllInfo';
import { BimeNew } from '../../src/pages/insurance/models/BimeNew';
import { installPlatform, platform } from '../../src/platform';
import { Prefs } from '../../src/platform/preferences';
import { createProductionPlatform } from '../../src/platform/production';
import { BimeProvider } from '../../src/sqliteProvider/BimeProvider';
import { configureBrowserDatabase } from '../../src/sqliteProvider/browserEngine';
import { openEngine } from '../../src/sqliteProvider/engine';
import { withStore } from '../../src/sqliteProvider/Provider';
import { ReceiptProvider } from '../../src/sqliteProvider/ReceiptProvider';
import { receipt } from '../receipts';

const RECEIPTS = 2_000;
const ACCOUNTS = 500;
const DOCUMENTS = 5_000;
/** The stand-in's demo user and the holders its "getBimeData" names. */
const USER = '0084575948';
const COMPANY = '4490123671';
const TOKEN = 'tok-user-maryam-7f3a';
export const PIN = '2580';

const POLICIES = ['سارا احمدی', 'مریم احمدی', 'علی احمدی', 'رضا احمدی'].map((insured, index, all) =>
  BimeAllInfo.fromJson({
    shBime: `48/12345/0/0/${1397 + index}/${345678 + index}`,
    kodmailiG: USER,
    bimeGozar: 'مریم احمدی',
    bimeSh: insured,
    ravesh: 'ماهانه',
    taStart: `${1397 + index}/03/20`,
    policyYY: '15',
    vaz1: 'عادی',
    vaz2: 'فعال',
    vaz3: 'جاری',
    status: 'فعال',
    mob: '09121234567',
    start: index === 0 ? 'true' : 'false',
    end: index === all.length - 1 ? 'true' : 'false',
    taMatured: '1404/01/20,1404/02/20,1404/03/20,1404/04/20,1404/05/20,1404/06/20',
  }),
);

/** A receipt or a payment of one of the accounts, by card or by cheque. */
function ledgerDocument(n: number): InfoDocument {
  const account = n % ACCOUNTS;
  const paid = n % 2 === 0;
  const date = `1403/${String((n % 12) + 1).padStart(2, '0')}/${String((n % 28) + 1).padStart(2, '0')}`;
  return new InfoDocument({
    nameAccount: `حساب ${account}`,
    idAccount: String(account + 1),
    accountType: String((account % 3) + 1),
    date,
    amountBd: paid ? '0' : String((n % 90) * 10_000 + 10_000),
    amountBs: paid ? String((n % 70) * 10_000 + 5_000) : '0',
    info: 'بابت خرید',
    dueDate: n % 5 === 0 ? date : '',
    checkNumber: n % 5 === 0 ? String(100_000 + n) : '',
    trackingNumber: n % 5 === 0 ? '' : String(500_000 + n),
    typeOperations: paid ? 'Operations2' : 'Operations1',
    typeDocument: n % 5 === 0 ? 'pay3' : 'pay1',
    typeSanad: paid ? 'پرداخت' : 'دریافت',
    typePay: n % 5 === 0 ? 'چک' : 'کارتخوان',
  });
}

const HOLDER = BimeNew.fromJson({
  shBime: COMPANY,
  kodmailiG: COMPANY,
  bimeSh: '0',
  vaz1: '-',
  vaz2: 'فعال',
  vaz3: '-',
  mob: '02188776655',
  start: 'true',
  end: 'true',
  status: 'فعال',
});

async function seed(lock: boolean): Promise<void> {
  installPlatform(createProductionPlatform());
  configureBrowserDatabase().admit();
  const prefs = await Prefs.load(platform.kv, platform.secrets);
  AppData.prefs = prefs;
  const values: [string, string][] = [
    [PrefKeys.userKodmali, USER],
    [PrefKeys.userName, 'مریم احمدی'],
    [PrefKeys.apiToken, TOKEN],
    [PrefKeys.vazpass, lock ? 'true' : 'false'],
    [PrefKeys.userPassword, lock ? PIN : ''],
    [PrefKeys.fingerprint, 'false'],
    [PrefKeys.saveBime, `${USER}#${COMPANY}#`],
    [PrefKeys.listBimes, POLICIES.map((policy) => `${policy.shBime}#`).join('')],
    [PrefKeys.operationAll, 'Limit'],
  ];
  for (const [key, value] of values) await prefs.setString(key, value);
  const engine = await openEngine();
  await engine.handle.transaction((tx) => {
    for (let a = 0; a < ACCOUNTS; a++)
      tx.run('INSERT INTO account (accountType, nameAccount) VALUES (?, ?)', [(a % 3) + 1, `حساب ${a}`]);
    for (let n = 1; n <= DOCUMENTS; n++) tx.insert('documentFinancial', ledgerDocument(n).toMap());
  });
  await withStore(new ReceiptProvider(), (store) =>
    store.insertAll(Array.from({ length: RECEIPTS }, (_, i) => receipt(i + 1))),
  );
  await withStore(new BimeProvider(), async (store) => {
    await store.insertInfoAll(POLICIES);
    await store.insertAll([HOLDER]);
  });
  await engine.flush();
}

(window as unknown as { seed: typeof seed }).seed = seed;
