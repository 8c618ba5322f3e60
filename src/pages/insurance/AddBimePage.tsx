import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { LottieAsset } from '../../animations/LottieAsset';
import { AppData } from '../../appData';
import { SAVE_FAILED_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import { Colors, DialogFrame, type RouteEntry, useAppContext, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { asset } from '../../helpers/assetUrl';
import { toLatinDigits } from '../../helpers/digits';
import { PrefKeys } from '../../helpers/prefKeys';
import type { ServerAnswer } from '../../services/answers';
import { BimeService } from '../../services/BimeService';
import { addUserPolicy, sendWelcomeNote } from '../../services/policiesApi';
import { BackControl } from '../home/profileRows';
import { ADD_POLICY, listEntries, storeBimesData } from '../home/storeFetchedBimes';
import { BadgeIcon } from '../LoginAccount/loginDialogs';
import { PolicyCodeNote, PolicyNumberForm } from '../LoginAccount/PolicyNumberForm';
import { PolicyNumberEntryState } from '../LoginAccount/policyNumberEntry';
import './AddBimePage.css';

/**
 * The add-policy page: the sign-up page's boxes, checks and national-code dialog, sending
 * "add_user_bime" with the user's token instead of signing up. Answers "true" once the holder's
 * policies are stored, "false" otherwise.
 */
export class AddBimePageState extends PolicyNumberEntryState {
  private route: RouteEntry | undefined;

  override initState(): void {
    this.route = this.context.navigator.top;
    super.initState();
  }

  /** The back key closes the page with "false"; there is no exit dialog here. */
  override async willPop(): Promise<boolean> {
    this.close('false');
    return false;
  }

  /** The app bar's "بازگشت". */
  leave(): void {
    this.close('false');
  }

  protected send(): Promise<void> {
    return this.addBime();
  }

  async addBime(): Promise<void> {
    if (!(await checkConnectionInternet())) return this.showOffline();
    const kodmali = toLatinDigits(this.codeMali).trim();
    const result = await addUserPolicy(kodmali, this.shBime.trim());
    // The client hands the form back unsent when the connection dropped in between.
    if (!result.ok && result.kind === 'unsent') return this.showOffline();
    if (!result.ok && result.kind === 'bad') return this.failed(result.message);
    const answer = result.ok ? result.value : undefined;
    if (answer?.kind === 'added') return this.added(answer, kodmali);
    this.setState(() => {
      this.busy = false;
    });
    if (!this.mounted) return;
    if (answer?.kind === 'limited') {
      const message = AppData.replaceFarsiNumber(answer.message);
      const confirmed = await this.context.showDialog<'ok'>({
        name: 'limitedDialog',
        data: { message },
        barrierDismissible: true,
        build: () => <LimitedDialog message={message} />,
      });
      if (confirmed === 'ok') this.close('false');
      return;
    }
    if (!result.ok) showErrorBar(this.context.messenger, result.message);
  }

  /**
   * The server has registered the policy: its holder's policies are stored first, and only then is
   * the holder's placeholder row dropped and the holder listed as known, so a failed store loses
   * nothing and the dashboard keeps offering the holder.
   */
  private async added(
    { data, kodNamayndeh }: { data: ServerAnswer; kodNamayndeh: string },
    kodmali: string,
  ): Promise<void> {
    await sendWelcomeNote(kodNamayndeh, kodmali);
    let stored = false;
    try {
      stored = await storeBimesData(data, ADD_POLICY);
    } catch {
      stored = false;
    }
    if (!stored) return this.failed(SAVE_FAILED_TEXT);
    const prefs = AppData.prefs;
    let saveBime = prefs.getString(PrefKeys.saveBime) ?? '';
    if (!listEntries(saveBime).has(kodmali)) saveBime += `${kodmali}#`;
    await prefs.setString(PrefKeys.saveBime, saveBime);
    AppData.receiptsDirty = true;
    void prefs.setString(PrefKeys.operationAll, 'All');
    await BimeService.removeBime(kodmali);
    this.close('true');
  }

  private failed(message: string): void {
    this.setState(() => {
      this.busy = false;
    });
    if (this.mounted) showErrorBar(this.context.messenger, message);
  }

  private showOffline(): void {
    this.setState(() => {
      this.busy = false;
    });
    if (!this.mounted) return;
    showOfflineBar(this.context.messenger, () => this.retry());
  }

  /** A tap on the offline bar sends again with the fields as they are now. */
  private retry(): void {
    if (this.busy || !this.mounted) return;
    this.setState(() => {
      this.busy = true;
    });
    void this.addBime();
  }

  private close(answer: 'true' | 'false'): void {
    if (this.route?.open) this.context.navigator.remove(this.route, answer);
  }
}

function LimitedDialog(props: { message: string }) {
  const { navigator } = useAppContext();
  return (
    <DialogFrame
      className="limited-dialog"
      buttons={[{ label: 'تایید', color: Colors.primary, bold: true, onPress: () => navigator.pop('ok') }]}
    >
      <div className="limited-badge">
        <BadgeIcon src="assets/images/cancel.svg" background={Colors.red} />
      </div>
      <p className="limited-message">{props.message}</p>
    </DialogFrame>
  );
}

export function AddBimePage() {
  const state = usePageState(() => new AddBimePageState());
  return (
    <IonPage id="addbime-page">
      <IonHeader>
        <IonToolbar className="addbime-toolbar">
          <IonTitle>ثبت بیمه نامه جدید</IonTitle>
          <IonButtons slot="end">
            <BackControl onPress={() => state.leave()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY className="addbime-content">
        <div className="addbime-backdrop">
          <LottieAsset name="assets/lottieFiles/noPath.zip" fill />
        </div>
        <div className="addbime-column">
          <img
            className="addbime-logo"
            src={asset('assets/images/rodazirud.png')}
            alt=""
            width={120}
            height={120}
          />
          <h1 className="addbime-title">برنامه مدیریت بیمه عمر و آتیه تلواران </h1>
          <PolicyNumberForm state={state} submitLabel="افزودن بیمه نامه" />
          <PolicyCodeNote />
        </div>
      </IonContent>
    </IonPage>
  );
}
