import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { receiptFixtures } from '../../../sandbox/fixtures/receipts';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT, SAVE_FAILED_TEXT } from '../../components/snackBars';
import { PrefKeys } from '../../helpers/prefKeys';
import { FAILURE_MESSAGES } from '../../services/AuthService';
import { BAD_ANSWER_MESSAGE } from '../../services/answers';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { withStore } from '../../sqliteProvider/Provider';
import { ReceiptProvider } from '../../sqliteProvider/ReceiptProvider';
import { createTestContext, type TestContext } from '../../testing/context';
import { ResidPayModel } from './models/ResidPayModel';
import { ReceiptsPageState } from './ReceiptsPage';
import { amountText, dateBadge } from './receiptList';

const sandbox = withSandbox();
const MARYAM_TOKEN = 'tok-user-maryam-7f3a';
const NEWEST_FIRST = [...receiptFixtures].sort((a, b) => b.ta_v.localeCompare(a.ta_v)).map((item) => item.id);

let t: TestContext;

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.apiToken = MARYAM_TOKEN;
  AppData.receiptsDirty = false;
});

afterEach(() => t.context.messenger.dispose());

/** A stored receipt; only the fields a case is about need be given. */
function receipt(id: number, overrides: Record<string, string> = {}): ResidPayModel {
  return ResidPayModel.fromJson({
    id: String(id),
    shom_bime: '48/12345/0/0/1399/123456',
    name_b_g: 'مریم احمدی',
    name_b_sh: 'مریم احمدی',
    ravsh: 'ماهانه',
    mob_bgoz: '09121234567',
    shghaz: `shghaz-${id}`,
    shp: `shp-${id}`,
    mb: '1,000',
    ta: '1402/05/10',
    sh_pag: `pag-${id}`,
    sh_arja: '1',
    kart: '6037',
    bank: 'ملت',
    ta_v: `1402/05/${String(10 + (id % 20)).padStart(2, '0')}`,
    vaz_p: 'موفق',
    typePay: '1',
    ...overrides,
  });
}

async function store(...records: ResidPayModel[]): Promise<void> {
  await withStore(new ReceiptProvider('residspay'), (provider) => provider.insertAll(records));
}

async function storedIds(): Promise<number[]> {
  const rows = await withStore(new ReceiptProvider('residspay'), async (provider) => {
    const all: ResidPayModel[] = [];
    for (let page = 1; ; page++) {
      const rows = await provider.paginate(page);
      if (rows === false) return all;
      all.push(...rows);
    }
  });
  return rows.map((row) => row.id).sort();
}

/** Mounts the tab and waits until a local page has been read (or the loading view is left for good). */
async function openTab(settled: (state: ReceiptsPageState) => boolean = (state) => state.isLoaded) {
  const state = await t.mount(new ReceiptsPageState(undefined), 'ReceiptsPage');
  await vi.waitFor(() => expect(settled(state)).toBe(true));
  return state;
}

const ids = (state: ReceiptsPageState) => state.listReceipts.map((row) => row.id);
const receiptRequests = async () =>
  (await sandbox.requests('app')).filter((request) => request.action === 'getreceipts');

