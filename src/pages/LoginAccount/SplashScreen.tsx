import { AppData } from '../../appData';
import { Colors, DialogFrame, PageState, useAppContext, usePageState } from '../../framework';
import { checkBiometrics, getId } from '../../helper';
import { asset } from '../../helpers/assetUrl';
import { PrefKeys } from '../../helpers/prefKeys';
import { platform } from '../../platform';
import { Prefs } from '../../platform/preferences';
import type { KeyValueBackend } from '../../platform/types';
import type { RouteName } from '../../routeNames';
import { EXIT_MESSAGE, EXIT_TITLE } from './loginDialogs';
import { pieceOffset, SPLASH_PIECES } from './splashLogo';
import './SplashScreen.css';

export const SPLASH_DELAY_MS = 6000;
const START_FAILED_TEXT = 'خطا در آماده سازی برنامه؛ برای تلاش دوباره لمس کنید';

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class SplashScreenState extends PageState {
  /** 1: sign-up; 2: signed up. */
  routeDecision = 0;
  /** How many logo pieces are shown; the first shows at once. */
  piecesShown = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly pieceTimers: ReturnType<typeof setTimeout>[] = [];
  private leaving = false;

  initState(): void {
    void platform.bars.setImmersive(true).catch(() => undefined);
    void this.initPackageInfo();
    this.startTime();
    this.assembleLogo();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    for (const timer of this.pieceTimers) clearTimeout(timer);
    void platform.bars.setImmersive(false).catch(() => undefined);
  }

  async initPackageInfo(): Promise<void> {
    try {
      const facts = await platform.device.facts();
      this.setState(() => {
        AppData.appVersion = facts.appVersion;
      });
    } catch (error) {
      platform.log.debug(`reading the package information failed: ${describe(error)}`);
    }
  }

  /** Each piece appears at once, without fading, when its delay has passed. */
  private assembleLogo(): void {
    SPLASH_PIECES.forEach((piece, index) => {
      if (index === 0) return;
      this.pieceTimers.push(
        setTimeout(() => {
          this.setState(() => {
            this.piecesShown = Math.max(this.piecesShown, index + 1);
          });
        }, piece.delayMs),
      );
    });
  }

  startTime(): void {
    this.timer = setTimeout(() => {
      // For the start-up bench: the moment the wait ends.
      performance.mark('splash-end');
      void this.checkLogin();
    }, SPLASH_DELAY_MS);
  }

  /** Prepares the run's shared values, then sends the user on. Each step waits for the one before. */
  async checkLogin(): Promise<void> {
    try {
      // The database engine loads after the first paint, off the start chunk.
      const { ReadPayService } = await import('../../services/ReadPayService');
      await ReadPayService.removeAllReadPay();
    } catch (error) {
      // A basket that could not be emptied must not keep the user out of the app.
      platform.log.debug(`emptying the basket failed: ${describe(error)}`);
    }
    try {
      AppData.prefs = await Prefs.load(platform.kv, platform.secrets);
    } catch (error) {
      // Without the preferences the token is unknown and no route can be chosen.
      platform.log.debug(`opening the preferences failed: ${describe(error)}`);
      this.context.messenger.showSnackBar({
        text: START_FAILED_TEXT,
        color: Colors.red,
        durationMs: 7200 * 1000,
        onTap: () => void this.checkLogin(),
      });
      return;
    }
    loadSharedValues(AppData.prefs);
    try {
      await getId();
    } catch (error) {
      platform.log.debug(`reading the device facts failed: ${describe(error)}`);
    }
    AppData.canCheckBiometrics = await checkBiometrics();
    this.routeDecision = AppData.apiToken === 'false' ? 1 : 2;
    await this.navigationPage();
  }

  /** Replaces the splash, so the back key never comes back to it. */
  async navigationPage(): Promise<void> {
    if (!this.mounted || this.leaving) return;
    this.leaving = true;
    const route = this.routeDecision === 1 ? '/login' : signedInRoute(AppData.vazpass);
    // The exit dialog, if it is still open, goes with the splash.
    void this.context.navigator.pushNamedAndRemoveUntil(route, () => false);
  }

  override async willPop(): Promise<boolean> {
    const leave = await this.context.showDialog<boolean>({
      name: 'splashExitDialog',
      barrierDismissible: true,
      build: () => <SplashExitDialog />,
    });
    if (leave === true) {
      clearTimeout(this.timer);
      platform.lifecycle.exit(0);
    }
    return false;
  }
}

