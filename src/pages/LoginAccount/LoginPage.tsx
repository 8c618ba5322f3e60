import { IonContent, IonPage } from '@ionic/react';
import { LottieAsset } from '../../animations/LottieAsset';
import { AppData } from '../../appData';
import { asset } from '../../components/assetUrl';
import { SAVE_FAILED_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import { PageState, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { toLatinDigits } from '../../helpers/digits';
import { PrefKeys } from '../../helpers/prefKeys';
import { User } from '../../models/User';
import { UserService } from '../../services/UserService';
import { showCodeMaliDialog, showExitDialog } from './loginDialogs';
import { PolicyCodeNote, PolicyNumberForm } from './PolicyNumberForm';
import {
  BOX_RULES,
  type BoxIndex,
  type CodeOwner,
  checkBox,
  checkNationalCode,
  cleanBoxes,
  codeOwnerFor,
  type FocusTarget,
  START_BOXES,
} from './policyBoxes';
import { clearDevice, isAnotherUser } from './userChange';
import './LoginPage.css';
import { registerUser, type SignUpUser } from '../../services/signUpApi';

export class LoginPageState extends PageState {
  busy = false;
  foreignNational = false;
  numericKeyboard: 'true' | 'false' = 'true';
  codeOwner: CodeOwner = 'bimeGozar';
  shBime = '';
  codeMali = '';
  boxes: string[] = [...START_BOXES];
  boxErrors: boolean[] = START_BOXES.map(() => false);
  codeError: string | undefined;
  /** The last focus move asked of the view; `seq` makes a repeated target a new request. */
  focus: { target: FocusTarget; seq: number } | undefined;
  private dialogOpen = false;

  initState(): void {
    this.setState(() => {
      this.boxes = [...START_BOXES];
    });
  }

  override async willPop(): Promise<boolean> {
    await showExitDialog(this.context);
    return false;
  }

  onBoxChanged(index: BoxIndex, value: string): void {
    const rule = BOX_RULES[index];
    const typed = rule.maxLength === undefined ? value : value.slice(0, rule.maxLength);
    this.setState(() => {
      this.boxes[index] = typed;
      if (index === 2) this.codeOwner = codeOwnerFor(typed) ?? this.codeOwner;
      if (rule.next?.when(typed.length)) this.moveFocus(rule.next.to);
    });
  }

  onCodeMaliChanged(value: string): void {
    this.setState(() => {
      this.codeMali = value;
    });
  }

  /** The "ABC"/"123" button: the other keyboard opens at the next focus. */
  toggleKeyboard(): void {
    this.setState(() => {
      this.numericKeyboard = this.numericKeyboard === 'true' ? 'false' : 'true';
      this.moveFocus('none');
    });
  }

  /** The "ورود" button. */
  submit(): void {
    if (this.busy) return;
    if (!this.validate()) return;
    this.setState(() => {
      this.moveFocus('none');
      this.numInsurance();
    });
    const code = toLatinDigits(this.codeMali).trim();
    // A foreign national's number is sent as it is; a ten-digit code that fails the test has the
    // dialog open again, and its "بله" sends.
    if (this.foreignNational && checkNationalCode(code, true).askForeign) return;
    this.startLogin();
  }

  /** Joins the boxes into `shBime` and writes each cleaned part back, so the boxes show what is sent. */
  numInsurance(): void {
    this.boxes = cleanBoxes(this.boxes);
    this.shBime = this.boxes.join('/');
  }

  /** Runs every check (as a form does), marks the failures and opens the dialog when the code asks for it. */
  private validate(): boolean {
    const boxesOk = this.validateBoxes();
    const code = checkNationalCode(this.codeMali, this.foreignNational);
    this.setState(() => {
      this.codeError = code.error;
    });
    if (code.askForeign) void this.codeMaliDialog();
    return boxesOk && code.error === undefined;
  }

  private validateBoxes(): boolean {
    const checks = this.boxes.map((box, index) => checkBox(index as BoxIndex, box));
    // One bar for every box's message: a second bar would take the first one's place.
    const snacks = checks.flatMap((check) => (check.snack ? [check.snack] : []));
    if (snacks.length > 0) {
      this.context.messenger.showSnackBar({
        text: snacks.join('\n'),
        action: { label: '✕', onPressed: () => undefined },
      });
    }
    this.setState(() => {
      this.boxErrors = checks.map((check) => !check.ok);
    });
    return checks.every((check) => check.ok);
  }

  /** The foreign-national question; "بله" sends the number joined from the boxes as they stand. */
  async codeMaliDialog(): Promise<void> {
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    const answer = await showCodeMaliDialog(this.context);
    this.dialogOpen = false;
    if (answer === 'no') {
      this.setState(() => {
        this.foreignNational = false;
      });
    } else if (answer === 'yes') {
      this.setState(() => {
        this.foreignNational = true;
        this.codeError = undefined;
      });
      if (this.busy || !this.validateBoxes()) return;
      this.setState(() => this.numInsurance());
      this.startLogin();
    }
  }

  /** One request at a time: presses while one is on its way send nothing. */
  private startLogin(): void {
    if (this.busy) return;
    this.setState(() => {
      this.busy = true;
    });
    void this.loginUser();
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
    showOfflineBar(this.context.messenger, () => this.startLogin());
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

  private moveFocus(target: FocusTarget): void {
    this.focus = { target, seq: (this.focus?.seq ?? 0) + 1 };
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