describe('the sync on first showing', () => {
  it('fetches when the flag is set: clears it at once, stores the receipts, then lists page 1', async () => {
    AppData.receiptsDirty = true;
    await AppData.prefs.setString(PrefKeys.listBimes, '48/12345/0/0/1399/123456#');
    const state = await t.mount(new ReceiptsPageState(undefined), 'ReceiptsPage');
    expect(AppData.receiptsDirty).toBe(false);
    await vi.waitFor(() => expect(state.isLoaded).toBe(true));

    const [request] = await receiptRequests();
    expect(request.fields).toEqual([
      ['token', MARYAM_TOKEN],
      ['Bimes', '48/12345/0/0/1399/123456#'],
      ['typeOperation', 'OperationAll'],
      ['requestType', 'newRequest'],
      ['action', 'getreceipts'],
    ]);
    expect(await storedIds()).toEqual(receiptFixtures.map((item) => item.id).sort());
    expect(AppData.prefs.getString(PrefKeys.operationAll)).toBe('Limit');
    expect(ids(state)).toEqual(NEWEST_FIRST.slice(0, 8));
    expect(state.listReceipts[0].ta_v).toBe(AppData.replaceFarsiNumber('1402/12/08 10:52'));
    expect([t.snackTexts(), state.syncFailure]).toEqual([[], undefined]);
  });

  it('with the flag clear sends nothing and lists the stored receipts', async () => {
    await store(receipt(1), receipt(2));
    const state = await openTab();
    expect(await receiptRequests()).toEqual([]);
    expect(ids(state)).toEqual([2, 1]);
  });

  it('offline clears the flag, lists the stored receipts and says the sync failed', async () => {
    AppData.receiptsDirty = true;
    t.platform.state.connection = 'none';
    await store(receipt(1));
    const state = await openTab();
    expect(AppData.receiptsDirty).toBe(false);
    expect([ids(state), state.syncFailure]).toEqual([[1], OFFLINE_TEXT]);
    expect(t.snackTexts()).toEqual([]);
    expect(await receiptRequests()).toEqual([]);
  });

  it('asks for all receipts first and only the newer ones next; the sync icon asks for all again', async () => {
    AppData.receiptsDirty = true;
    const state = await openTab();
    expect(AppData.prefs.getString(PrefKeys.operationAll)).toBe('Limit');

    AppData.receiptsDirty = true;
    const second = await openTab();
    await second.syncAll();

    const kinds = (await receiptRequests()).map(
      (request) => Object.fromEntries(request.fields).typeOperation,
    );
    expect(kinds).toEqual(['OperationAll', 'OperationLimit', 'OperationAll']);
    // The same ids came three times; the table keeps one row each.
    expect(await storedIds()).toEqual(receiptFixtures.map((item) => item.id).sort());
    expect(ids(second)).toEqual(NEWEST_FIRST.slice(0, 8));
    expect(ids(state)).toEqual(NEWEST_FIRST.slice(0, 8));
  });

  it('an answer without receipts leaves "OperationAll" as it was', async () => {
    await AppData.prefs.setString(PrefKeys.operationAll, 'All');
    await store(receipt(1));
    await sandbox.fault({
      action: 'getreceipts',
      kind: 'raw',
      httpStatus: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'success', data: { receipts: [] } }),
    });
    AppData.receiptsDirty = true;
    const state = await openTab();
    expect(AppData.prefs.getString(PrefKeys.operationAll)).toBe('All');
    expect(ids(state)).toEqual([1]);
  });

  it('a receipt that cannot be read is left out; the rest are stored and listed', async () => {
    const [good, bad] = receiptFixtures;
    const { ta_v: _dropped, ...withoutDate } = bad;
    await sandbox.fault({
      action: 'getreceipts',
      kind: 'raw',
      httpStatus: 200,
      contentType: 'application/json',
      body: JSON.stringify({ status: 'success', data: { receipts: [good, withoutDate] } }),
    });
    AppData.receiptsDirty = true;
    const state = await openTab();
    expect(await storedIds()).toEqual([good.id]);
    expect(ids(state)).toEqual([good.id]);
  });

  it('a store that refuses the receipts says so and still lists what it holds', async () => {
    await store(receipt(1));
    AppData.receiptsDirty = true;
    const state = await t.mount(new ReceiptsPageState(undefined), 'ReceiptsPage');
    vi.spyOn(state, 'storeResidsPayData').mockResolvedValue(false);
    // The sync started in initState already; a second one through the icon meets the refusing store.
    await vi.waitFor(() => expect(state.isLoaded).toBe(true));
    await AppData.prefs.setString(PrefKeys.operationAll, 'All');
    await state.getReceipts();
    expect(t.snackTexts()).toContain(SAVE_FAILED_TEXT);
    expect(AppData.prefs.getString(PrefKeys.operationAll)).toBe('All');
  });

  it.each([
    ['a refusal', { kind: 'status', message: 'توکن نامعتبر است' } as const, 'توکن نامعتبر است'],
    ['an HTTP error', { kind: 'http500' } as const, FAILURE_MESSAGES.http],
  ])(
    '%s: the red bar, the stored receipts under the failure; the next showing lists without asking, the retry syncs',
    async (_name, fault, message) => {
      await store(receipt(1));
      await sandbox.fault({ action: 'getreceipts', count: 1, ...fault });
      AppData.receiptsDirty = true;
      const state = await t.mount(new ReceiptsPageState(undefined), 'ReceiptsPage');
      await vi.waitFor(() => expect(t.snackTexts()).toEqual([message]));
      await vi.waitFor(() => expect(state.isLoaded).toBe(true));
      expect(ids(state)).toEqual([1]);

      expect(state.syncFailure).toBe(message);
      const next = await openTab();
      expect([ids(next), next.syncFailure]).toEqual([[1], undefined]);
      expect(await receiptRequests()).toHaveLength(1);

      await state.retrySync();
      expect(await receiptRequests()).toHaveLength(2);
      expect(state.syncFailure).toBeUndefined();
      // The list read again once, as a fresh showing reads it: nothing twice.
      expect(ids(state)).toEqual(ids(await openTab()));
      expect(ids(state)).toHaveLength(8);
    },
  );
});

