import { useState } from 'react';
import { platform } from '../platform';
import './OpenElsewhere.css';

const OPEN_ELSEWHERE_TEXT = 'برنامه در پنجره دیگری باز است';
const TAKE_OVER_LABEL = 'ادامه در این پنجره';
const WAITING_TEXT = 'در انتظار بسته شدن برنامه در پنجره دیگر...';
const TAKE_OVER_FAILED_TEXT = 'ادامه در این پنجره ممکن نشد. دوباره تلاش کنید';

/** Shown in place of the app while another tab holds the database; the button asks that tab to let go. */
export function OpenElsewhere({ takeOver }: { takeOver: () => Promise<void> }) {
  const [waiting, setWaiting] = useState(false);
  const [failed, setFailed] = useState(false);
  return (
    <div className="open-elsewhere" dir="rtl">
      <p className="open-elsewhere-text">{OPEN_ELSEWHERE_TEXT}</p>
      {failed && <p role="alert">{TAKE_OVER_FAILED_TEXT}</p>}
      <button
        type="button"
        className="open-elsewhere-button"
        disabled={waiting}
        onClick={() => {
          setWaiting(true);
          setFailed(false);
          takeOver().catch((error: unknown) => {
            platform.log.debug(`taking over from the other window failed: ${String(error)}`);
            setWaiting(false);
            setFailed(true);
          });
        }}
      >
        {waiting ? WAITING_TEXT : TAKE_OVER_LABEL}
      </button>
    </div>
  );
}
