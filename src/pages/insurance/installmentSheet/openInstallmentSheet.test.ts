import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installmentSheetTexts } from '../../../../sandbox/fixtures/installmentSheet';
import { withSandbox } from '../../../../sandbox/testing';
import { AppData } from '../../../appData';
import { OFFLINE_TEXT } from '../../../components/snackBars';
import { readAssetsFromDisk } from '../../../helpers/pdfLayout/nodeAssets';
import { pdfPagesText } from '../../../helpers/pdfLayout/pdfText';
import { FAILURE_MESSAGES } from '../../../services/AuthService';
import { createTestContext, type TestContext } from '../../../testing/context';
import {
  type InstallmentSheetArgs,
  NO_INSTALLMENTS_TEXT,
  openInstallmentSheet,
} from './openInstallmentSheet';
import type { SheetPolicy } from './sheetDocument';

const sandbox = withSandbox();
const DEMO = '48/12345/0/0/1399/123456';
const EMPTY = '48/12345/0/0/1400/234567';
const MARYAM = '0084575948';

const policy = (shBime: string): SheetPolicy => ({
  shBime,
  taStart: '1399/05/10',
  ravesh: 'ماهانه',
  kodNameNamayndeh: 'نمایندگی آرمان 41025',
  nameNamaynde: 'حمید صادقی',
  mobNamaynde: '09121110000',
  bimeGozar: 'مریم احمدی',
  bimeSh: 'مریم احمدی',
});

const args = (overrides: Partial<InstallmentSheetArgs> = {}): InstallmentSheetArgs => ({
  kind: 'insurance',
  policy: policy(DEMO),
  kodmailiG: MARYAM,
  datePrint: '1403/07/25',
  timePrint: '09:05',
  ...overrides,
});

let t: TestContext;

beforeAll(() => readAssetsFromDisk());
beforeEach(async () => {
  t = await createTestContext();
  t.platform.state.connection = 'wifi';
  await t.mount({ attach: async () => {} } as never, 'InsurancePage');
});
afterEach(() => t.context.messenger.dispose());

const pdfFiles = () =>
  [...t.platform.documents.files.keys()].filter((path) => path.startsWith('/external/pdf/'));
const viewerProps = () => {
  const element = t.navigator.top?.build() as { props: { children?: { props: Record<string, string> } } };
  return element.props.children?.props ?? (element.props as unknown as Record<string, string>);
};
const sheetRequests = async () =>
  (await sandbox.requests('payinfo')).filter((request) => request.action === 'getPdfNotPaidDadu');

describe('installment sheet from the policy page', () => {
  it('sends the form in order, writes one file and shows it under the progress; back closes both', async () => {
    const done = openInstallmentSheet(t.context, args());
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('ShowPdf'), { timeout: 5000 });
    const [request] = await sheetRequests();
    expect(request.fields).toEqual([
      ['bimehNo', DEMO],
      ['ta_shoroh', '1399/05/10'],
      ['ravish_p', 'ماهانه'],
      ['noe', 'WsoPremiuminstallmentsnotpaid'],
      ['action', 'getPdfNotPaidDadu'],
      ['kodmali', MARYAM],
    ]);
    expect(t.names()).toEqual(['InsurancePage', 'ProgressDialog', 'ShowPdf']);
    // A tap outside closes the progress too.
    expect(t.navigator.entries[1].barrierDismissible).toBe(true);
    const files = pdfFiles();
    expect(files).toHaveLength(1);
    expect(files[0]).toMatch(/^\/external\/pdf\/file\d+\.pdf$/);
    expect(viewerProps()).toMatchObject({
      kind: 'track',
      title: 'برگه اقساط حق بیمه\nمریم احمدی',
      filePath: files[0],
      url: 'url',
    });
    const pages = await pdfPagesText(t.platform.documents.files.get(files[0])!);
    expect(pages).toHaveLength(3);

    t.navigator.pop();
    await done;
    expect(t.names()).toEqual(['InsurancePage']);
  });

  it('"refresh" builds again from the same rows with the new letterhead setting, without a request', async () => {
    const done = openInstallmentSheet(t.context, args({ kind: 'loan' }));
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('ShowPdf'), { timeout: 5000 });
    expect(viewerProps().title).toBe('برگه اقساط وام\nمریم احمدی');
    const first = pdfFiles()[0];
    const withHeader = await pdfPagesText(t.platform.documents.files.get(first)!);
    expect(withHeader[0]).toContain('صفحه');

    AppData.statusHeader = 'false';
    t.navigator.pop('refresh');
    await vi.waitFor(() => expect(pdfFiles()).not.toContain(first), { timeout: 5000 });
    await vi.waitFor(() => expect(t.names()).toEqual(['InsurancePage', 'ProgressDialog', 'ShowPdf']));
    const second = pdfFiles();
    expect(second).toHaveLength(1);
    expect(viewerProps().filePath).toBe(second[0]);
    const withoutHeader = await pdfPagesText(t.platform.documents.files.get(second[0])!);
    expect(withoutHeader[0]).not.toContain('صفحه');
    expect(await sheetRequests()).toHaveLength(1);

    t.navigator.pop();
    await done;
    expect(t.names()).toEqual(['InsurancePage']);
  });

  it.each([
    ['an empty list', EMPTY, undefined, NO_INSTALLMENTS_TEXT],
    ['an unknown policy', '48/1/0/0/1400/1', undefined, installmentSheetTexts.unknownPolicy],
    [
      'a failure without "msg"',
      DEMO,
      { kind: 'status' as const, message: 'سرویس موقتا در دسترس نیست' },
      'سرویس موقتا در دسترس نیست',
    ],
    ['an answer that is not JSON', DEMO, { kind: 'nonjson' as const }, FAILURE_MESSAGES.json],
  ])('%s closes the progress and shows its message', async (_case, shBime, fault, message) => {
    if (fault) await sandbox.fault({ endpoint: 'payinfo', action: 'getPdfNotPaidDadu', ...fault });
    await openInstallmentSheet(t.context, args({ policy: policy(shBime) }));
    expect(t.names()).toEqual(['InsurancePage']);
    expect(t.snackTexts()).toEqual([message]);
    expect(pdfFiles()).toEqual([]);
  });

  it('offline: no progress, the two-hour bar, and its tap asks again for the same kind', async () => {
    t.platform.state.connection = 'none';
    await openInstallmentSheet(t.context, args({ kind: 'loan' }));
    expect(t.names()).toEqual(['InsurancePage']);
    expect(t.context.messenger.getSnapshot().snackBar).toMatchObject({
      text: OFFLINE_TEXT,
      durationMs: 7_200_000,
    });
    expect(await sheetRequests()).toEqual([]);

    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(t.names().at(-1)).toBe('ShowPdf'), { timeout: 5000 });
    const [request] = await sheetRequests();
    expect(request.fields).toContainEqual(['noe', 'WsoLoanInstallmentsnotpaid']);
  });
});
