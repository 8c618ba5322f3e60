import { OFFLINE_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import type { PageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import type { ActionResult } from '../../services/actionResult';

/** A page whose first load can fail: the failure stands in place of its spinner, with a retry. */
interface FailedLoad {
  loadFailure: string | undefined;
}

const OFFLINE_SECONDS = 5;

/**
 * A business-card page's list from the server (templates or backgrounds). Offline, or after a failed
 * or unreadable answer, the page's bar says so and the page keeps the message in `loadFailure`, so
 * its view can offer `retry` once the bar is gone; the answer is then undefined.
 */
export async function loadCardList<T>(
  page: PageState<unknown> & FailedLoad,
  request: () => Promise<ActionResult<T>>,
  retry: () => void,
): Promise<T | undefined> {
  const fail = (message: string) =>
    page.setState(() => {
      page.loadFailure = message;
    });
  if (!(await checkConnectionInternet())) {
    fail(OFFLINE_TEXT);
    showOfflineBar(page.context.messenger, retry, OFFLINE_SECONDS);
    return undefined;
  }
  const result = await request();
  if (!page.mounted) return undefined;
  if (!result.ok) {
    fail(result.message);
    showErrorBar(page.context.messenger, result.message);
    return undefined;
  }
  return result.value;
}
