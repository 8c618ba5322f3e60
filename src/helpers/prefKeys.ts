/** The preference store's keys. */
export const PrefKeys = {
  apiToken: 'user.api_token',
  userToken: 'userToken',
  userName: 'user.user_name',
  userKodmali: 'user.user_kodmali',
  urlServer: 'urlServer',
  addBank: 'addBank',
  statusHeader: 'statusHeader',
  statusBimeDefault: 'statusBimeDefault',
  fingerprint: 'user.fingerprint',
  vazpass: 'user.vazpass',
  userPassword: 'user.user_password',
  timeNotifAlarm: 'timeNotifAlarm',
  listBimes: 'listBimes',
  saveBime: 'saveBime',
  operationAll: 'OperationAll',
  like1: 'like1',
  like2: 'like2',
  like3: 'like3',
  verzhen: 'verzhen',
  statusUpdate: 'statusUpdate',
  txtUpdate: 'txtUpdate',
  tozUpdate: 'tozUpdate',
  urlApp: 'url_app',
  chatAnswer: 'chatAnswer',
  newChatNum: 'newChatNum',
  chatNum1: 'chatNum1',
  statusMessage: 'statusMessage',
  listCartBank: 'listCartBank',
  listBusinessCard: 'listBusinessCard',
  taSabtbordro: 'taSabtbordro',
} as const;

/**
 * The keys that tell what the database holds (policies and holders fetched, receipts asked for): a
 * database started afresh must not inherit them, or nothing would be fetched again.
 */
export const DATABASE_CONTENT_KEYS = [
  PrefKeys.listBimes,
  PrefKeys.saveBime,
  PrefKeys.operationAll,
  PrefKeys.taSabtbordro,
] as const;

/** Which of those keys tell what each table that the server fills holds. */
export const SERVER_TABLE_KEYS: ReadonlyMap<string, readonly string[]> = new Map([
  ['bimes', [PrefKeys.listBimes, PrefKeys.saveBime, PrefKeys.taSabtbordro]],
  ['residspay', [PrefKeys.operationAll]],
]);

/** Keys of one business card, built from a prefix and the card's code. */
export const businessCardKeys = (code: string) => ({
  card: `businessCard${code}`,
  subTitle: `subTitle${code}`,
  selectImage: `selectImage${code}`,
});
