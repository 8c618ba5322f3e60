import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { receiptFixtures } from '../../../sandbox/fixtures/receipts';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { PrefKeys } from '../../helpers/prefKeys';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { withStore } from '../../sqliteProvider/Provider';
import { ReceiptProvider } from '../../sqliteProvider/ReceiptProvider';
import { createTestContext, type TestContext } from '../../testing/context';
import { ResidPayModel } from './models/ResidPayModel';
import { ReceiptsPaidState } from './ReceiptsPaid';

const sandbox = withSandbox();
const NEWEST_FIRST = [...receiptFixtures].sort((a, b) => b.ta_v.localeCompare(a.ta_v)).map((item) => item.id);

let t: TestContext;

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.apiToken = 'tok-user-maryam-7f3a';
  AppData.receiptsDirty = true;
});

afterEach(() => t.context.messenger.dispose());

async function open(): Promise<ReceiptsPaidState> {
  const state = await t.mount(new ReceiptsPaidState(undefined), 'ReceiptsPaid');
  await vi.waitFor(() => expect(state.isLoaded).toBe(true));
  return state;
}

const typeOperations = async () =>
  (await sandbox.requests('app'))
    .filter((request) => request.action === 'getreceipts')
    .map((request) => Object.fromEntries(request.fields).typeOperation);

it('fetches on every opening, the second time the newer receipts only, and leaves the flag to the tab', async () => {
  const first = await open();
  expect(first.listReceipts.map((row) => row.id)).toEqual(NEWEST_FIRST.slice(0, 8));
  expect(AppData.receiptsDirty).toBe(true);

  await open();
  expect(await typeOperations()).toEqual(['OperationAll', 'OperationLimit']);
  expect(AppData.prefs.getString(PrefKeys.operationAll)).toBe('Limit');
  expect(AppData.receiptsDirty).toBe(true);
});

it('offline clears the flag and lists the newest eight stored receipts', async () => {
  t.platform.state.connection = 'none';
  const records = receiptFixtures.map((item) => ResidPayModel.fromJson({ ...item, id: String(item.id) }));
  await withStore(new ReceiptProvider('residspay'), (store) => store.insertAll(records));
  const state = await open();
  expect(AppData.receiptsDirty).toBe(false);
  expect(state.listReceipts.map((row) => row.id)).toEqual(NEWEST_FIRST.slice(0, 8));
  expect(await typeOperations()).toEqual([]);
});

it('"بازگشت" during the loading view closes the page; the running sync still stores the receipts', async () => {
  await sandbox.fault({ action: 'getreceipts', kind: 'delay', delayMs: 150 });
  void t.navigator.push({ name: 'PaymentPage', build: () => null });
  const state = await t.mount(new ReceiptsPaidState(undefined), 'ReceiptsPaid');
  expect(state.isLoaded).toBe(false);
  state.close();
  expect(t.names().at(-1)).toBe('PaymentPage');
  await vi.waitFor(async () =>
    expect(await withStore(new ReceiptProvider('residspay'), (store) => store.paginate(1))).not.toBe(false),
  );
});
