import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_POLICY, installmentsData } from '../../../sandbox/fixtures/installments';
import { withSandbox } from '../../../sandbox/testing';
import { AppData } from '../../appData';
import { OFFLINE_TEXT } from '../../components/snackBars';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { createTestContext, type TestContext } from '../../testing/context';
import { InstallmentsPaidState, NO_PAID_TEXT } from './InstallmentsPaid';
import type { InstallmentsProps } from './installments';

const sandbox = withSandbox();
const MARYAM = '0084575948';

const PROPS: InstallmentsProps = {
  bimeSh: 'مریم احمدی',
  kodmailiG: MARYAM,
  bimeGozar: 'مریم احمدی',
  shBime: DEMO_POLICY,
  nationalCode: MARYAM,
  taStart: 'null',
  typeInstallment: 'Premiuminstallment',
  mob: '09121234567',
  ravesh: 'ماهانه',
};

let t: TestContext;

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
  AppData.apiToken = 'tok-user-maryam-7f3a';
});

afterEach(() => t.context.messenger.dispose());

async function open(props: Partial<InstallmentsProps> = {}) {
  const state = await t.mount(new InstallmentsPaidState({ ...PROPS, ...props }));
  await vi.waitFor(() => expect(state.isLoaded).toBe(true));
  return state;
}

describe('the paid installments', () => {
  it('sends the start date as it is, sorts the rows by due date and numbers them', async () => {
    const state = await open();

    const [request] = await sandbox.requests('payinfo');
    expect(request.fields.slice(2, 4)).toEqual([
      ['ta_shoroh', 'null'],
      ['noe', 'WsoPremiumInstallmentspaid'],
    ]);
    expect(state.listInstallments.map((row) => [row.DueDate.slice(-10), row.GhestNo])).toEqual([
      ['1403/01/10', 'قسط\n1'],
      ['1403/02/10', 'قسط\n2'],
      ['1403/03/10', 'قسط\n3'],
      ['1403/03/10', 'قسط\n4'],
    ]);
    expect(state.footerText).toBe('تعداد ۴ قسط جمعا به مبلغ ۳,۵۰۰,۰۰۰ ریال');
  });

  it('asks for the loan installments of a loan', async () => {
    const state = await open({ typeInstallment: 'LoanInstallment' });
    const [request] = await sandbox.requests('payinfo');
    expect(request.fields[3]).toEqual(['noe', 'WsoLoanInstallmentspaid']);
    expect(state.listInstallments.map((row) => row.VarizDate.slice(-10))).toEqual([
      '1403/01/05',
      '1403/03/01',
    ]);
  });

  it('leaves out a row without all its texts, and shows the rest', async () => {
    const rows = installmentsData(sandbox.state.data)[DEMO_POLICY].premiumPaid.rows;
    (rows[0] as unknown as Record<string, unknown>).VarizDate = 14030315;
    const state = await open();
    expect(state.listInstallments).toHaveLength(3);
    expect(state.footerText).toBe('تعداد ۳ قسط جمعا به مبلغ ۳,۵۰۰,۰۰۰ ریال');
  });

  it('shows the empty view for a policy without paid installments, and after a failure its retry', async () => {
    const empty = await open({ shBime: '48/12345/0/0/1400/234567' });
    expect([empty.listInstallments.length, empty.error ?? NO_PAID_TEXT]).toEqual([0, NO_PAID_TEXT]);

    await sandbox.fault({ endpoint: 'payinfo', kind: 'status', message: 'سرویس در دسترس نیست', count: 1 });
    const failed = await open();
    expect([failed.amountPaid, failed.codeError, failed.error]).toEqual(['0', 'null', 'سرویس در دسترس نیست']);
    const retried = failed.retryLoad();
    expect(failed.isLoaded).toBe(false);
    await retried;
    expect([failed.isLoaded, failed.error, failed.listInstallments.length]).toEqual([true, undefined, 4]);
  });

  it('offline: the offline bar and a retry in place of the loading view; a tap fetches', async () => {
    t.platform.state.connection = 'none';
    const state = await t.mount(new InstallmentsPaidState(PROPS));
    await vi.waitFor(() => expect(t.snackTexts()).toEqual([OFFLINE_TEXT]));
    expect(state.isLoaded).toBe(false);
    expect(state.offline).toBe(true);
    t.platform.state.connection = 'wifi';
    t.context.messenger.tapSnackBar();
    await vi.waitFor(() => expect(state.listInstallments).toHaveLength(4));
  });
});
