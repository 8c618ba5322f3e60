import { IonButton, IonIcon, IonInput, IonSpinner } from '@ionic/react';
import { createOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { BOX_RULES, type BoxIndex, type CodeOwner, codeMaliLabel, type FocusTarget } from './policyBoxes';
import './PolicyNumberForm.css';

/** What the form reads and calls: the sign-up page's state and its twins. */
interface PolicyFormState {
  busy: boolean;
  boxes: readonly string[];
  boxErrors: readonly boolean[];
  codeMali: string;
  codeError: string | undefined;
  codeOwner: CodeOwner;
  numericKeyboard: 'true' | 'false';
  focus: { target: FocusTarget; seq: number } | undefined;
  onBoxChanged(index: BoxIndex, value: string): void;
  onCodeMaliChanged(value: string): void;
  toggleKeyboard(): void;
  submit(): void;
}

const SHOWN_BOXES: BoxIndex[] = [0, 1, 2, 4, 5];

/** What a field's ref holds: the element with its `setFocus`. */
type InputHandle = { setFocus(): Promise<void> } | null;

/**
 * The policy-number form: the label, the row of boxes (left to right whatever the page's direction),
 * the national-code field with its keyboard key, and the submit button with its busy spinner.
 */
export function PolicyNumberForm(props: { state: PolicyFormState; submitLabel: string }) {
  const { state } = props;
  const boxRefs = useRef<InputHandle[]>([]);
  const codeRef = useRef<InputHandle>(null);

  const focus = state.focus;
  useEffect(() => {
    if (!focus) return;
    if (focus.target === 'none') {
      (document.activeElement as HTMLElement | null)?.blur?.();
      return;
    }
    const input = focus.target === 'codeMali' ? codeRef.current : boxRefs.current[focus.target];
    void input?.setFocus();
  }, [focus]);

  const box = (index: BoxIndex) => (
    <IonInput
      key={index}
      ref={(element) => {
        boxRefs.current[index] = element;
      }}
      className={`policy-box box-${index + 1}${state.boxErrors[index] ? ' ion-invalid ion-touched' : ''}`}
      aria-label={`بخش ${index + 1} شماره بیمه نامه`}
      value={state.boxes[index]}
      inputmode="numeric"
      enterkeyhint="next"
      maxlength={BOX_RULES[index].maxLength}
      fill="outline"
      onIonInput={(event) => state.onBoxChanged(index, String(event.detail.value ?? ''))}
    />
  );

  return (
    <form
      className="login-form policy-form"
      onSubmit={(event) => {
        event.preventDefault();
        state.submit();
      }}
    >
      <div className="login-label">شماره بیمه نامه</div>
      <div className="policy-row" dir="ltr">
        {SHOWN_BOXES.map((index, position) => (
          <span key={index} className="policy-cell">
            {position > 0 && <span className="policy-slash">{index === 4 ? '/0/' : '/'}</span>}
            {box(index)}
          </span>
        ))}
      </div>
      <IonInput
        ref={(element) => {
          codeRef.current = element;
        }}
        className={`code-field${state.codeError ? ' ion-invalid ion-touched' : ''}`}
        labelPlacement="floating"
        fill="outline"
        value={state.codeMali}
        inputmode={state.numericKeyboard === 'true' ? 'numeric' : 'text'}
        enterkeyhint="done"
        errorText={state.codeError}
        onIonInput={(event) => state.onCodeMaliChanged(String(event.detail.value ?? ''))}
      >
        {/* Slotted, so its size can be set: the long label fits beside the keyboard button. */}
        <div slot="label" className="code-label">
          {codeMaliLabel(state.codeOwner)}
        </div>
        <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
        <IonButton
          slot="end"
          size="small"
          fill="outline"
          className="keyboard-toggle"
          onClick={() => state.toggleKeyboard()}
        >
          {state.numericKeyboard === 'true' ? 'ABC' : '123'}
        </IonButton>
      </IonInput>
      <IonButton type="submit" expand="block" className="login-submit">
        {state.busy ? (
          <IonSpinner name="crescent" color="light" aria-label="در حال بارگذاری" />
        ) : (
          props.submitLabel
        )}
      </IonButton>
    </form>
  );
}

const NOTE = [
  'کاربر گرامی',
  'در صورتیکه بیمه نامه شما، جزء بیمه نامههای انفرادی/خانوادگی میباشد، کد ملی بیمه گذار',
  'و در صورتیکه جزء بیمه نامههای گروهی/سازمانی/شرکتی میباشد، کد ملی بیمه شده را در کادر کدملی وارد نمایید.',
];

/** The hint under the form: whose national code to type. */
export function PolicyCodeNote() {
  return (
    <div className="login-note policy-note">
      {NOTE.map((line) => (
        <p key={line}>{line}</p>
      ))}
    </div>
  );
}
