import { paymentsData } from '../fixtures/payments';
import { policyOfUser } from '../fixtures/policyPage';
import { receiptFixtures } from '../fixtures/receipts';
import { defineAction, type JsonObject } from '../types';

/** The receipts of the user's policies; "OperationLimit" and "OperationAll" answer alike here. */
export const getreceipts = defineAction({
  handle({ state, user }): JsonObject {
    if (!user) return { status: 'false', data: 'کاربر یافت نشد' };
    const receipts = receiptFixtures.filter((item) => policyOfUser(state, user, item.shom_bime));
    // Rows paid in the gateway during this run come first.
    const paid = paymentsData(state)
      .receipts.filter((item) => item.userId === user.id)
      .map(({ userId: _, ...item }) => item);
    return { status: 'success', data: { receipts: [...paid, ...receipts].map((item) => ({ ...item })) } };
  },
});
