import { IonContent, IonPage } from '@ionic/react';
import { LottieAsset } from '../../animations/LottieAsset';
import { AppData } from '../../appData';
import { SAVE_FAILED_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import { usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { asset } from '../../helpers/assetUrl';
import { toLatinDigits } from '../../helpers/digits';
import { PrefKeys } from '../../helpers/prefKeys';
import { User } from '../../models/User';
import { UserService } from '../../services/UserService';
import { showExitDialog } from './loginDialogs';
import { PolicyCodeNote, PolicyNumberForm } from './PolicyNumberForm';
import { PolicyNumberEntryState } from './policyNumberEntry';
import { clearDevice, isAnotherUser } from './userChange';
import './LoginPage.css';
import { registerUser, type SignUpUser } from '../../services/signUpApi';

export class LoginPageState extends PolicyNumberEntryState {
  override async willPop(): Promise<boolean> {
    await showExitDialog(this.context);
    return false;
  }

  protected send(): Promise<void> {
    return this.loginUser();
  }

  async loginUser(): Promise<void> {
    if (!(await checkConnectionInternet())) return this.offline();
    const kodmali = toLatinDigits(this.codeMali).trim();
    const signUp = await registerUser(kodmali, this.shBime.trim());
    if (!this.mounted) return;
    // The client hands the form back unsent when the connection dropped in between.
    if (!signUp.ok && signUp.kind === 'unsent') return this.offline();
    if (!signUp.ok) return this.fail(signUp.message);
    const user = signUp.value;
    // Someone else signing up starts from a clean device; the same user keeps everything.
    if (isAnotherUser(kodmali) && !(await clearDevice())) return this.fail(SAVE_FAILED_TEXT);
    if (!(await this.storeUserData(user, kodmali))) return this.fail(SAVE_FAILED_TEXT);
    // A bar still asking to sign up (again), or about a box, has had its answer.
    this.context.messenger.hideCurrentSnackBar();
    // An exit dialog opened while the request was on its way goes too.
    void this.context.navigator.pushNamedAndRemoveUntil('/home', () => false);
  }

  /**
   * Keeps the sign-up: the user row first and the sign-in token last, since the token alone decides
   * at the next start that the user is signed up. True when everything was written.
   */
  async storeUserData(user: SignUpUser, kodmali: string): Promise<boolean> {
    if (!(await UserService.storeUser(new User(1, user.name, kodmali, '')))) return false;
    const writes: [string, string][] = [
      [PrefKeys.userName, user.name],
      [PrefKeys.userKodmali, kodmali],
      [PrefKeys.userToken, user.token],
      [PrefKeys.apiToken, user.tokenUser],
    ];
    for (const [key, value] of writes) {
      if (!(await AppData.prefs.setString(key, value))) return false;
    }
    AppData.nameuser = user.name;
    AppData.kodMaliuser = kodmali;
    AppData.apiToken = user.tokenUser;
    // The home fetches this user's settings and policies, and the receipts tab its receipts, at once.
    AppData.homeReload = true;
    AppData.receiptsDirty = true;
    return true;
  }

  private offline(): void {
    showOfflineBar(this.context.messenger, () => this.startSending());
    this.setState(() => {
      this.busy = false;
    });
  }

  private fail(message: string): void {
    this.setState(() => {
      this.busy = false;
    });
    showErrorBar(this.context.messenger, message);
  }
}

export function LoginPage() {
  const state = usePageState(() => new LoginPageState());

  return (
    <IonPage id="login-page">
      <IonContent fullscreen scrollY className="login-content">
        <div className="login-backdrop">
          <LottieAsset name="assets/lottieFiles/noPath.zip" fill />
        </div>
        <div className="login-column">
          <img
            className="login-logo"
            src={asset('assets/images/rodazirud.png')}
            alt=""
            width={120}
            height={120}
          />
          <h1 className="login-title">برنامه مدیریت بیمه عمر و آتیه تلواران </h1>
          <PolicyNumberForm state={state} submitLabel="ورود" />
          <PolicyCodeNote />
        </div>
      </IonContent>
    </IonPage>
  );
}