describe('a malformed sync answer', () => {
  const [good] = receiptFixtures;
  it.each([
    ['a success without data', { status: 'success' }],
    ['data without receipts', { status: 'success', data: {} }],
    ['data as a list', { status: 'success', data: [good] }],
    ['receipts as a text', { status: 'success', data: { receipts: 'none' } }],
    ['a receipt that is a text', { status: 'success', data: { receipts: [good, 'x'] } }],
    ['a failure message as an object', { status: 'false', data: { v: 'x' } }],
  ])('%s: nothing stored, the red bar says the answer was bad, the stored receipts list', async (_, body) => {
    await AppData.prefs.setString(PrefKeys.operationAll, 'All');
    await store(receipt(1));
    await sandbox.fault({ action: 'getreceipts', kind: 'raw', body: JSON.stringify(body) });
    AppData.receiptsDirty = true;
    const state = await openTab();
    expect([t.snackTexts(), state.syncFailure]).toEqual([[BAD_ANSWER_MESSAGE], BAD_ANSWER_MESSAGE]);
    expect(await storedIds()).toEqual([1]);
    expect(ids(state)).toEqual([1]);
    expect(AppData.prefs.getString(PrefKeys.operationAll)).toBe('All');
  });
});

describe('paging', () => {
  it('reads eight rows a page when the end is within 200 pixels, and asks again for the page after the last', async () => {
    await store(...Array.from({ length: 13 }, (_, index) => receipt(index + 1)));
    const state = await openTab();
    expect(state.listReceipts).toHaveLength(8);

    state.onScroll(201);
    state.onScroll(200);
    await vi.waitFor(() => expect(state.listReceipts).toHaveLength(13));
    expect(state.currentPage).toBe(2);

    state.onScroll(0);
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state.listReceipts).toHaveLength(13);
    expect(state.currentPage).toBe(2);
  });

  it('does not start a second page while one is being read', async () => {
    await store(...Array.from({ length: 20 }, (_, index) => receipt(index + 1)));
    const state = await openTab();
    state.onScroll(0);
    state.onScroll(0);
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state.listReceipts).toHaveLength(16);
  });
});

