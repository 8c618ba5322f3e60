import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppData } from '../../appData';
import { readAssetsFromDisk } from '../../helpers/pdfLayout/nodeAssets';
import { pdfPagesText } from '../../helpers/pdfLayout/pdfText';
import { pngHeader, pngSize } from '../../platform/viewCapture';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { withStore } from '../../sqliteProvider/Provider';
import { ReceiptProvider } from '../../sqliteProvider/ReceiptProvider';
import { createTestContext, type TestContext } from '../../testing/context';
import { GROUP_FAILED_TEXT, PDF_PROGRESS_TEXT } from './groupShare';
import { ResidPayModel } from './models/ResidPayModel';
import { ReceiptsPageState } from './ReceiptsPage';
import { ReceiptsPaidState } from './ReceiptsPaid';
import type { PictureInput } from './receiptCanvas';
import type { ReceiptListState } from './receiptList';
import { IMAGE_FAILED_TEXT } from './receiptShare';
import { periodText, receiptMessage, receiptRows } from './receiptTexts';
import { NOT_FOUND_TEXT, ShowReceiptState } from './ShowReceipt';

const fa = AppData.replaceFarsiNumber;
let t: TestContext;

beforeAll(() => readAssetsFromDisk());
beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.nameuser = 'مریم احمدی';
  AppData.receiptsDirty = false;
});
afterEach(() => t.context.messenger.dispose());

function receipt(id: number, overrides: Record<string, string> = {}): ResidPayModel {
  return ResidPayModel.fromJson({
    id: String(id),
    shom_bime: '48/12345/0/0/1399/123456',
    name_b_g: 'مریم احمدی',
    name_b_sh: 'مریم احمدی',
    ravsh: 'ماهانه',
    mob_bgoz: '09121234567',
    shghaz: `88${id}`,
    shp: `25${id}`,
    mb: '1500000',
    ta: '1403/07/10',
    sh_pag: `70${id}`,
    sh_arja: `33${id}`,
    kart: '6037-99**-****-1234',
    bank: 'ملت',
    ta_v: `1403/07/${String(10 + id).padStart(2, '0')} 10:05`,
    vaz_p: 'موفق',
    typePay: '1',
    ...overrides,
  });
}

const store = (...records: ResidPayModel[]) =>
  withStore(new ReceiptProvider('residspay'), (provider) => provider.insertAll(records));

/** A capture that records what it was asked to draw. */
function fakeCapture(fail = false) {
  const inputs: PictureInput[] = [];
  return {
    inputs,
    async capture(input: PictureInput) {
      inputs.push(input);
      if (fail) throw new Error('canvas lost');
      return pngHeader(input.width * 2, 1440);
    },
  };
}

/** Answers the open choice dialog with a choice. */
async function choose(choice: string) {
  await vi.waitFor(() => expect(t.topDialog()?.name).toMatch(/^typeShare/));
  t.navigator.pop(choice);
}

async function openTab<S extends ReceiptListState>(state: S): Promise<S> {
  await t.mount(state, 'ReceiptsPage');
  await vi.waitFor(() => expect(state.isLoaded).toBe(true));
  return state;
}

describe('the one-receipt message', () => {
  const line = (r: ResidPayModel, n: number) => receiptMessage(r, 'کاربر').split('\n')[n];

  it('has seven lines in Persian digits, signed with the user', () => {
    expect(receiptMessage(receipt(1, { sh_pag: '7788' }), 'کاربر 2')).toBe(
      fa(
        'بیمه گذارمحترم\nمریم احمدی\nقسط زیر باموفقیت پرداخت گردید:\n' +
          'شماره پیگیری مهر ماه 7788\n1,500,000-1403/07/11 ریال\nباتشکر\nکاربر 2',
      ),
    );
  });

  it.each([
    ['same names', {}, fa('1,500,000-1403/07/11 ریال')],
    ['another insured', { name_b_sh: 'سارا 2' }, fa('1,500,000-1403/07/11 ریال-سارا 2')],
    ['separators stored', { mb: '1,500,000' }, fa('1,500,000-1403/07/11 ریال')],
    ['three digits', { mb: '500' }, fa('500-1403/07/11 ریال')],
    ['a date without time', { ta_v: '1403/07/11' }, fa('1,500,000-1403/07/11 ریال')],
  ])('fifth line with %s', (_case, overrides, expected) => {
    expect(line(receipt(1, overrides), 4)).toBe(expected);
  });

  it.each([
    ['1403/12/01', 'اسفند ماه'],
    ['1403/13/01', fa('13')],
    ['', ''],
  ])('month of %j in the tracking line', (ta, month) => {
    expect(line(receipt(1, { ta, sh_pag: '9' }), 3)).toBe(fa(`شماره پیگیری ${month} 9`));
  });

  it('tolerates a locally built receipt with empty fields', () => {
    const local = new ResidPayModel();
    local.name_b_g = 'مریم احمدی';
    expect(receiptMessage(local, 'کاربر').split('\n')).toHaveLength(7);
    expect(receiptRows(local).map((row) => row.value)).toContain(fa(' ریال '));
    expect(periodText(null, null)).toBe('');
  });

  it.each([
    ['1403/05/10', 'وام', `${fa('مرداد 1403')} - وام`],
    ['1403/13/10', 'وام', `${fa('13')} - وام`],
  ])('period row of %s %s', (ta, ravsh, expected) => {
    expect(periodText(ta, ravsh)).toBe(expected);
  });
});

