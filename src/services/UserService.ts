import type { User } from '../models/User';
import { errorText, logDebug } from '../sqliteProvider/log';
import { withStore } from '../sqliteProvider/Provider';
import { UserProvider } from '../sqliteProvider/UserProvider';

export const UserService = {
  /** Stores the signed-up user's row, replacing an earlier one; false when it could not be written. */
  async storeUser(user: User): Promise<boolean> {
    try {
      await withStore(new UserProvider(), (store) => store.insert(user.toMap()));
      return true;
    } catch (error) {
      logDebug(`storeUser failed: ${errorText(error)}`);
      return false;
    }
  },
};