describe('search', () => {
  beforeEach(async () => {
    await store(
      receipt(1, { name_b_sh: 'علي نوري' }),
      receipt(2, { name_b_sh: 'علی نوری' }),
      receipt(3, { name_b_sh: 'سارا محمدی', sh_pag: '70998877' }),
    );
  });

  it.each([
    ['a tracking number', '998877', [3]],
    ['a name with Persian yeh, also finding the Arabic spelling', 'علی', [2, 1]],
    ['a name with Arabic yeh, also finding the Persian spelling', 'علي', [2, 1]],
    ['nothing stored', 'ناموجود', []],
  ])('by %s', async (_name, typed, expected) => {
    const state = await openTab();
    state.startSearch();
    await state.onSearchChanged(typed);
    expect(ids(state)).toEqual(expected);
    expect(state.searchText).toBe(typed);
    expect(state.isSearchDone).toBe(true);
  });

  it('each change reads from page 1 again, and a page read for an older text is dropped', async () => {
    const state = await openTab();
    state.startSearch();
    const older = state.onSearchChanged('نوري');
    const newer = state.onSearchChanged('سارا');
    await Promise.all([older, newer]);
    expect(ids(state)).toEqual([3]);
  });

  it('the clear button leaves search mode and lists every receipt, pageable again', async () => {
    await store(...Array.from({ length: 10 }, (_, index) => receipt(10 + index)));
    const state = await openTab();
    state.startSearch();
    await state.onSearchChanged('سارا');
    await state.clearSearch();
    expect(state.isSearching).toBe(false);
    expect(state.searchText).toBe('');
    expect(state.listReceipts).toHaveLength(8);

    state.startSearch();
    state.onScroll(0);
    await vi.waitFor(() => expect(state.listReceipts).toHaveLength(13));
  });
});

describe('selection and taps', () => {
  it('tells 12 from 112, and unselecting the last receipt ends select mode', async () => {
    await store(receipt(12), receipt(112));
    const state = await openTab();
    const [r112, r12] = [
      state.listReceipts.find((row) => row.id === 112)!,
      state.listReceipts.find((row) => row.id === 12)!,
    ];

    state.toggleSelection(r112);
    expect([state.isSelected(r112), state.isSelected(r12)]).toEqual([true, false]);
    state.toggleSelection(r12);
    expect(state.selectedIds).toBe('112*12*');
    state.toggleSelection(r12);
    expect([state.selectedIds, state.selectedCount, state.isSelected(r112)]).toEqual(['112*', 1, true]);

    state.toggleSelection(r112);
    expect([state.isSelecting, state.selectedIds, state.selectedCount]).toEqual([false, '', 0]);
  });

  it('keeps the selection across a search and its clearing', async () => {
    await store(receipt(1), receipt(2, { name_b_sh: 'سارا' }));
    const state = await openTab();
    state.toggleSelection(state.listReceipts[1]);
    state.startSearch();
    await state.onSearchChanged('سارا');
    await state.clearSearch();
    expect(state.selectedIds).toBe('1*');
    expect(state.isSelected(state.listReceipts.find((row) => row.id === 1)!)).toBe(true);
  });

  it('a tap opens the receipt with its id, status and channel; in select mode it toggles instead', async () => {
    await store(receipt(7, { vaz_p: 'ناموفق', typePay: '0' }));
    const state = await openTab();
    void state.tapRow(state.listReceipts[0]);
    expect(t.names().at(-1)).toBe('ShowReceipt');
    const page = t.navigator.top!.build() as ReactElement<{ children: ReactElement<Record<string, string>> }>;
    expect(page.props.children.props).toEqual({ id: '7', status: 'ناموفق', typePay: '0' });
    t.navigator.pop();

    state.toggleSelection(state.listReceipts[0]);
    await state.tapRow(state.listReceipts[0]);
    expect(t.names().at(-1)).toBe('ReceiptsPage');
    expect(state.isSelecting).toBe(false);
  });
});

describe('row texts', () => {
  it.each([
    ['1402/05/10', `مرداد ${AppData.replaceFarsiNumber('1402')}`],
    ['1402/12/01', `اسفند ${AppData.replaceFarsiNumber('1402')}`],
    ['1402-5-1', AppData.replaceFarsiNumber('1402-5-1')],
  ])('date badge of %s', (ta, expected) => {
    expect(dateBadge(ta)).toBe(expected);
  });

  it.each([
    ['2,500,000', AppData.replaceFarsiNumber('2,500,000')],
    ['18000000', AppData.replaceFarsiNumber('18,000,000')],
  ])('amount %s', (mb, expected) => {
    expect(amountText(mb)).toBe(expected);
  });
});
