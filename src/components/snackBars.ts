import { Colors, type Messenger } from '../framework';
import wifiIcon from './wifi.svg?inline';

export const OFFLINE_TEXT = 'از اتصال دستگاه به اینترنت مطمئن شوید';
export const SAVE_FAILED_TEXT = 'خطا در ذخیره اطلاعات';
/** The offline bar's icon: a picture of its own inside the code (no icon set at start, no request offline). */
export const OFFLINE_ICON: string = wifiIcon;

/** The red offline bar; a tap hides it and repeats the request. Two hours unless a page says otherwise. */
export function showOfflineBar(messenger: Messenger, retry: () => void, seconds = 7200): void {
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar({
    text: OFFLINE_TEXT,
    color: Colors.red,
    icon: OFFLINE_ICON,
    durationMs: seconds * 1000,
    onTap: retry,
  });
}

/** A server failure: the server's own message on a red bar. */
export function showErrorBar(messenger: Messenger, text: string, durationMs = 4000): void {
  messenger.hideCurrentSnackBar();
  messenger.showSnackBar({ text, color: Colors.red, durationMs });
}

/** A red toast at the bottom: the short hints and warnings of the forms. */
export function showWarningToast(messenger: Messenger, text: string): void {
  messenger.toast({ text, color: Colors.red });
}
