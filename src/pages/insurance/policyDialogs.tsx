import { IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { alertCircle, cardOutline, checkmarkCircle, createOutline, warning } from 'ionicons/icons';
import { useState } from 'react';
import { AppData } from '../../appData';
import {
  type AppContext,
  Colors,
  DialogFrame,
  type ProgressHandle,
  useAppContext,
  useRouteEntry,
} from '../../framework';
import { asset } from '../../helpers/assetUrl';
import { shareText } from '../../helpers/share';
import {
  CHANGE_NOTE,
  isNegativeWorth,
  type LoansResult,
  loanAmountText,
  validateAgentCodeOrMobile,
  validateMobile,
} from './policyActions';

const AMBER = '#FFA000';
const DARK_TEXT = '#272727';
const GREY = '#505158';

/**
 * A progress dialog of the policy page. With `cancelLabel` only that button closes it (the refresh);
 * otherwise a tap outside or the back key does. Closing it never stops the work.
 */
export function showPolicyProgress(
  context: AppContext,
  message: string,
  cancelLabel?: string,
): ProgressHandle {
  void context.showDialog({
    name: 'PolicyProgress',
    data: { message },
    barrierDismissible: cancelLabel === undefined,
    build: () => <PolicyProgress message={message} cancelLabel={cancelLabel} />,
  });
  const entry = context.navigator.top!;
  if (cancelLabel !== undefined) entry.willPop = async () => false;
  return {
    get isOpen() {
      return entry.open;
    },
    close() {
      if (entry.open) context.navigator.remove(entry);
    },
  };
}

function PolicyProgress({ message, cancelLabel }: { message: string; cancelLabel?: string }) {
  const { navigator } = useAppContext();
  const entry = useRouteEntry();
  const buttons =
    cancelLabel === undefined
      ? undefined
      : [{ label: cancelLabel, onPress: () => entry && navigator.remove(entry) }];
  return (
    <DialogFrame className="policy-dialog policy-progress" buttons={buttons}>
      <div className="policy-progress-body">
        <IonSpinner name="circular" aria-label="در حال بارگذاری" />
        <span>{message}</span>
      </div>
    </DialogFrame>
  );
}

/** A dialog whose only way out is one of its buttons. */
export function lockRoute(context: AppContext): void {
  const entry = context.navigator.top;
  if (entry) entry.willPop = async () => false;
}

function Badge({ icon, color }: { icon: string; color: string }) {
  return (
    <div className="policy-badge">
      <span className="policy-badge-circle">
        <IonIcon icon={icon} style={{ color }} aria-hidden="true" />
      </span>
    </div>
  );
}

/** A question with two choices, each an icon or picture before its label; answers the chosen value. */
export function ChoiceDialog(props: {
  question: string;
  choices: { label: string; value: string; icon?: string; picture?: string }[];
}) {
  const { navigator } = useAppContext();
  return (
    <DialogFrame className="policy-dialog choice-dialog">
      <div className="choice-question">{props.question}</div>
      <div className="choice-buttons">
        {props.choices.map((choice) => (
          <button
            key={choice.value}
            type="button"
            className="choice-button"
            onClick={() => navigator.pop(choice.value)}
          >
            {choice.icon && <IonIcon icon={choice.icon} aria-hidden="true" />}
            {choice.picture && <img src={asset(choice.picture)} alt="" />}
            <span>{choice.label}</span>
          </button>
        ))}
      </div>
    </DialogFrame>
  );
}

export const PAY_CHOICES = [
  { label: 'اقساط حق بیمه', value: 'Premiuminstallment', icon: cardOutline },
  { label: 'اقساط وام دریافتی', value: 'LoanInstallment', icon: cardOutline },
];

export const SHEET_CHOICES = [
  { label: 'برگه اقساط حق بیمه', value: 'insurance', picture: 'assets/images/download.svg' },
  { label: 'برگه اقساط وام دریافتی', value: 'loan', picture: 'assets/images/download.svg' },
];

/** "پیام سیستم" with the server's message and "تایید": a green tick after a success, an amber mark otherwise. */
export function MessageDialog({ message, success }: { message: string; success: boolean }) {
  const { navigator } = useAppContext();
  return (
    <DialogFrame
      className="policy-dialog"
      buttons={[{ label: 'تایید', color: Colors.primary, bold: true, onPress: () => navigator.pop() }]}
    >
      <Badge icon={success ? checkmarkCircle : alertCircle} color={success ? Colors.green : AMBER} />
      <SystemTitle />
      <div className="policy-message">{message}</div>
    </DialogFrame>
  );
}

function SystemTitle() {
  return (
    <div className="policy-title">
      <b>پیام </b>
      <span>سیستم</span>
    </div>
  );
}

const LOAN_OFF_QUESTION = 'آیا از غیرفعال سازی یادآور وام این بیمه نامه، مطمئن هستید؟';

/** The question before the loan reminders are switched off; answers true for "بله". */
export function LoanOffDialog() {
  const { navigator } = useAppContext();
  return (
    <DialogFrame
      className="policy-dialog"
      buttons={[
        { label: 'بله', color: Colors.red, bold: true, onPress: () => navigator.pop(true) },
        { label: 'خیر', color: GREY, onPress: () => navigator.pop(false) },
      ]}
    >
      <Badge icon={alertCircle} color={AMBER} />
      <SystemTitle />
      <div className="policy-message">{LOAN_OFF_QUESTION}</div>
    </DialogFrame>
  );
}

/** The surrender value and the loan; answers "share" or "ok". */
export function LoansDialog({ result }: { result: LoansResult }) {
  const { navigator } = useAppContext();
  const negative = isNegativeWorth(result);
  const amountColor = negative ? Colors.red : DARK_TEXT;
  const rows: [string, string, string][] = [
    ['بیمه گذار : ', AppData.replaceFarsiNumber(result.bimeGozar), DARK_TEXT],
    ['بیمه شده : ', AppData.replaceFarsiNumber(result.bimeSh), DARK_TEXT],
    ['مبلغ بازخرید : ', loanAmountText(result.worthRedemption, negative), amountColor],
    ['وام قابل اعطاء : ', loanAmountText(result.amountLoan, negative), amountColor],
  ];
  return (
    <DialogFrame
      className="policy-dialog loans-dialog"
      buttons={[
        { label: 'اشتراک گذاری', color: Colors.primary, onPress: () => navigator.pop('share') },
        { label: 'تایید', color: Colors.primary, bold: true, onPress: () => navigator.pop('ok') },
      ]}
    >
      <Badge icon={negative ? alertCircle : checkmarkCircle} color={negative ? Colors.red : Colors.green} />
      <div className="policy-title">استعلام مبلغ وام و اندوخته</div>
      <div className="loans-rows">
        {rows.map(([label, value, color]) => (
          <div key={label} className="loans-row">
            <span>{label}</span>
            <span style={{ color }}>{value}</span>
          </div>
        ))}
      </div>
    </DialogFrame>
  );
}

const NO_AGENT_LINES = [
  'بیمه گذار محترم',
  'نماینده شما از نرم افزار وسکوتلواران استفاده نمیکند یا حساب ایشان منقضی شده است.',
  'لطفاً برای ارتقاء خدمات دریافتی و همچنین حمایت از مجموعه ما، برنامه را برای ایشان ارسال بفرمایید.',
  'باتشکر',
];

/**
 * The agent does not use the app; answers "share", "edit", or nothing for "انصراف". The conversations
 * tab's dialog has no "انصراف": a tap beside it or the back key closes it there.
 */
export function NoAgentDialog({ cancel = true }: { cancel?: boolean }) {
  const { navigator } = useAppContext();
  return (
    <DialogFrame
      className="policy-dialog"
      buttons={cancel ? [{ label: 'انصراف', color: GREY, onPress: () => navigator.pop() }] : undefined}
    >
      <Badge icon={warning} color={AMBER} />
      <div className="policy-title">
        <b>پیام سیستم</b>
      </div>
      <div className="policy-lines">
        {NO_AGENT_LINES.map((line) => (
          <p key={line}>{line}</p>
        ))}
      </div>
      <AgentChoices />
    </DialogFrame>
  );
}

function AgentChoices() {
  const { navigator } = useAppContext();
  return (
    <div className="agent-choices">
      <button type="button" className="agent-choice filled" onClick={() => navigator.pop('share')}>
        معرفی به نماینده
      </button>
      <button type="button" className="agent-choice outlined" onClick={() => navigator.pop('edit')}>
        ویرایش نماینده
      </button>
    </div>
  );
}

/** The server did not accept the agent entered; answers "share" or "edit". The chat page gives it a title. */
export function ChangeFailedDialog({ message, title }: { message: string; title?: string }) {
  return (
    <DialogFrame className="policy-dialog">
      <Badge icon={warning} color={AMBER} />
      {title && (
        <div className="policy-title">
          <b>{title}</b>
        </div>
      )}
      <div className="policy-message bold">{message}</div>
      <AgentChoices />
    </DialogFrame>
  );
}

/**
 * The dialog after a refused change: "معرفی به نماینده" hands the invitation (Persian digits) to the
 * share sheet; answers "edit" when the user asked to enter another agent.
 */
export async function askAfterRefusedChange(
  context: AppContext,
  message: string,
  invitation: string,
  title?: string,
): Promise<string | undefined> {
  const shown = AppData.replaceFarsiNumber(message);
  const answer = await context.showDialog<string>({
    name: 'ChangeFailedDialog',
    data: { message: shown, invitation },
    barrierDismissible: true,
    build: () => <ChangeFailedDialog title={title} message={shown} />,
  });
  if (answer === 'share') shareText(AppData.replaceFarsiNumber(invitation));
  return answer;
}

/** The agent dialog, its field kept by the caller between openings; `submit` answers the field's error or null. */
export function openAgentCodeDialog(
  context: AppContext,
  field: { get: () => string; set: (value: string) => void },
  submit: () => string | null,
  data?: Record<string, unknown>,
): Promise<string | undefined> {
  return context.showDialog<string>({
    name: 'AgentCodeDialog',
    data,
    barrierDismissible: true,
    build: () => <AgentCodeDialog initial={field.get()} onChange={field.set} onSubmit={submit} />,
  });
}

/** A one-field form of the policy page: the field's text lives in the page state. */
interface FieldDialogProps {
  initial: string;
  onChange: (value: string) => void;
  /** "تایید": the error to show, or null once the dialog has done its work. */
  onSubmit: () => string | null;
}

export function AgentMobileDialog(props: FieldDialogProps) {
  const { navigator } = useAppContext();
  const [value, setValue] = useState(props.initial);
  const [error, setError] = useState<string | null>(null);
  return (
    <DialogFrame
      className="policy-dialog field-dialog"
      title={
        <div className="field-title">
          <div>اصلاح شماره همراه</div>
          <div className="field-note">{CHANGE_NOTE}</div>
        </div>
      }
      buttons={[
        { label: 'تایید', color: Colors.primary, bold: true, onPress: () => setError(props.onSubmit()) },
        { label: 'انصراف', color: GREY, onPress: () => navigator.pop() },
      ]}
    >
      <IonInput
        className={`mobile-field${error ? ' ion-invalid ion-touched' : ''}`}
        label="شماره همراه"
        labelPlacement="stacked"
        fill="outline"
        inputmode="numeric"
        value={value}
        errorText={error ?? undefined}
        onIonInput={(event) => {
          const next = String(event.detail.value ?? '');
          setValue(next);
          props.onChange(next);
          if (error) setError(validateMobile(next));
        }}
      />
    </DialogFrame>
  );
}

export function AgentCodeDialog(props: FieldDialogProps) {
  const { navigator } = useAppContext();
  const [value, setValue] = useState(props.initial);
  const [error, setError] = useState<string | null>(null);
  return (
    <DialogFrame
      className="policy-dialog field-dialog"
      title={
        <div className="field-title">
          <div>ویرایش ارتباط با نماینده</div>
          <div className="field-note">( این تغییر فقط در برنامه وسکو اعمال می شود )</div>
        </div>
      }
      buttons={[
        { label: 'تایید', color: Colors.primary, bold: true, onPress: () => setError(props.onSubmit()) },
        { label: 'انصراف', color: GREY, onPress: () => navigator.pop('cancel') },
      ]}
    >
      <p className="field-hint">
        برای ویرایش ارتباط با نماینده، شماره موبایل یا کد معرف نماینده ای که برنامه وسکو را ثبت نام کرده باشد
        را از ایشان دریافت و آنرا وارد نمایید.
      </p>
      <IonInput
        className={`agent-code-field${error ? ' ion-invalid ion-touched' : ''}`}
        label="موبایل / کد معرف"
        labelPlacement="stacked"
        fill="outline"
        inputmode="numeric"
        value={value}
        errorText={error ?? undefined}
        onIonInput={(event) => {
          const next = String(event.detail.value ?? '');
          setValue(next);
          props.onChange(next);
          if (error) setError(validateAgentCodeOrMobile(next));
        }}
      >
        <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
      </IonInput>
    </DialogFrame>
  );
}
