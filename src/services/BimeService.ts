import type { ConversationAgentModel } from '../pages/conversationAgent/models/ConversationAgentModel';
import type { Bime } from '../pages/insurance/models/Bime';
import { BimeProvider, type ReferralAgent } from '../sqliteProvider/BimeProvider';
import { errorText, logDebug } from '../sqliteProvider/log';
import { withStore } from '../sqliteProvider/Provider';

interface BimesPage {
  current_page: number;
  bimes: Bime[] | false;
  status: 'true' | 'false';
}

interface ConversationAgents {
  conversationAgents: ConversationAgentModel[] | false;
  status: 'true' | 'false';
}

/** Runs one store operation; on any error logs it and answers `failure`. */
async function orFailure<T, F>(what: string, operation: (store: BimeProvider) => Promise<T>, failure: F) {
  try {
    return await withStore(new BimeProvider(), operation);
  } catch (error) {
    logDebug(`${what} failed: ${errorText(error)}`);
    return failure;
  }
}

/** The policies store as the pages call it: each function opens a store, runs one operation and closes it. */
export const BimeService = {
  /** A page of 10 policies (only active ones unless `showAll`). Errors reach the caller. */
  async getBimes(page: number, showAll?: boolean): Promise<BimesPage> {
    const bimes = await withStore(new BimeProvider(), (store) => store.paginate(page, showAll));
    return { current_page: page, bimes, status: bimes === false ? 'false' : 'true' };
  },

  async taReminderBime(kind: string, value: string, shBime: string): Promise<boolean> {
    const changed = await orFailure(
      'taReminderBime',
      (store) => store.taReminderBime(kind, value, shBime),
      0,
    );
    return changed > 0;
  },

  getBime(shBime: string): Promise<Bime | false> {
    return orFailure('getBime', (store) => store.getBime(shBime), false as const);
  },

  async changeBime(
    mode: string,
    value: string,
    value2: string,
    shBime: string,
    name: string,
  ): Promise<boolean> {
    const changed = await orFailure(
      'changeBime',
      (store) => store.changeBime(mode, value, value2, shBime, name),
      0,
    );
    return changed > 0;
  },

  /** The number of rows deleted; null when the delete failed. */
  removeBime(shBime: string): Promise<number | null> {
    return orFailure('removeBime', (store) => store.delete(shBime), null);
  },

  removeAllBime(): Promise<boolean> {
    return orFailure(
      'removeAllBime',
      async (store) => {
        await store.deleteall();
        return true;
      },
      false,
    );
  },

  /** Fills `AppData.conversationCodes`. Errors reach the caller. */
  async getListConversation(): Promise<void> {
    await withStore(new BimeProvider(), (store) => store.getListConversation());
  },

  /** The referral form's agents; "false" when none was found or the store could not be read. */
  async getListAgent(): Promise<{ listAgents: [ReferralAgent[]] | false; status: 'true' | 'false' }> {
    const listAgents = await orFailure('getListAgent', (store) => store.getListAgent(), false as const);
    return { listAgents, status: listAgents === false ? 'false' : 'true' };
  },

  /** The conversations tab's rows. Errors reach the caller. */
  async getConversationAgent(): Promise<ConversationAgents> {
    const conversationAgents = await withStore(new BimeProvider(), (store) => store.getConversationAgent());
    return { conversationAgents, status: conversationAgents === false ? 'false' : 'true' };
  },
};
