import { IonContent, IonPage } from '@ionic/react';
import { AnimationController } from '../../animations/AnimationController';
import { SingInAnimation } from '../../animations/SingInAnimation';
import { setAnimationTimeFactor } from '../../animations/timeDilation';
import { AppData } from '../../appData';
import { AppBar } from '../../components/AppBar';
import { InputFieldArea } from '../../components/InputFieldArea';
import { Colors, DialogFrame, PageState, useAppContext, usePageState } from '../../framework';
import { asset } from '../../helpers/assetUrl';
import { checkCodemeliNumber } from '../../helpers/checks';
import { toLatinDigits } from '../../helpers/digits';
import { BadgeIcon, showModal } from './loginDialogs';
import './PasswordPage.css';

export const NO_SUCH_USER_TEXT = 'کاربری با این مشخصات یافت نشد';
export const INVALID_CODE_TEXT = 'کد ملی وارد شده معتبر نمی باشد';
/** Where the button's squeeze ends: a round spinner. */
const SQUEEZED = 0.15;

interface PasswordPageArgs {
  returnRoute: string;
}

export class PasswordPageState extends PageState<PasswordPageArgs> {
  _loginButtonController = new AnimationController(3000);
  /** The national code as typed, taken when the form is saved. */
  _kodmaliValue = '';
  /** The field's text as the user types it. */
  fieldText = '';
  fieldError: string | undefined;

  override dispose(): void {
    this._loginButtonController.dispose();
  }

  override async willPop(): Promise<boolean> {
    this.leave();
    return false;
  }

  onFieldChanged(value: string): void {
    this.setState(() => {
      this.fieldText = value;
    });
  }

  kodmaliOnSaved(value: string): void {
    this._kodmaliValue = value;
  }

  /** The animated button. */
  async press(): Promise<void> {
    const valid = checkCodemeliNumber(toLatinDigits(this.fieldText));
    this.setState(() => {
      this.fieldError = valid ? undefined : INVALID_CODE_TEXT;
    });
    if (!valid) return;
    this.kodmaliOnSaved(this.fieldText);
    (globalThis.document?.activeElement as HTMLElement | null)?.blur?.();
    if (this.args.returnRoute === 'Loginaccount') await this.loginUser2();
  }

  /** Both codes in Latin digits, since the field takes either form. */
  async loginUser2(): Promise<void> {
    await this._loginButtonController.animateTo(SQUEEZED);
    if (!this.mounted) return;
    const typed = toLatinDigits(this._kodmaliValue).trim();
    if (typed === toLatinDigits(AppData.kodMaliuser).trim()) {
      await showModal<void>(this.context, { name: 'recoveryDialog', build: () => <RecoveryDialog /> });
      this.leave();
      return;
    }
    this._loginButtonController.reset();
    this.context.messenger.showSnackBar({ text: NO_SUCH_USER_TEXT, color: Colors.red });
  }

  /** Every way out replaces the page with "/" followed by the return route. */
  leave(): void {
    if (!this.mounted) return;
    void this.context.navigator.pushReplacementNamed(`/${this.args.returnRoute}`);
  }
}

function RecoveryDialog() {
  const { navigator } = useAppContext();
  const text = ['رمز شما با موفقیت بازیابی شد', AppData.userPassword, 'رمز شما می باشد.'];
  return (
    <DialogFrame
      className="recovery-dialog"
      title={
        <div className="recovery-head">
          <BadgeIcon src="assets/images/tick.svg" background={Colors.green} />
          <span style={{ color: Colors.green }}>بازیابی رمز عبور</span>
        </div>
      }
      buttons={[{ label: 'تایید', color: Colors.primary, bold: true, onPress: () => navigator.pop() }]}
    >
      <div className="recovery-text" dir="rtl">
        {text.map((line, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: three fixed lines, the middle one may repeat another
          <div key={index}>{AppData.replaceFarsiNumber(line)}</div>
        ))}
      </div>
    </DialogFrame>
  );
}

export function PasswordPage({ returnRoute }: PasswordPageArgs) {
  const state = usePageState(() => new PasswordPageState({ returnRoute }));
  // Every animation of the app runs 2.5 times as fast from the first showing of this page on.
  setAnimationTimeFactor(0.4);
  return (
    <IonPage id="password-page">
      <AppBar title="بازیابی رمز عبور" onBack={() => state.leave()} />
      <IonContent>
        <div className="recovery-column">
          <img src={asset('assets/images/rodazirud.png')} alt="" width={120} height={120} />
          <h1 className="recovery-title">برنامه مدیریت بیمه عمر و آتیه تلواران</h1>
          <form
            className="recovery-form"
            onSubmit={(event) => {
              event.preventDefault();
              void state.press();
            }}
          >
            <InputFieldArea error={state.fieldError} onChange={(value) => state.onFieldChanged(value)} />
          </form>
          <SingInAnimation
            controller={state._loginButtonController}
            label="بازیابی رمز"
            onPress={() => void state.press()}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
