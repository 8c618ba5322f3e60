import './LoadFailed.css';

const RETRY_LABEL = 'تلاش دوباره';

/** In place of a loading view whose load could not finish: what happened, and a way to try again. */
export function LoadFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="load-failed" role="alert">
      <p className="load-failed-text">{message}</p>
      <button type="button" className="load-failed-button" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}

/**
 * Above a list whose sync with the server failed: the list shows what is stored, and this says that
 * it may be out of date, why, and offers the sync again.
 */
export function SyncFailed({
  title,
  reason,
  onRetry,
}: {
  title: string;
  reason: string;
  onRetry: () => void;
}) {
  return (
    <div className="sync-failed" role="alert">
      <p className="sync-failed-text">
        <b>{title}</b>
        <br />
        {reason}
      </p>
      <button type="button" className="load-failed-button sync-failed-button" onClick={onRetry}>
        {RETRY_LABEL}
      </button>
    </div>
  );
}