describe('one receipt shared from a list', () => {
  it.each([
    ['the receipts tab', () => new ReceiptsPageState(undefined)],
    ['the paid-receipts page', () => new ReceiptsPaidState(undefined)],
  ])('%s shares the row at the position as text and as an SMS to the holder', async (_page, make) => {
    t.platform.state.connection = 'none';
    await store(receipt(1), receipt(2, { mob_bgoz: '09350000000' }), receipt(3));
    const state = await openTab(make());
    state.toggleSelection(state.listReceipts[0]);
    const third = state.listReceipts[2];

    const text = state.typeShare(2);
    await choose('text');
    await text;
    const sms = state.typeShare(1);
    await choose('sms');
    await sms;
    expect(t.platform.documents.shared).toEqual([{ text: receiptMessage(third, AppData.nameuser) }]);
    await vi.waitFor(() => expect(t.platform.seen.sms).toHaveLength(1));
    expect(t.platform.seen.sms[0]).toEqual({
      message: receiptMessage(state.listReceipts[1], AppData.nameuser),
      recipients: ['09350000000'],
    });
    expect(state.selectedIds).toBe(`${state.listReceipts[0].id}*`);
    expect(t.names()).toEqual(['ReceiptsPage']);
  });

  it('a dismissed choice shares nothing', async () => {
    await store(receipt(1));
    const state = await openTab(new ReceiptsPageState(undefined));
    const done = state.typeShare(0);
    await choose('');
    await done;
    expect(t.platform.documents.shared).toEqual([]);
    expect(t.platform.seen.sms).toEqual([]);
  });

  it('two quick image shares write two files, each shared as Name.png with the insured as title', async () => {
    await store(receipt(1, { name_b_sh: 'سارا' }), receipt(2));
    const state = await openTab(new ReceiptsPageState(undefined));
    const capture = fakeCapture();
    state.receiptCapture = capture;
    state.screenWidth = 1280;
    await Promise.all([state.save(0), state.save(1)]);

    expect(capture.inputs.map((input) => [input.width, input.receipt.id])).toEqual([
      [1000, 2],
      [1000, 1],
    ]);
    const shared = t.platform.documents.shared;
    expect(shared.map((item) => [item.title, item.mimeType, item.text])).toEqual([
      ['مریم احمدی', 'image/png', ''],
      ['سارا', 'image/png', ''],
    ]);
    const [first, second] = shared.map((item) => item.path ?? '');
    expect(first).not.toBe(second);
    for (const path of [first, second]) {
      expect(path).toMatch(/^\/external\/tmp\/\d+\/Name\.png$/);
      expect(pngSize(t.platform.documents.files.get(path)!)).toEqual({ width: 2000, height: 1440 });
    }
  });

  it('a failed capture shares nothing and says so', async () => {
    await store(receipt(1));
    const state = await openTab(new ReceiptsPageState(undefined));
    state.receiptCapture = fakeCapture(true);
    await state.save(0);
    expect(t.platform.documents.shared).toEqual([]);
    expect(t.snackTexts()).toEqual([IMAGE_FAILED_TEXT]);
  });
});

