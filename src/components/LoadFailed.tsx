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
