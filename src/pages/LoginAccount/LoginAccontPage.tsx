import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { backspaceOutline, fingerPrint } from 'ionicons/icons';
import { LottieAsset } from '../../animations/LottieAsset';
import { AppData } from '../../appData';
import { Colors, PageState, pageRoute, usePageState } from '../../framework';
import { checkBiometrics, checkFingerPrint } from '../../helper';
import { toLatinDigits } from '../../helpers/digits';
import { platform } from '../../platform';
import { authenticateFingerprint, LocalAuthApi } from '../../services/biometricPrompt';
import { showExitDialog } from './loginDialogs';
import { PasswordPage } from './PasswordPage';
import './LoginAccontPage.css';

export const NOT_SUPPORTED_TEXT = 'دستگاه شما اثر انگشت را پشتیبانی نمی کند';
const PIN_LENGTH = 4;
/** The heavy haptic of a wrong PIN. */
export const WRONG_PIN_VIBRATION_MS = 100;
export const WRONG_PIN_TEXT = 'رمز عبور اشتباه است';

export class LoginAccontPageState extends PageState {
  /** The digits typed so far, as Latin digits; at most four. */
  pin = '';
  /** The last four digits were wrong; shown until the next digit. */
  wrongPin = false;
  /** The padlock is drawn shut until the right PIN or a passed prompt opens it. */
  unlocked = false;
  biometricsReady = false;
  vibrationReady = true;
  private leaving = false;

  initState(): void {
    void this._init();
    if (AppData.fingerprintLogin === 'true') void this.pressedFinger();
  }

  /** The platform offers no question for vibration: the haptic call itself fails quietly where there is none. */
  async _init(): Promise<void> {
    const canCheck = await checkBiometrics();
    this.setState(() => {
      this.vibrationReady = true;
      this.biometricsReady = canCheck;
    });
  }

  override async willPop(): Promise<boolean> {
    await showExitDialog(this.context);
    return false;
  }

  pressDigit(digit: string): void {
    this.setState(() => {
      this.wrongPin = false;
      if (this.pin.length > PIN_LENGTH - 1) this.pin = '';
      else this.pin += toLatinDigits(digit);
    });
    this.checkpass();
  }

  pressBackspace(): void {
    this.setState(() => {
      this.pin = this.pin.length < 2 ? '' : this.pin.slice(0, -1);
    });
  }

  /** The saved PIN may have been typed in Persian digits: both sides are compared in Latin form. */
  checkpass(): void {
    if (this.pin !== '' && this.pin === toLatinDigits(AppData.userPassword)) {
      this.enter();
      return;
    }
    if (this.pin.length === PIN_LENGTH) {
      if (this.vibrationReady) void platform.haptics.vibrate(WRONG_PIN_VIBRATION_MS).catch(() => undefined);
      this.setState(() => {
        this.pin = '';
        this.wrongPin = true;
      });
    }
  }

  async pressedFinger(): Promise<void> {
    AppData.canCheckBiometrics = await checkBiometrics();
    if (!AppData.canCheckBiometrics) return this.notSupported();
    const [face, finger] = (await checkFingerPrint()).split(':');
    AppData.fingerprintLogin = finger;
    AppData.faceLogin = face;
    if (AppData.fingerprintLogin !== 'true' && AppData.faceLogin !== 'true') return this.notSupported();
    if (AppData.fingerprintLogin === 'true' && (await authenticateFingerprint())) return this.enter();
    if (AppData.faceLogin === 'true' && (await LocalAuthApi.authenticate())) this.enter();
  }

  /** The recovery link: the recovery page comes over this one and replaces itself with a new lock page. */
  openRecovery(): void {
    void this.context.navigator.push(
      pageRoute(PasswordPage, { returnRoute: 'Loginaccount' }, 'PasswordPage'),
    );
  }

  /** Whichever of the PIN and a prompt comes first enters; answers after the page has gone are dropped. */
  private enter(): void {
    if (!this.mounted || this.leaving) return;
    this.leaving = true;
    this.setState(() => {
      this.unlocked = true;
    });
    // Everything goes, the recovery page or a dialog above the pad included.
    void this.context.navigator.pushNamedAndRemoveUntil('/home', () => false);
  }

  private notSupported(): void {
    if (!this.mounted) return;
    this.context.messenger.showSnackBar({
      text: NOT_SUPPORTED_TEXT,
      color: Colors.red,
      icon: fingerPrint,
      durationMs: 7200 * 1000,
    });
  }
}

const ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
];

export function LoginAccontPage() {
  const state = usePageState(() => new LoginAccontPageState());
  const digitKey = (digit: string) => (
    <button key={digit} type="button" className="pin-key" onClick={() => state.pressDigit(digit)}>
      {AppData.replaceFarsiNumber(digit)}
    </button>
  );
  return (
    <IonPage id="loginaccount-page">
      <IonContent fullscreen scrollY className="pin-content">
        <LottieAsset name="assets/lottieFiles/noPath.zip" fill />
        <div className="pin-column">
          <LottieAsset name="assets/lottieFiles/unlock.zip" height={92} playing={state.unlocked} />
          <div className="pin-prompt" data-page-title>
            رمز عبور را وارد کنید
          </div>
          <div
            className={state.wrongPin ? 'pin-dots wrong' : 'pin-dots'}
            dir="ltr"
            role="img"
            aria-label={`${AppData.replaceFarsiNumber(String(state.pin.length))} رقم`}
          >
            {[0, 1, 2, 3].map((index) => (
              <span key={index} className={index < state.pin.length ? 'pin-dot filled' : 'pin-dot'} />
            ))}
          </div>
          <div className="pin-wrong" role="alert">
            {state.wrongPin ? WRONG_PIN_TEXT : ''}
          </div>
          <div className="pin-pad" dir="ltr">
            {ROWS.map((row) => row.map(digitKey))}
            <button
              type="button"
              className="pin-key pin-finger"
              aria-label="اثر انگشت"
              style={{ color: state.biometricsReady ? '#ffffff' : '#FF5722' }}
              onClick={() => void state.pressedFinger()}
            >
              <IonIcon icon={fingerPrint} aria-hidden="true" />
            </button>
            {digitKey('0')}
            <button
              type="button"
              className="pin-key pin-back"
              aria-label="پاک کردن"
              onClick={() => state.pressBackspace()}
            >
              <IonIcon icon={backspaceOutline} aria-hidden="true" />
            </button>
          </div>
          <button type="button" className="pin-recovery" onClick={() => state.openRecovery()}>
            <span className="pin-recovery-text">رمز عبور را فراموش کرده ام.</span>{' '}
            <b className="pin-recovery-link">بازیابی رمز عبور</b>
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
