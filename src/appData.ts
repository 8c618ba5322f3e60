import { appConfig } from './config';
import { checkCodemeliNumber, checkMobileNumber, checkNumberCart } from './helpers/checks';
import { removeLetters, replaceEnglishNumber, replaceFarsiNumber } from './helpers/digits';
import {
  differenceDate,
  differenceDateYears,
  getCalculateDate,
  getTimeStamp,
  mahFarsi,
} from './helpers/jalali';
import { reminderIdsOf } from './helpers/reminderIds';
import { getNotificationDateBime, getNotificationDateVam, type ReminderSettings } from './helpers/reminders';
import { smsSend } from './helpers/sms';
import { configureLocalTimeZone } from './helpers/timeZone';
import type { Prefs } from './platform/preferences';

/**
 * The process-wide shared values and the utility functions every page uses. Never instantiated;
 * the splash fills the mirrored settings from the preference store, and pages that change a
 * setting write the value and its key together.
 */
export class AppData {
  private constructor() {}

  // User and token.
  static prefs: Prefs;
  static apiToken = '';
  static nameuser = '';
  static kodMaliuser = '';

  // App and device facts.
  static appVersion = '0';
  static devicePlatform = '0';
  static deviceIncremental = '0';
  static deviceRelease = '0';
  static deviceManufacturer = '0';
  static deviceModel = '0';
  static supportedAbis = 'armeabi_v7a';
  static canCheckBiometrics = false;

  // Settings mirrored from preferences.
  static urlServer = appConfig.defaultPaymentInfoUrl;
  static addBank = 'false';
  static statusHeader = 'true';
  static statusBimeDefault = false;
  static fingerprintLogin = 'false';
  static faceLogin = 'false';
  static vazpass = 'false';
  static userPassword = '';
  static timeNotifAlarm = '12:00';

  // Flags and values passed between pages.
  static homeReload = true;
  static receiptsDirty = true;
  static idbime = '';
  /** Keys ("billId:payId;") of the basket rows of the policy on show; test membership with `isInBasket`. */
  static selectnotpaid = '';
  static tadadpayMbpay = '0:0';
  static newChatNum = '0';
  static conversationCodes = '';
  static chatAgentStatus = '';
  static chatCounter = '0';
  static whereArgsQueryAccounts: string[] = [];
  static whereArgsQueryDocuments: string[] = [];
  static filterTarget: 'Accounts' | 'Documents' = 'Accounts';
  static filterCountAccounts = 0;
  static filterCountDocuments = 0;

  static readonly replaceFarsiNumber = replaceFarsiNumber;
  static readonly replaceEnglishNumber = replaceEnglishNumber;
  static readonly removeLetters = removeLetters;
  static readonly mahFarsi = mahFarsi;
  static readonly getTimeStamp = getTimeStamp;
  static readonly differenceDate = differenceDate;
  static readonly differenceDateYears = differenceDateYears;
  static readonly getCalculateDate = getCalculateDate;
  static readonly checkCodemeliNumber = checkCodemeliNumber;
  static readonly checkMobileNumber = checkMobileNumber;
  static readonly checkNumberCart = checkNumberCart;
  static readonly smsSend = smsSend;
  static readonly configureLocalTimeZone = configureLocalTimeZone;
  static getNotificationDateBime(firstDue: string, periodMonths: number, rowId: string, insuredName: string) {
    return getNotificationDateBime(firstDue, periodMonths, rowId, insuredName, AppData.reminderSettings());
  }
  static getNotificationDateVam(dates: string, rowId: string, insuredName: string) {
    return getNotificationDateVam(dates, rowId, insuredName, AppData.reminderSettings());
  }
  private static reminderSettings(): ReminderSettings {
    return { alarmTime: AppData.timeNotifAlarm, ids: reminderIdsOf(AppData.prefs) };
  }

  /** Puts every shared value back at its value at load (tests start each case from here). */
  static reset(): void {
    Object.assign(AppData, initial);
    AppData.urlServer = appConfig.defaultPaymentInfoUrl;
    AppData.whereArgsQueryAccounts = [];
    AppData.whereArgsQueryDocuments = [];
  }
}

const initial = Object.fromEntries(
  Object.entries(AppData).filter(([, value]) => typeof value !== 'function' && !Array.isArray(value)),
);

/** The basket key of one installment inside `AppData.selectnotpaid`; the separator keeps two rows' ids apart. */
export const selectKey = (billId: string, payId: string) => `${billId}:${payId};`;
