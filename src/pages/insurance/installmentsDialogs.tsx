import { IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { type AppContext, DialogFrame, useAppContext } from '../../framework';
import { asset } from '../../helpers/assetUrl';
import './installmentsDialogs.css';

export type StatusResultKind = 'success' | 'noTerminal' | 'limitTime' | 'failure';

/** The answer of the result dialog: "receipt" after "مشاهده رسید", undefined otherwise. */
export const SHOW_RECEIPT = 'receipt';

const GREEN = '#1EC646';
const AMBER = '#F5BA3D';
const RED = '#FD3131';

interface ResultLook {
  color: string;
  /** The title's and the buttons' colour: the same hue, dark enough to read on white. */
  text: string;
  first: string;
  second: string;
  image?: string;
  receiptButton: boolean;
}

const LOOKS: Record<StatusResultKind, ResultLook> = {
  success: {
    color: GREEN,
    text: '#137333',
    first: 'عملیات ',
    second: 'موفق',
    image: 'assets/images/tick.svg',
    receiptButton: true,
  },
  noTerminal: {
    color: GREEN,
    text: '#137333',
    first: 'عملیات ',
    second: 'موفق',
    image: 'assets/images/tick.svg',
    receiptButton: true,
  },
  limitTime: { color: AMBER, text: '#8A5A00', first: 'پیام ', second: 'سیستم', receiptButton: false },
  failure: {
    color: RED,
    text: '#C62828',
    first: 'پیام ',
    second: 'سیستم',
    image: 'assets/images/cancel.svg',
    receiptButton: false,
  },
};

/** The status inquiry's result; it also closes on the back key and on a tap outside. */
export function showStatusResult(
  context: AppContext,
  kind: StatusResultKind,
  message: string,
): Promise<string | undefined> {
  return context.showDialog<string>({
    name: 'statusResultDialog',
    data: { kind, message },
    barrierDismissible: true,
    build: () => <StatusResultDialog kind={kind} message={message} />,
  });
}

function StatusResultDialog(props: { kind: StatusResultKind; message: string }) {
  const { navigator } = useAppContext();
  const look = LOOKS[props.kind];
  const buttons = look.receiptButton
    ? [
        { label: 'مشاهده رسید', color: look.text, bold: true, onPress: () => navigator.pop(SHOW_RECEIPT) },
        { label: 'بستن', color: look.text, onPress: () => navigator.pop() },
      ]
    : [{ label: 'تایید', color: look.text, bold: true, onPress: () => navigator.pop() }];
  return (
    <DialogFrame
      className="installments-result"
      title={
        <div className="installments-result-head">
          <span className="installments-badge">
            {look.image ? (
              // The pictures are drawn white; a mask paints them in the result's colour.
              <span
                className="installments-badge-image"
                data-image={look.image}
                style={{
                  backgroundColor: look.color,
                  maskImage: `url(${asset(look.image)})`,
                  WebkitMaskImage: `url(${asset(look.image)})`,
                }}
              />
            ) : (
              <IonIcon icon={refreshOutline} style={{ color: look.color }} aria-hidden="true" />
            )}
          </span>
          <span style={{ color: look.text }}>
            <b>{look.first}</b>
            <span className="installments-result-second">{look.second}</span>
          </span>
        </div>
      }
      buttons={buttons}
    >
      {props.message !== '' && <p className="installments-result-message">{props.message}</p>}
    </DialogFrame>
  );
}
