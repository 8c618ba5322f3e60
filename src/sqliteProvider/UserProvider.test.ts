import { beforeEach, expect, it } from 'vitest';
import { User } from '../models/User';
import { UserService } from '../services/UserService';
import { createTestContext } from '../testing/context';
import { resetDatabaseForTests } from './engine';
import { Provider } from './Provider';
import { MemoryStorage } from './storage';

beforeEach(async () => {
  await createTestContext();
  await resetDatabaseForTests();
});

async function rows() {
  const store = new Provider();
  await store.open();
  const all = await store.db!.query('user');
  await store.close();
  return all;
}

it('keeps one user row: a second sign-up replaces the first', async () => {
  expect(await UserService.storeUser(new User(1, 'مریم احمدی', '0084575948', ''))).toBe(true);
  expect(await UserService.storeUser(new User(1, 'رضا کریمی', '1284037517', ''))).toBe(true);
  expect(await rows()).toEqual([{ id: 1, name: 'رضا کریمی', kod_mali: '1284037517', mob: '' }]);
});

it('answers false when the row cannot be made durable', async () => {
  const storage = new MemoryStorage();
  await resetDatabaseForTests(storage);
  await rows();
  storage.failWith = new Error('disk full');
  expect(await UserService.storeUser(new User(1, 'مریم احمدی', '0084575948', ''))).toBe(false);
});
