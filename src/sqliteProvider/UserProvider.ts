import type { UserRow } from '../models/User';
import { Provider } from './Provider';

/** The store of table `user`: the one row of the signed-up user. */
export class UserProvider extends Provider {
  readonly table = 'user';

  /** Writes the row, replacing a row with the same id. */
  async insert(row: UserRow): Promise<void> {
    await this.database.insert('user', { ...row }, 'replace');
  }
}