/** A signed-up user's first page: the home shell, or the PIN pad when the PIN lock is on. */
const signedInRoute = (vazpass: string): RouteName => (vazpass === 'false' ? '/home' : '/Loginaccount');

/**
 * A guess at the route the splash's end will choose, from the plain store alone (the token is a
 * secret, not read this early): a stored user is taken for signed in. It only picks the page whose
 * code is fetched ahead; the preparation decides from the whole store.
 */
export async function guessStartRoute(plain: KeyValueBackend): Promise<RouteName> {
  if (!(await Prefs.peekText(plain, PrefKeys.userKodmali))) return '/login';
  return signedInRoute((await Prefs.peekText(plain, PrefKeys.vazpass)) ?? 'false');
}

/** Copies the stored settings into the shared values; a missing key takes its default. */
export function loadSharedValues(prefs: Prefs): void {
  AppData.apiToken = prefs.getString(PrefKeys.apiToken) ?? 'false';
  AppData.nameuser = prefs.getString(PrefKeys.userName) ?? '';
  AppData.kodMaliuser = prefs.getString(PrefKeys.userKodmali) ?? '';
  // These three keep their values at load until a settings answer has stored them.
  AppData.urlServer = prefs.getString(PrefKeys.urlServer) ?? AppData.urlServer;
  AppData.addBank = prefs.getString(PrefKeys.addBank) ?? AppData.addBank;
  AppData.statusHeader = prefs.getString(PrefKeys.statusHeader) ?? AppData.statusHeader;
  AppData.statusBimeDefault = prefs.getBool(PrefKeys.statusBimeDefault) ?? false;
  AppData.fingerprintLogin = prefs.getString(PrefKeys.fingerprint) ?? 'false';
  AppData.vazpass = prefs.getString(PrefKeys.vazpass) ?? 'false';
  AppData.userPassword = prefs.getString(PrefKeys.userPassword) ?? '';
  AppData.timeNotifAlarm = prefs.getString(PrefKeys.timeNotifAlarm) ?? '12:00';
  // The chat badge shows the last answer's count until this run's answer replaces it.
  AppData.newChatNum = prefs.getString(PrefKeys.newChatNum) ?? '0';
}

function SplashExitDialog() {
  const { navigator } = useAppContext();
  return (
    <div dir="rtl">
      <DialogFrame
        title={EXIT_TITLE}
        buttons={[
          { label: 'بله', color: Colors.green, bold: true, onPress: () => navigator.pop(true) },
          { label: 'خیر', color: Colors.red, bold: true, onPress: () => navigator.pop(false) },
        ]}
      >
        {EXIT_MESSAGE}
      </DialogFrame>
    </div>
  );
}

export const versionLine = (version: string) =>
  version === '0.0.0' ? '' : `نسخه ${AppData.replaceFarsiNumber(version)}`;

export function SplashScreen() {
  const state = usePageState(() => new SplashScreenState());
  return (
    // A plain page: the first paint waits for no Ionic component.
    <div className="ion-page" id="splash-page">
      <main className="splash-fill">
        <div className="splash-logo" aria-label="وسکو rizu" role="img">
          {SPLASH_PIECES.slice(0, state.piecesShown).map((piece) => {
            const { x, y } = pieceOffset(piece.margin);
            return (
              <img
                key={piece.src}
                className="splash-piece"
                src={asset(piece.src)}
                alt=""
                style={{
                  width: piece.size,
                  height: piece.size,
                  transform: `translate(calc(${x}px - 50%), calc(${y}px - 50%))`,
                }}
              />
            );
          })}
        </div>
        <div className="splash-version">{versionLine(AppData.appVersion)}</div>
      </main>
    </div>
  );
}
