import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import {
  createOutline,
  fingerPrintOutline,
  funnelOutline,
  informationCircleOutline,
  keyOutline,
  lockClosedOutline,
  trashOutline,
} from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { AppData } from '../../appData';
import { SAVE_FAILED_TEXT, showErrorBar } from '../../components/snackBars';
import {
  Colors,
  DialogFrame,
  isModuleLoadError,
  PageState,
  type RouteEntry,
  showLoadFailedBar,
  useAppContext,
  usePageState,
} from '../../framework';
import { checkBiometrics, checkFingerPrint } from '../../helper';
import { toLatinDigits } from '../../helpers/digits';
import { PrefKeys } from '../../helpers/prefKeys';
import { platform } from '../../platform';
import { BimeService } from '../../services/BimeService';
import { BackControl, CardRow, RowCard } from './profileRows';
import './SettingsPage.css';

export const PIN_LENGTH_TEXT = AppData.replaceFarsiNumber('طول رمز عبور باید برابر با 4 کاراکتر باشد');
/** The PIN pad has digit keys only: a PIN of other characters could never be typed there. */
export const PIN_DIGITS_TEXT = 'رمز عبور باید فقط از ارقام تشکیل شده باشد';
export const PIN_WRONG_TEXT = 'رمز عبور وارد شده صحیح نمی باشد';
export const PIN_MISMATCH_TEXT = 'رمز عبور جدید وارد شده یکسان نمی باشد';
export const DEFINE_PIN_TITLE = 'تعریف رمز عبور';
export const CHANGE_PIN_TITLE = 'تغییر رمز عبور';
export const PIN_LOCK_ON_TEXT = 'رمز عبور در ورود به برنامه فعال شد';
export const PIN_LOCK_OFF_TEXT = 'رمز عبور در ورود به برنامه غیر فعال شد';
export const FINGERPRINT_ON_TEXT = 'ورود با اثر انگشت فعال شد';
export const FINGERPRINT_OFF_TEXT = 'ورود با اثر انگشت غیر فعال شد';

type PinField = 'current' | 'new' | 'repeat';

/** What the open PIN dialog asks for. */
interface PinDialogMode {
  title: string;
  fields: PinField[];
  /** Set when the dialog was opened by the fingerprint switch: stored after the PIN. */
  fingerprint?: boolean;
}

/** Typed text as it is checked and stored: trimmed, with Latin digits. */
const pinForm = (text: string) => toLatinDigits(text).trim();

/**
 * The settings: the PIN, the PIN lock, the fingerprint unlock, showing inactive policies, deleting
 * the stored policies. Each setting is written to its preference and, once that write succeeded,
 * to its shared value. Answers "true" when the policy list must be built anew.
 */
export class SettingsPageState extends PageState {
  fingerprintAvailable = 'false';
  answer: 'true' | 'false' = 'false';
  /** The PIN dialogs' fields; their text stays between openings until they are emptied. */
  pins: Record<PinField, string> = { current: '', new: '', repeat: '' };
  pinErrors: Partial<Record<PinField, string>> = {};
  pinDialog: PinDialogMode | undefined;
  /** Grows when a switch must be drawn back to its stored value after the user moved it. */
  redraws = 0;
  private pinRoute: RouteEntry | undefined;
  private route: RouteEntry | undefined;
  private saving = false;

  override initState(): void {
    this.route = this.context.navigator.top;
    void this.checkFingerPrintDevise();
  }

  override async willPop(): Promise<boolean> {
    this.close(this.answer);
    return false;
  }

  /** The app bar's "بازگشت". */
  leave(): void {
    this.close(this.answer);
  }

  async checkFingerPrintDevise(): Promise<void> {
    AppData.canCheckBiometrics = await checkBiometrics();
    if (!AppData.canCheckBiometrics) return;
    const kinds = await checkFingerPrint();
    this.setState(() => {
      this.fingerprintAvailable = kinds.split(':')[1] ?? 'false';
    });
  }

  get hasPin(): boolean {
    return AppData.userPassword !== '';
  }

  /** The PIN row: define a PIN, or change the stored one. */
  openPinDialog(): Promise<void> {
    return this.hasPin
      ? this.showPinDialog({ title: CHANGE_PIN_TITLE, fields: ['current', 'new', 'repeat'] })
      : this.showPinDialog({ title: DEFINE_PIN_TITLE, fields: ['new', 'repeat'] });
  }

  onPinChanged(field: PinField, value: string): void {
    this.setState(() => {
      this.pins[field] = value;
    });
  }

