import { beforeEach, describe, expect, it } from 'vitest';
import { AppData } from '../appData';
import { Account } from '../pages/accounting/models/Account';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fake';
import { AccountService } from '../services/AccountService';
import { resetDatabaseForTests } from './engine';

const counterParty = (name: string, mobile = '09121234567') =>
  new Account(1, name, '1234', mobile, '02144556677', 'تهران');
const titled = (kind: 2 | 3, name: string) => new Account(kind, name, '', '', '', '');

/** The groups as label, count and names. */
async function groups(search = '') {
  const answer = await AccountService.groupAccount(search);
  if (answer.accounts === false) return answer.status;
  return answer.accounts.map((group) => [
    group.accountType,
    group.count,
    group.listAccount.map((account) => account.nameAccount),
  ]);
}

beforeEach(async () => {
  installPlatform(createFakePlatform());
  AppData.reset();
  await resetDatabaseForTests();
});

describe('the account store', () => {
  it('answers no groups for an empty table', async () => {
    expect(await AccountService.groupAccount('')).toEqual({ accounts: false, status: 'false' });
  });

  it('groups accounts by kind, sorted by name, with the ids and kinds as text', async () => {
    for (const account of [counterParty('مریم'), titled(3, 'حقوق'), counterParty('علی')]) {
      expect(await AccountService.storeAccount(account)).toBe(true);
    }
    expect(await groups()).toEqual([
      ['طرف حساب ها', '2', ['علی', 'مریم']],
      ['درآمد ها', '1', ['حقوق']],
    ]);
    const answer = await AccountService.groupAccount('');
    const first = answer.accounts === false ? undefined : answer.accounts[0].listAccount[0];
    expect(first?.toMap()).toEqual({
      id: '3',
      accountType: '1',
      nameAccount: 'علی',
      numAccount: '1234',
      mobile: '09121234567',
      phone: '02144556677',
      address: 'تهران',
    });
  });

  it.each([
    ['Persian yeh finds a name stored with Arabic yeh', 'علی', 'علي رضایی', 1],
    ['Arabic kaf finds a name stored with Persian keheh', 'كاظم', 'کاظم', 1],
    ['a quote is an ordinary character', "o'", "o'neil", 1],
    ['"%" is the character typed', '%', 'مریم', 0],
    ['"_" is the character typed', 'a_b', 'axb', 0],
    ['"_" finds itself', 'a_b', 'a_b', 1],
    ['Persian digits find a name stored with Latin ones', 'حساب ۱۲', 'حساب 12', 1],
    ['Latin digits find a name stored with Persian ones', '12', 'حساب ۱۲', 1],
    ['a name without the text is left out', 'زهرا', 'مریم', 0],
  ])('search: %s', async (_case, search, stored, found) => {
    await AccountService.storeAccount(counterParty(stored));
    await AccountService.storeAccount(titled(2, 'اجاره'));
    const expected = [
      ['طرف حساب ها', '1', [stored]],
      ['هزینه ها', '1', ['اجاره']],
    ].slice(0, found);
    expect(await groups(search)).toEqual(found === 0 ? 'false' : expected);
  });

  it('reads one account, and answers false for a missing or malformed id', async () => {
    await AccountService.storeAccount(titled(2, 'اجاره'));
    expect(await AccountService.getAccount(' 1 ')).toEqual(titled(2, 'اجاره'));
    expect(await AccountService.getAccount('2')).toBe(false);
    expect(await AccountService.getAccount('x1')).toBe(false);
  });

  it('stores the same account twice as two rows, updates and deletes by id', async () => {
    await AccountService.storeAccount(titled(3, 'سود'));
    await AccountService.storeAccount(titled(3, 'سود'));
    expect(await groups()).toEqual([['درآمد ها', '2', ['سود', 'سود']]]);

    expect(await AccountService.updateAccount(titled(2, 'قبض'), '2')).toBe(true);
    expect(await AccountService.updateAccount(titled(2, 'هیچ'), '99')).toBe(true);
    expect(await AccountService.updateAccount(titled(2, 'هیچ'), 'دو')).toBe(false);
    expect(await groups()).toEqual([
      ['هزینه ها', '1', ['قبض']],
      ['درآمد ها', '1', ['سود']],
    ]);

    expect(await AccountService.removeAccount(1)).toBe(true);
    expect(await AccountService.removeAccount(1)).toBe(true);
    expect(await groups()).toEqual([['هزینه ها', '1', ['قبض']]]);
  });
});
