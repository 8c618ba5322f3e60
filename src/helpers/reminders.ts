export async function getNotificationDateBime(
  _firstDue: string,
  _periodMonths: number,
  _rowId: string,
  _insuredName: string,
): Promise<void> {}
export async function getNotificationDateVam(
  _dates: string,
  _rowId: string,
  _insuredName: string,
): Promise<void> {}