  /** The PIN dialog's "تایید": every shown field is checked, then the PIN is stored. */
  async confirmPin(): Promise<void> {
    const mode = this.pinDialog;
    if (!mode || this.saving) return;
    const errors: Partial<Record<PinField, string>> = {};
    for (const field of mode.fields) {
      const error = this.pinError(field);
      if (error) errors[field] = error;
    }
    this.setState(() => {
      this.pinErrors = errors;
    });
    if (Object.keys(errors).length > 0) return;
    const pin = pinForm(this.pins.new);
    this.saving = true;
    const saved = await AppData.prefs.setString(PrefKeys.userPassword, pin);
    this.saving = false;
    if (!saved) {
      showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
      return;
    }
    this.setState(() => {
      AppData.userPassword = pin;
      this.emptyPins();
    });
    if (mode.fingerprint !== undefined) await this.writeFingerprint(mode.fingerprint);
    this.closePinDialog('saved');
  }

  /** The PIN dialog's "انصراف". */
  cancelPin(): void {
    this.setState(() => this.emptyPins());
    this.closePinDialog(undefined);
  }

  async onPinLockChanged(on: boolean): Promise<void> {
    const value = String(on);
    // The switch shows what is stored: it turns only once the write is durable.
    this.setState(() => {
      this.redraws++;
    });
    if (!(await AppData.prefs.setString(PrefKeys.vazpass, value))) return this.saveFailed();
    this.setState(() => {
      AppData.vazpass = value;
    });
    this.saved(on ? PIN_LOCK_ON_TEXT : PIN_LOCK_OFF_TEXT);
  }

  /** Without a PIN the fingerprint has nothing to fall back on: a PIN is defined first. */
  async onFingerprintChanged(on: boolean): Promise<void> {
    if (on && this.fingerprintAvailable !== 'true') return;
    if (this.hasPin) return this.writeFingerprint(on);
    await this.showPinDialog({ title: DEFINE_PIN_TITLE, fields: ['new', 'repeat'], fingerprint: on });
    this.setState(() => {
      this.redraws++;
    });
  }

  async onStatusBimeChanged(on: boolean): Promise<void> {
    if (!(await AppData.prefs.setBool(PrefKeys.statusBimeDefault, on))) return this.saveFailed();
    this.setState(() => {
      AppData.statusBimeDefault = on;
      this.answer = 'true';
    });
  }

  /** The delete row: after "تایید" every stored policy goes, and the dashboard syncs anew. */
  async openDeleteDialog(): Promise<void> {
    const confirmed = await this.context.showDialog<'ok'>({
      name: 'deleteDialog',
      barrierDismissible: true,
      build: () => <DeleteDialog />,
    });
    if (confirmed !== 'ok') return;
    if (!(await BimeService.removeAllBime())) return;
    const prefs = AppData.prefs;
    void prefs.remove(PrefKeys.listBimes);
    void prefs.remove(PrefKeys.saveBime);
    void prefs.remove(PrefKeys.taSabtbordro);
    this.setState(() => {
      AppData.homeReload = true;
    });
    this.close('true');
  }

  /** The system's page of this app; a browser has none, so there the tap is only logged. */
  async openAppInfo(): Promise<void> {
    const opened = await platform.appSettings.open().catch((error: unknown) => {
      if (isModuleLoadError(error)) showLoadFailedBar(this.context.messenger, () => void this.openAppInfo());
      return false;
    });
    if (!opened) platform.log.debug('app details settings: not available on this platform');
  }

  private async showPinDialog(mode: PinDialogMode): Promise<void> {
    this.setState(() => {
      this.pinDialog = mode;
      this.pinErrors = {};
    });
    const closed = this.context.showDialog<string>({
      name: 'pinDialog',
      data: { title: mode.title, fields: mode.fields },
      barrierDismissible: true,
      build: () => <PinDialog state={this} />,
    });
    this.pinRoute = this.context.navigator.top;
    await closed;
    this.setState(() => {
      this.pinDialog = undefined;
    });
  }

  private pinError(field: PinField): string | undefined {
    const value = pinForm(this.pins[field]);
    if (value.length !== 4) return PIN_LENGTH_TEXT;
    if (!/^[0-9]{4}$/.test(value)) return PIN_DIGITS_TEXT;
    if (field === 'current') return value === pinForm(AppData.userPassword) ? undefined : PIN_WRONG_TEXT;
    const other = field === 'new' ? this.pins.repeat : this.pins.new;
    return value === pinForm(other) ? undefined : PIN_MISMATCH_TEXT;
  }

  private async writeFingerprint(on: boolean): Promise<void> {
    const value = String(on);
    if (!(await AppData.prefs.setString(PrefKeys.fingerprint, value))) return this.saveFailed();
    this.setState(() => {
      AppData.fingerprintLogin = value;
    });
    this.saved(on ? FINGERPRINT_ON_TEXT : FINGERPRINT_OFF_TEXT);
  }

  /** What a switch whose effect shows only at the next start has just stored. */
  private saved(text: string): void {
    if (this.mounted) this.context.messenger.toast({ text, color: Colors.green });
  }

