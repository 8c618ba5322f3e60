import { IonIcon, IonSpinner } from '@ionic/react';
import { alarmOutline, calendarOutline, cloudOfflineOutline, warningOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppData } from '../../appData';
import { AppBar } from '../../components/AppBar';
import { LoadFailed } from '../../components/LoadFailed';
import { useAppContext } from '../../framework';
import './installmentsView.css';

// What the unpaid and the paid installments pages draw alike: the bar, the two tabs, the header
// card, the loading and the empty views.

export interface ChipColors {
  background: string;
  text: string;
}

// The chips' texts are darker shades of their hues, readable on the light chips (4.5:1).
export const GREEN_CHIP: ChipColors = { background: '#C6FFD9', text: '#137333' };
export const RED_CHIP: ChipColors = { background: '#FFBEBE', text: '#A11A1A' };
export const GREY_CHIP: ChipColors = { background: '#F0F0F0', text: '#505158' };
export const YELLOW_CHIP: ChipColors = { background: '#FFFDBE', text: '#FF6F00' };

/** The failure animations by the answer's codeError; any other code draws "error.zip". */
const EMPTY_ANIMATIONS: Record<string, { name: string; icon: string }> = {
  '1': { name: 'time.zip', icon: alarmOutline },
  '2': { name: 'serverError.zip', icon: cloudOfflineOutline },
  '3': { name: 'time_table.zip', icon: calendarOutline },
};
const ERROR_ANIMATION = { name: 'error.zip', icon: warningOutline };

export function InstallmentsBar(props: { bimeSh: string }) {
  const { navigator } = useAppContext();
  return <AppBar title={`اقساط ${props.bimeSh}`} onBack={() => void navigator.maybePop()} />;
}

/** The two tabs; the current one is filled and does nothing. */
export function InstallmentsTabs(props: { current: 'notPaid' | 'paid'; onOther: () => void }) {
  const tab = (which: 'notPaid' | 'paid', label: string) => (
    <button
      type="button"
      className={props.current === which ? 'installments-tab filled' : 'installments-tab outlined'}
      aria-pressed={props.current === which}
      onClick={props.current === which ? undefined : props.onOther}
    >
      {label}
    </button>
  );
  return (
    <div className="installments-tabs">
      {tab('notPaid', 'پرداخت نشده')}
      {tab('paid', 'پرداخت شده')}
    </div>
  );
}

export function InstallmentsHeader(props: { shBime: string; children?: ReactNode }) {
  return (
    <div className="installments-header">
      <div>
        <span className="label">بیمه نامه : </span>
        <span className="value" dir="ltr">
          {AppData.replaceFarsiNumber(props.shBime)}
        </span>
      </div>
      {props.children}
    </div>
  );
}

/** "loadingMe3.zip", played in reverse. */
export function InstallmentsLoading() {
  return (
    <div className="installments-loading" data-animation="loadingMe3.zip">
      <IonSpinner name="crescent" aria-label="در حال بارگذاری" />
    </div>
  );
}

/**
 * The empty list: the failure animation by codeError, or a spinner while the list is fetched again.
 * With `onRetry` the message is a failure's, said with a way to ask again.
 */
export function InstallmentsEmpty(props: {
  codeError: string;
  message: string;
  busy?: boolean;
  onRetry?: () => void;
}) {
  const animation = EMPTY_ANIMATIONS[props.codeError] ?? ERROR_ANIMATION;
  return (
    <div className="installments-empty">
      {props.busy ? (
        <div className="installments-empty-animation">
          <IonSpinner name="crescent" aria-label="در حال بارگذاری" />
        </div>
      ) : (
        <div className="installments-empty-animation" data-animation={animation.name}>
          <IonIcon icon={animation.icon} aria-hidden="true" />
        </div>
      )}
      {props.onRetry ? (
        <LoadFailed message={AppData.replaceFarsiNumber(props.message)} onRetry={props.onRetry} />
      ) : (
        <div className="installments-empty-message">{AppData.replaceFarsiNumber(props.message)}</div>
      )}
    </div>
  );
}

export function StateChip(props: { text: string; colors?: ChipColors }) {
  return (
    <span
      className="installments-chip"
      style={props.colors ? { background: props.colors.background, color: props.colors.text } : undefined}
    >
      {AppData.replaceFarsiNumber(props.text)}
    </span>
  );
}

const UNPAID_CHIPS: Record<string, ChipColors> = {
  'سررسید شده': GREEN_CHIP,
  'معوق شده': RED_CHIP,
  'سررسید نشده': GREY_CHIP,
};
/** The chip of an unpaid installment's state. */
export const unpaidChip = (vaz: string): ChipColors => UNPAID_CHIPS[vaz] ?? YELLOW_CHIP;
