import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAVE_FAILED_TEXT } from '../../components/snackBars';
import { AccountService } from '../../services/AccountService';
import { resetDatabaseForTests } from '../../sqliteProvider/engine';
import { createTestContext, type TestContext } from '../../testing/context';
import { AddAccountState } from './AddAccount';
import { ListAccountsPageState } from './ListAccountsPage';
import { Account } from './models/Account';

let t: TestContext;

const open = (idAccount = '0') =>
  t.mount(
    new AddAccountState({ title: idAccount === '0' ? 'تعریف حساب جدید' : 'ویرایش حساب', idAccount }),
    'AddAccount',
  );

beforeEach(async () => {
  await resetDatabaseForTests();
  t = await createTestContext();
});

afterEach(() => {
  vi.restoreAllMocks();
  t.context.messenger.dispose();
});

describe('the account editor', () => {
  it.each([
    ['a one-letter name', { nameAccount: ' ع ' }, { nameAccount: 'طرف حساب را وارد نمایید' }],
    [
      'a 10-digit mobile beginning with 0',
      { nameAccount: 'علی', mobile: '0912123456' },
      { mobile: 'همراه را وارد نمایید' },
    ],
    ['an empty mobile', { nameAccount: 'عل', mobile: '' }, {}],
    ['a mobile beginning with 09', { nameAccount: 'علی', mobile: '09121234567' }, {}],
    ['a mobile of 10 digits beginning with 9', { nameAccount: 'علی', mobile: '9121234567' }, {}],
    ['a mobile typed in Persian digits', { nameAccount: 'علی', mobile: '۰۹۱۲۱۲۳۴۵۶۷' }, {}],
  ])('checks %s', async (_case, texts, errors) => {
    const state = await open();
    Object.assign(state.texts, texts);
    expect(state.validate()).toBe(Object.keys(errors).length === 0);
    expect(state.errors).toEqual(errors);
  });

  it('stores a counter-party with Latin digits, empties the form and answers "true"', async () => {
    const state = await open();
    const route = t.navigator.top!;
    Object.assign(state.texts, {
      nameAccount: ' علی ',
      mobile: '۰۹۱۲۱۲۳۴۵۶۷',
      phone: '021',
      numAccount: '12',
      address: 'تهران',
    });
    await state.save();
    expect(t.toastTexts()).toEqual(['ثبت طرف حساب : علی با موفقیت انجام شده']);
    expect(Object.values(state.texts).every((text) => text === '')).toBe(true);
    expect(await AccountService.getAccount('1')).toEqual(
      new Account(1, 'علی', '12', '09121234567', '021', 'تهران'),
    );
    state.close();
    expect(await route.result).toBe('true');
  });

  it('stores an expense switched from a counter-party without the counter-party fields', async () => {
    const state = await open();
    Object.assign(state.texts, { nameAccount: 'اجاره', mobile: '09121234567', address: 'تهران' });
    state.chooseKind(2);
    expect(state.nameLabel).toBe('عنوان هزینه');
    await state.save();
    expect(await AccountService.getAccount('1')).toEqual(new Account(2, 'اجاره', '', '', '', ''));
    expect(t.toastTexts()).toEqual(['ثبت هزینه : اجاره با موفقیت انجام شده']);
  });

  it('opens an income for editing and updates the same row', async () => {
    await AccountService.storeAccount(new Account(3, 'حقوق', '', '', '', ''));
    const state = await open('1');
    await vi.waitFor(() => expect(state.texts.nameAccount).toBe('حقوق'));
    expect([state.accountType, state.nameLabel]).toEqual([3, 'عنوان درآمد']);
    state.texts.nameAccount = 'سود';
    await state.save();
    expect(t.toastTexts()).toEqual(['ویرایش درآمد : سود با موفقیت انجام شده']);
    expect(await AccountService.getAccount('1')).toEqual(new Account(3, 'سود', '', '', '', ''));
  });

  it('shows the save error and keeps the texts when the store fails; closing answers "false"', async () => {
    vi.spyOn(AccountService, 'storeAccount').mockResolvedValueOnce(false);
    const state = await open();
    const route = t.navigator.top!;
    state.texts.nameAccount = 'علی';
    await state.save();
    expect([t.snackTexts(), state.texts.nameAccount, state.statusResult]).toEqual([
      [SAVE_FAILED_TEXT],
      'علی',
      'false',
    ]);
    state.close();
    expect(await route.result).toBe('false');
  });

  it('is reached from the accounts list, which reads again after a save', async () => {
    const list = await t.mount(
      new ListAccountsPageState({
        pageMode: 'UserAccountPage',
        pageArgument: 'reportAccount',
        accountType: '1',
      }),
      'ListAccountsPage',
    );
    const adding = list.openEditor();
    expect(t.names().at(-1)).toBe('AddAccount');
    await AccountService.storeAccount(new Account(2, 'اجاره', '', '', '', ''));
    t.navigator.pop('true');
    await adding;
    expect(list.accountGroups.map((group) => [group.accountType, group.count])).toEqual([['هزینه ها', '1']]);
    expect(list.statusResult).toBe('true');
  });
});
