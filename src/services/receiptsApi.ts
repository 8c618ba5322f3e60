import { AppData } from '../appData';
import { PrefKeys } from '../helpers/prefKeys';
import { ResidPayModel } from '../pages/receipts/models/ResidPayModel';
import { errorText, logDebug } from '../sqliteProvider/log';
import { AuthService } from './AuthService';
import { type ActionResult, actionResult } from './actionResult';
import { NO_ANSWER_TEXT, requiredList, requiredRecord } from './answers';

/**
 * The receipts of the user's policies: all of them, or after the first sync that was kept only the
 * newer ones. A receipt that cannot be read is left out, so it does not keep the others away.
 */
export async function fetchReceipts(): Promise<ActionResult<ResidPayModel[]>> {
  const prefs = AppData.prefs;
  const answer = await new AuthService().sendRegister([
    ['token', AppData.apiToken],
    ['Bimes', prefs.getString(PrefKeys.listBimes) ?? ''],
    ['typeOperation', prefs.getString(PrefKeys.operationAll) === 'Limit' ? 'OperationLimit' : 'OperationAll'],
    ['requestType', 'newRequest'],
    ['action', 'getreceipts'],
  ]);
  return actionResult(
    answer,
    (read) =>
      requiredList(requiredRecord(read, 'data'), 'receipts').flatMap((item) => {
        try {
          return [ResidPayModel.fromJson(item)];
        } catch (error) {
          logDebug(`receipt ${String(item.id)} left out of the sync: ${errorText(error)}`);
          return [];
        }
      }),
    { fallback: NO_ANSWER_TEXT },
  );
}