describe('the receipt page', () => {
  const open = async (props: ConstructorParameters<typeof ShowReceiptState>[0]) => {
    const state = await t.mount(new ShowReceiptState(props), 'ShowReceipt');
    await vi.waitFor(() => expect(state.receipt !== undefined || state.notFound).toBe(true));
    return state;
  };

  it('reads a stored receipt by its id and shares it; the status bar takes the status colour', async () => {
    await store(receipt(5, { vaz_p: 'ناموفق' }), receipt(6));
    const state = await open({ id: '5', status: 'ناموفق', typePay: '0' });
    expect(state.receipt?.id).toBe(5);
    expect(t.platform.seen.statusBar).toEqual([{ color: '#FD3131', lightIcons: true }]);
    const done = state.typeShare();
    await choose('text');
    await done;
    expect(t.platform.documents.shared[0].text).toBe(receiptMessage(state.receipt!, AppData.nameuser));
    state.detach();
    expect(t.platform.seen.statusBar.at(-1)).toEqual({ color: '#364CDB', lightIcons: true });
  });

  it('shows a handed-over receipt without reading the table, and shares its image', async () => {
    const local = receipt(0, { sh_arja: '' });
    const state = await open({ id: '0', status: 'موفق', typePay: '', model: local });
    expect(state.receipt).toBe(local);
    const capture = fakeCapture();
    state.receiptCapture = capture;
    state.screenWidth = 390;
    await state.save();
    expect(capture.inputs[0]).toMatchObject({ status: 'موفق', typePay: '', width: 390 });
    expect(t.platform.documents.shared).toHaveLength(1);
  });

  it.each(['999', 'abc'])(
    'an id %j the store does not hold shows the message; share offers nothing',
    async (id) => {
      await store(receipt(1));
      const state = await open({ id, status: 'موفق', typePay: '1' });
      expect(state.notFound).toBe(true);
      expect(NOT_FOUND_TEXT).toBe('رسید یافت نشد');
      await state.typeShare();
      expect(t.names()).toEqual(['ShowReceipt']);
    },
  );
});

