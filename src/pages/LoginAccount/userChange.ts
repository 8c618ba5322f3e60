import { AppData } from '../../appData';
import { PrefKeys } from '../../helpers/prefKeys';
import { platform } from '../../platform';
import { startFreshDatabase } from '../../sqliteProvider/engine';
import { errorText } from '../../sqliteProvider/log';
import { forgetDatabaseContents } from '../../sqliteProvider/Provider';
import { LOGO_FOLDER } from '../home/businessCardStore';
import { loadSharedValues } from './SplashScreen';

/** Whether signing up with `kodmali` is someone else than the user this device holds. */
export function isAnotherUser(kodmali: string): boolean {
  const stored = (AppData.prefs.getString(PrefKeys.userKodmali) ?? '').trim();
  return stored !== '' && stored !== kodmali;
}

/**
 * Leaves nothing of the previous user on the device: chat files, reminders, business-card logos, the database,
 * then every preference and secret. The stored national code goes last, so a clearing cut short is
 * done again at the next sign-up; the keys telling what the database holds go before the database,
 * so a clearing cut short after it never leaves them naming data that is gone. False when something
 * could not be removed.
 */
export async function clearDevice(): Promise<boolean> {
  try {
    await platform.chatFiles.removeAll();
    await platform.notifications.removeAll();
    const external = await platform.documents.externalFolder();
    // The logos, and the sheets, receipts and policies written as PDFs or for sharing: all name the user.
    for (const folder of [LOGO_FOLDER, 'pdf', 'tmp'])
      await platform.documents.resetFolder(`${external}/${folder}`);
    await forgetDatabaseContents();
    await startFreshDatabase();
  } catch (error) {
    platform.log.debug(`clearing the previous user's data failed: ${errorText(error)}`);
    return false;
  }
  if (!(await AppData.prefs.clear(PrefKeys.userKodmali))) return false;
  resetSharedValues();
  return true;
}

/** The shared values as at a first start, keeping what belongs to the device and this run. */
function resetSharedValues(): void {
  const kept = {
    prefs: AppData.prefs,
    appVersion: AppData.appVersion,
    devicePlatform: AppData.devicePlatform,
    deviceIncremental: AppData.deviceIncremental,
    deviceRelease: AppData.deviceRelease,
    deviceManufacturer: AppData.deviceManufacturer,
    deviceModel: AppData.deviceModel,
    supportedAbis: AppData.supportedAbis,
    canCheckBiometrics: AppData.canCheckBiometrics,
    faceLogin: AppData.faceLogin,
  };
  AppData.reset();
  Object.assign(AppData, kept);
  loadSharedValues(AppData.prefs);
}
