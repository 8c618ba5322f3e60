import type { ReactNode } from 'react';
import { type AppContext, Colors, DialogFrame, type OverlayOptions, useAppContext } from '../../framework';
import { asset } from '../../helpers/assetUrl';
import { platform } from '../../platform';
import './loginDialogs.css';

/**
 * A dialog that only its buttons close: neither a tap outside nor the back key does.
 * Answers what the pressed button hands back.
 */
export function showModal<T>(context: AppContext, options: Omit<OverlayOptions, 'barrierDismissible'>) {
  const result = context.showDialog<T>({ ...options, barrierDismissible: false });
  const entry = context.navigator.top;
  if (entry) entry.willPop = async () => false;
  return result;
}

/** An icon on a round badge, at the head of the result dialogs. */
export function BadgeIcon(props: { src: string; background: string }) {
  return (
    <span className="login-badge" style={{ background: props.background }}>
      <img src={asset(props.src)} alt="" />
    </span>
  );
}

interface ChoiceButton {
  label: string;
  filled: boolean;
  onPress: () => void;
}

/** The filled-and-outlined pair of buttons, in a right-to-left row. */
function Choices(props: { buttons: ChoiceButton[]; color: string }) {
  return (
    <div className="login-choices" dir="rtl">
      {props.buttons.map((button) => (
        <button
          key={button.label}
          type="button"
          className={button.filled ? 'login-choice filled' : 'login-choice outlined'}
          style={
            button.filled ? { background: props.color } : { color: props.color, borderColor: props.color }
          }
          onClick={button.onPress}
        >
          {button.label}
        </button>
      ))}
    </div>
  );
}

export const EXIT_TITLE = 'خروج از برنامه';
export const EXIT_MESSAGE = 'آیا می خواهید از برنامه خارج شوید ؟';

function ExitDialog() {
  const { navigator } = useAppContext();
  return (
    <DialogFrame
      className="login-dialog"
      title={
        <DialogHead
          icon="assets/images/cancel.svg"
          badge={Colors.red}
          title={<span style={{ color: Colors.red }}>{EXIT_TITLE}</span>}
        />
      }
    >
      <p className="login-dialog-message">{EXIT_MESSAGE}</p>
      <Choices
        color={Colors.red}
        buttons={[
          { label: 'بلی', filled: true, onPress: () => navigator.pop(true) },
          { label: 'خیر', filled: false, onPress: () => navigator.pop(false) },
        ]}
      />
    </DialogFrame>
  );
}

/** The sign-up page's and the lock page's exit dialog; "بلی" ends the app. */
export async function showExitDialog(context: AppContext): Promise<void> {
  const leave = await showModal<boolean>(context, { name: 'exitDialog', build: () => <ExitDialog /> });
  if (leave === true) platform.lifecycle.exit(0);
}

function DialogHead(props: { icon: string; badge: string; title: ReactNode }) {
  return (
    <div className="login-dialog-head">
      <BadgeIcon src={props.icon} background={props.badge} />
      <div className="login-dialog-title">{props.title}</div>
    </div>
  );
}

type ForeignAnswer = 'yes' | 'no';

function CodeMaliDialog() {
  const { navigator } = useAppContext();
  return (
    <DialogFrame
      className="login-dialog"
      title={
        <DialogHead
          icon="assets/images/info.svg"
          badge="#ffffff"
          title={
            <>
              <b>پیام </b>
              <span>سیستمی</span>
            </>
          }
        />
      }
    >
      <p className="login-dialog-message">
        .کد ملی وارد شده صحیح نمی باشد
        <br />
        آیا شما جزء اتباع خارجی می باشید؟
      </p>
      <Choices
        color={Colors.primary}
        buttons={[
          { label: 'بله', filled: true, onPress: () => navigator.pop('yes') },
          { label: 'خیر', filled: false, onPress: () => navigator.pop('no') },
        ]}
      />
    </DialogFrame>
  );
}

/** Asks whether the user is a foreign national; the back key or a tap outside answers nothing. */
export function showCodeMaliDialog(context: AppContext): Promise<ForeignAnswer | undefined> {
  return context.showDialog<ForeignAnswer>({
    name: 'codeMaliDialog',
    barrierDismissible: true,
    build: () => <CodeMaliDialog />,
  });
}