  private saveFailed(): void {
    // The switch is drawn again from the unchanged shared value.
    this.setState(() => {
      this.redraws++;
    });
    if (this.mounted) showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
  }

  private emptyPins(): void {
    this.pins = { current: '', new: '', repeat: '' };
    this.pinErrors = {};
  }

  private closePinDialog(result: string | undefined): void {
    if (this.pinRoute?.open) this.context.navigator.remove(this.pinRoute, result);
  }

  private close(answer: 'true' | 'false'): void {
    if (this.route?.open) this.context.navigator.remove(this.route, answer);
  }
}

const PIN_LABELS: Record<PinField, string> = {
  current: 'رمز قبلی',
  new: 'رمز جدید',
  repeat: 'تکرار رمز جدید',
};

function PinDialog({ state }: { state: SettingsPageState }) {
  // The dialog is drawn in its own route: it follows the page's state itself.
  useSyncExternalStore(state.subscribe, state.getVersion);
  const mode = state.pinDialog;
  if (!mode) return null;
  return (
    <DialogFrame
      className="pin-dialog"
      title={mode.title}
      buttons={[
        { label: 'تایید', color: Colors.primary, bold: true, onPress: () => void state.confirmPin() },
        { label: 'انصراف', color: Colors.primary, onPress: () => state.cancelPin() },
      ]}
    >
      {mode.fields.map((field) => (
        <IonInput
          key={field}
          className={`pin-field pin-${field}${state.pinErrors[field] ? ' ion-invalid ion-touched' : ''}`}
          label={PIN_LABELS[field]}
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={state.pins[field]}
          errorText={state.pinErrors[field]}
          onIonInput={(event) => state.onPinChanged(field, String(event.detail.value ?? ''))}
        >
          <IonIcon slot="start" icon={createOutline} aria-hidden="true" />
        </IonInput>
      ))}
    </DialogFrame>
  );
}

function DeleteDialog() {
  const { navigator } = useAppContext();
  return (
    <DialogFrame
      className="delete-dialog"
      buttons={[
        { label: 'تایید', color: Colors.primary, bold: true, onPress: () => navigator.pop('ok') },
        { label: 'انصراف', color: Colors.primary, onPress: () => navigator.pop() },
      ]}
    >
      <div className="delete-badge">
        <IonIcon icon={trashOutline} aria-hidden="true" />
      </div>
      <div className="delete-title">
        <b>عملیات </b>
        <span>حذف بیمه نامه ها</span>
      </div>
      <p className="delete-question">آیا می خواهید همه بیمه نامه ها را حذف نمایید؟</p>
    </DialogFrame>
  );
}

export function SettingsPage() {
  const state = usePageState(() => new SettingsPageState());
  return (
    <IonPage id="settings-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="settings-toolbar">
          <IonTitle>تنظیمات</IonTitle>
          <IonButtons slot="end">
            <BackControl onPress={() => state.leave()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="settings-content">
        <RowCard className="listRowkol">
          <CardRow
            icon={lockClosedOutline}
            label={state.hasPin ? CHANGE_PIN_TITLE : DEFINE_PIN_TITLE}
            onPress={() => void state.openPinDialog()}
          />
          {state.hasPin && (
            <CardRow
              icon={keyOutline}
              label="فعال کردن رمز عبور"
              control={
                <IonToggle
                  key={state.redraws}
                  className="pin-lock-toggle"
                  aria-label="فعال کردن رمز عبور"
                  checked={AppData.vazpass === 'true'}
                  onIonChange={(event) => void state.onPinLockChanged(event.detail.checked)}
                />
              }
            />
          )}
          {state.fingerprintAvailable === 'true' && (
            <CardRow
              icon={fingerPrintOutline}
              label="اثر انگشت"
              control={
                <IonToggle
                  key={state.redraws}
                  className="fingerprint-toggle"
                  aria-label="اثر انگشت"
                  checked={AppData.fingerprintLogin === 'true'}
                  onIonChange={(event) => void state.onFingerprintChanged(event.detail.checked)}
                />
              }
            />
          )}
          <CardRow
            icon={trashOutline}
            label="حذف بیمه نامه ها"
            onPress={() => void state.openDeleteDialog()}
          />
          <CardRow
            icon={funnelOutline}
            label="نمایش بیمه نامه های غیر فعال"
            control={
              <IonToggle
                key={state.redraws}
                className="status-toggle small-toggle"
                aria-label="نمایش بیمه نامه های غیر فعال"
                checked={AppData.statusBimeDefault}
                onIonChange={(event) => void state.onStatusBimeChanged(event.detail.checked)}
              />
            }
          />
          <CardRow
            icon={informationCircleOutline}
            label="اطلاعات برنامه"
            onPress={() => void state.openAppInfo()}
          />
        </RowCard>
      </IonContent>
    </IonPage>
  );
}