describe('the selected receipts shared together', () => {
  const rows = [
    receipt(1, { name_b_sh: 'سارا', mb: '1,000,000', ta: '1403/02/01', sh_pag: 'p1' }),
    receipt(2, { mb: '2500000', ta: '1403/05/01', sh_pag: 'p2' }),
    receipt(3, { mb: '500', ta: '1403/06/01', sh_pag: 'p3', ravsh: 'وام' }),
    receipt(4, { name_b_g: 'الف شرکت', mob_bgoz: '02188776655', name_b_sh: 'علی', mb: '700' }),
  ];

  const selected = async (ids: number[]) => {
    await store(...rows);
    const state = await openTab(new ReceiptsPageState(undefined));
    for (const id of ids) state.toggleSelection(state.listReceipts.find((row) => row.id === id)!);
    return state;
  };

  it('as text: one message in Persian digits, then the selection cleared and the progress closed', async () => {
    const state = await selected([3, 1, 2]);
    const done = state.typeShareGroup();
    await choose('text');
    await done;
    await vi.waitFor(() => expect(t.platform.documents.shared).toHaveLength(1));
    expect(t.platform.documents.shared[0].text).toBe(
      fa(
        'بیمه گذارمحترم\nمریم احمدی\nاقساط زیر جمعا 3,500,500 ریال باموفقیت پرداخت گردید:\n' +
          'بیمه شده : سارا\n1)شماره پیگیری اردیبهشت ماه p1\n1,000,000-1403/07/11 ریال\n' +
          'بیمه شده : مریم احمدی\n2)شماره پیگیری مرداد ماه p2\n2,500,000-1403/07/12 ریال\n' +
          '3)شماره پیگیری شهریور ماه p3\n500-1403/07/13 ریال\nباتشکر\nمریم احمدی',
      ),
    );
    expect([state.isSelecting, state.selectedIds, state.selectedCount]).toEqual([false, '', 0]);
    expect(t.names()).toEqual(['ReceiptsPage']);
  });

  it("as SMS: greets the holder that sorts first and goes to that receipt's mobile", async () => {
    const state = await selected([2, 4]);
    const done = state.typeShareGroup();
    await choose('sms');
    await done;
    await vi.waitFor(() => expect(t.platform.seen.sms).toHaveLength(1));
    expect(t.platform.seen.sms[0].recipients).toEqual(['02188776655']);
    expect(t.platform.seen.sms[0].message.split('\n').slice(0, 2)).toEqual(['بیمه گذارمحترم', 'الف شرکت']);
    expect(state.isSelecting).toBe(false);
  });

  it.each(['shareTextPaid', 'sharePdfPaid'] as const)(
    '%s: a selection none of whose receipts is stored closes the progress, says so and keeps the selection',
    async (share) => {
      const state = await selected([1]);
      state.selectedIds = '77*';
      await state[share]();
      expect(t.names()).toEqual(['ReceiptsPage']);
      expect(t.snackTexts()).toEqual([GROUP_FAILED_TEXT]);
      expect(state.selectedIds).toBe('77*');
      expect(t.platform.documents.shared).toEqual([]);
    },
  );

  it('as PDF: sections per insured with totals, the grand total and the print line, in the viewer', async () => {
    const state = await selected([2, 1, 3]);
    const done = state.typeShareGroup();
    await choose('pdf');
    await done;
    await vi.waitFor(() => expect(t.names()).toEqual(['ReceiptsPage', 'ProgressDialog', 'ShowPdf']));
    const files = [...t.platform.documents.files.keys()].filter((path) => path.startsWith('/external/pdf/'));
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\/external\/pdf\/file\d+\.pdf$/);
    const viewer = t.navigator.top!.build() as { props: { children: { props: Record<string, string> } } };
    expect(viewer.props.children.props).toEqual({
      kind: 'track',
      title: 'رسیدهای پرداختی',
      filePath: files[0],
      url: 'url',
    });
    expect(state.pdfRows.map((row) => row.typeRow)).toEqual([
      'start',
      'row',
      'end',
      'start',
      'row',
      'row',
      'end',
      'sum',
    ]);

    const [page, ...more] = (await pdfPagesText(t.platform.documents.files.get(files[0])!)).map(squash);
    expect(more).toEqual([]);
    for (const piece of [
      'رسیدهای اقساط پرداختی',
      'از طریق اپلیکیشن وسکو rizu تلواران',
      'بیمه شده : سارا',
      'شناسه قبض',
      '1،000،000',
      'جمع اقساط سارا : 1،000،000',
      'جمع اقساط مریم احمدی : 2،500،500',
      'جمع کل پرداختی ها : 3،500،500',
      '1403/07/12 10:05',
      'وسکو rizu',
      'چاپ گیرنده دفترچه : مریم احمدی',
      `تاریخ و ساعت چاپ : ${state.dateToday}`,
      'صفحه 1 از 1',
    ]) {
      expect(page).toContain(squash(piece));
    }
    // Sections in the order of the insured's names, the receipts of each by payment date.
    expect(page.indexOf(squash('بیمه شده : سارا'))).toBeLessThan(
      page.indexOf(squash('بیمه شده : مریم احمدی')),
    );
    expect(page.indexOf('p2')).toBeLessThan(page.indexOf('p3'));

    t.navigator.pop();
    await vi.waitFor(() => expect(t.names()).toEqual(['ReceiptsPage']));
    expect(state.selectedIds).toBe('2*1*3*');
  });

  it('a progress dialog dismissed before the viewer opens is not closed again: the page stays', async () => {
    const state = await selected([1]);
    const done = state.sharePdfPaid();
    expect(t.topDialog()?.dialog).toEqual({ type: 'progress', message: PDF_PROGRESS_TEXT });
    await t.navigator.maybePop();
    await vi.waitFor(() => expect(t.names()).toEqual(['ReceiptsPage', 'ShowPdf']));
    t.navigator.pop();
    await done;
    expect(t.names()).toEqual(['ReceiptsPage']);
  });

  it('a document of many receipts numbers its pages and empties the folder of an earlier run', async () => {
    const many = Array.from({ length: 60 }, (_, index) => receipt(100 + index));
    await store(...many);
    const state = await openTab(new ReceiptsPageState(undefined));
    state.selectedIds = many.map((row) => `${row.id}*`).join('');
    const first = state.sharePdfPaid();
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('ShowPdf'));
    const [earlier] = [...t.platform.documents.files.keys()];
    t.navigator.pop();
    await first;

    const second = state.sharePdfPaid();
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('ShowPdf'));
    const files = [...t.platform.documents.files.keys()];
    expect(files).not.toContain(earlier);
    const pages = (await pdfPagesText(t.platform.documents.files.get(files[0])!)).map(squash);
    expect(pages.length).toBeGreaterThan(1);
    pages.forEach((page, index) => {
      expect(page).toContain(squash('رسیدهای اقساط پرداختی'));
      expect(page).toContain(squash(`صفحه ${index + 1} از ${pages.length}`));
    });
    expect(pages.at(-1)).toContain(
      squash(`جمع کل پرداختی ها : ${(1_500_000 * 60).toLocaleString('en').replaceAll(',', '،')}`),
    );
    t.navigator.pop();
    await second;
  });
});

/** The extractor guesses the spaces between runs, so texts are compared without white space. */
const squash = (text: string) => text.replace(/\s+/g, '');
