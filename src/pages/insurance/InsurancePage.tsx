import { IonContent, IonFab, IonFabButton, IonIcon, IonPage, IonToggle } from '@ionic/react';
import { callOutline, chatbubbles, chevronBack, chevronForward, pencil } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppData } from '../../appData';
import { AppBar } from '../../components/AppBar';
import { SAVE_FAILED_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import {
  Colors,
  loadModule,
  PageState,
  type ProgressHandle,
  pageRoute,
  type RouteEntry,
  usePageState,
  withLoadRetry,
} from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { asset } from '../../helpers/assetUrl';
import { toLatinDigits } from '../../helpers/digits';
import { phoneAddress } from '../../helpers/phoneAddress';
import { shareText } from '../../helpers/share';
import { platform } from '../../platform';
import { LocalNotificationService } from '../../platform/LocalNotificationService';
import { FAILURE_MESSAGES } from '../../services/answers';
import { BimeService } from '../../services/BimeService';
import { ChatInsurerPage } from '../conversationAgent/ChatInsurerPage';
import { fetchHolderPolicies, POLICY_REFRESH } from '../home/storeFetchedBimes';
import { InstallmentsNotPaid } from './InstallmentsNotPaid';
import type { InstallmentsProps } from './installments';
import type { Bime } from './models/Bime';
import { ButtonBimeModel } from './models/ButtonBimeModel';
import {
  CHANGE_NOTE,
  chatAgent,
  holderName,
  LOAN_OFF_TEXT,
  type LoansResult,
  loanGroupId,
  loansShareText,
  lookupAgentName,
  namesNoAgent,
  periodMonths,
  termText,
  validateAgentCodeOrMobile,
  validateMobile,
} from './policyActions';
import {
  AgentCodeDialog,
  AgentMobileDialog,
  ChangeFailedDialog,
  ChoiceDialog,
  LoanOffDialog,
  LoansDialog,
  lockRoute,
  MessageDialog,
  NoAgentDialog,
  PAY_CHOICES,
  SHEET_CHOICES,
  showPolicyProgress,
} from './policyDialogs';
import { WebViewUser } from './WebViewUser';
import './InsurancePage.css';
import type { ActionFailure } from '../../services/actionResult';
import { findAgent, lookupAgent } from '../../services/agentsApi';
import { changePolicySetting, fetchLoansSaved } from '../../services/policiesApi';

/** What the dashboard hands the policy page: the policy's row values. */
interface InsurancePageProps {
  bimeSh: string;
  kodmailiG: string;
  bimeGozar: string;
  shBime: string;
  vaz2: string;
  mob: string;
}

const ACTIVE = 'فعال';

const pad2 = (value: number) => String(value).padStart(2, '0');

const logFailure = (what: string) => (error: unknown) =>
  platform.log.debug(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);

/**
 * The policy page: one stored policy in two cards, its actions, the loan-reminder switch, the agent's
 * mobile and the chat with the agent. It answers `changed` when it closes.
 */
export class InsurancePageState extends PageState<InsurancePageProps> {
  listBime: Bime[] = [];
  readonly listButton = ButtonBimeModel.getListButtonBime();
  /** The state the page was opened with; it picks the layout and never changes. */
  pageStatus = '';
  changed: 'true' | 'false' = 'false';
  /** The report last asked for: "insurance", "loan" or "getLoansSaved". */
  typePdf = 'insurance';
  /** The stored policy's state when it was first loaded. */
  statusDetail = '';
  readonly dateNow = platform.clock.now();
  readonly datePrint = AppData.getCalculateDate('0000/00/00', 'امروز', 0);
  timePrint = '';
  /** The text of the agent-mobile and agent-code fields. */
  controllerMob = '';
  /** The store has answered (with the row or without). */
  loaded = false;
  private route: RouteEntry | undefined;

  override initState(): void {
    this.route = this.context.navigator.top;
    this.pageStatus = this.args.vaz2;
    this.timePrint = `${pad2(this.dateNow.getHours())}:${pad2(this.dateNow.getMinutes())}`;
    void this.getDataBimes(this.args.shBime);
  }

  get row(): Bime | undefined {
    return this.listBime[0];
  }

  get active(): boolean {
    return this.pageStatus === ACTIVE;
  }

  /** Loads the stored row of `shBime` in place of the one shown, and schedules its premium reminders. */
  async getDataBimes(shBime: string): Promise<void> {
    const row = await BimeService.getBime(shBime);
    this.setState(() => {
      this.listBime = row ? [row] : [];
      this.loaded = true;
      if (row && this.statusDetail === '') this.statusDetail = row.vaz2;
    });
    if (row && this.mounted) this.schedulePremiumReminders(row);
  }

  /** The scheduler replaces the policy's earlier reminders, so each load leaves one set. */
  schedulePremiumReminders(row: Bime): void {
    if (row.taStart === 'null' || row.ravesh === 'null') return;
    AppData.getNotificationDateBime(row.taStart, periodMonths(row.ravesh), row.id, row.bimeSh).catch(
      logFailure('premium reminders'),
    );
  }

  /** The app bar's "بازگشت" and the back key. */
  close(result: 'true' | 'false' = this.changed): void {
    if (this.route?.open) this.context.navigator.remove(this.route, result);
  }

  override async willPop(): Promise<boolean> {
    this.close();
    return false;
  }

  private markChanged(): void {
    this.changed = 'true';
  }

  /** Empties the row at once (the loading view shows), marks the page changed and loads the row again. */
  private async reloadChanged(): Promise<void> {
    this.setState(() => {
      this.listBime = [];
      this.markChanged();
    });
    await this.getDataBimes(this.args.shBime);
  }

  // The action strip.

  tapButton(index: number): void {
    if (!this.active || !this.row) return;
    if (index === 0) void this.pay();
    else if (index === 1) void this.sheet();
    else if (index === 2) {
      this.setState(() => {
        this.typePdf = 'getLoansSaved';
      });
      void this.getLoansSaved();
    } else if (index === 3) this.openSupplementaryInquiry();
    else if (index === 4) void this.getBime(this.args.kodmailiG);
  }

  get loanOn(): boolean {
    return this.row !== undefined && this.row.taReminderVam !== '0';
  }

  async pay(): Promise<void> {
    const row = this.row;
    if (!row) return;
    if (!this.loanOn) {
      await this.openUnpaid(row, holderName(row), 'Premiuminstallment');
      return;
    }
    const choice = await this.context.showDialog<string>({
      name: 'PayChoiceDialog',
      barrierDismissible: true,
      build: () => <ChoiceDialog question="کدام مورد را پرداخت می کنید؟" choices={PAY_CHOICES} />,
    });
    if (choice === 'Premiuminstallment' || choice === 'LoanInstallment') {
      await this.openUnpaid(row, this.args.bimeGozar, choice);
    }
  }

  private async openUnpaid(row: Bime, bimeGozar: string, typeInstallment: string): Promise<void> {
    const props: InstallmentsProps = {
      bimeSh: this.args.bimeSh,
      kodmailiG: this.args.kodmailiG,
      bimeGozar,
      shBime: this.args.shBime,
      nationalCode: AppData.kodMaliuser,
      taStart: row.taStart,
      typeInstallment,
      mob: this.args.mob,
      ravesh: row.ravesh,
    };
    await this.context.navigator.push(pageRoute(InstallmentsNotPaid, props, 'InstallmentsNotPaid'));
  }

  async sheet(): Promise<void> {
    if (!this.loanOn) {
      this.setState(() => {
        this.typePdf = 'insurance';
      });
      void this.getPdf('insurance');
      return;
    }
    const choice = await this.context.showDialog<string>({
      name: 'SheetChoiceDialog',
      barrierDismissible: true,
      build: () => <ChoiceDialog question="کدام مورد را دانلود می کنید؟" choices={SHEET_CHOICES} />,
    });
    if (choice !== 'insurance' && choice !== 'loan') return;
    this.setState(() => {
      this.typePdf = choice;
    });
    void this.getPdf(choice);
  }

  /** The installment sheet of the premiums or of the loan, written as a PDF and shown. */
  async getPdf(kind: 'insurance' | 'loan'): Promise<void> {
    const row = this.row;
    if (!row) return;
    await withLoadRetry(this.context.messenger, async () => {
      // The PDF writer and its font shaping load only when a sheet is first asked for.
      const { openInstallmentSheet } = await loadModule(() => import('./installmentSheet'));
      await openInstallmentSheet(this.context, {
        kind,
        policy: row,
        kodmailiG: this.args.kodmailiG,
        datePrint: this.datePrint,
        timePrint: this.timePrint,
      });
    });
  }

  openSupplementaryInquiry(): void {
    const row = this.row;
    if (!row) return;
    void this.context.navigator.push(
      pageRoute(
        WebViewUser,
        {
          title: row.bimeSh,
          shBime: row.shBime,
          kodmailiG: row.kodmailiG,
          type: 'complryBime',
          bimeGozar: row.bimeGozar,
          bimeSh: row.bimeSh,
        },
        'WebViewUser',
      ),
    );
  }

  // The refresh of the holder's policies from the server.

  async getBime(kodmailiG: string): Promise<void> {
    if (!(await checkConnectionInternet())) {
      showOfflineBar(this.context.messenger, () => void this.getBime(kodmailiG), 5);
      return;
    }
    const progress = showPolicyProgress(
      this.context,
      AppData.replaceFarsiNumber(`در حال دریافت استعلام بیمه نامه های \nبیمه گذار\n${kodmailiG}`),
      'انصراف',
    );
    const result = await fetchHolderPolicies(kodmailiG, POLICY_REFRESH);
    progress.close();
    if (result.kind === 'refused') {
      showErrorBar(this.context.messenger, result.message || FAILURE_MESSAGES.transport);
      return;
    }
    // Nothing of the answer was stored: the page keeps its row and its answer.
    if (result.kind === 'saveFailed') {
      showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
      return;
    }
    if (result.kind === 'stored') {
      this.setState(() => {
        this.listBime = [];
      });
    }
    await this.reloadChanged();
  }

  // The loan-reminder switch.

  async toggleLoanReminder(): Promise<void> {
    const row = this.row;
    if (!row) return;
    if (!this.loanOn) {
      await this.sandDataServer('reminder_vam', 'true', row.shBime, row.nameNamaynde);
      return;
    }
    const sure = await this.context.showDialog<boolean>({
      name: 'LoanOffDialog',
      barrierDismissible: true,
      build: () => <LoanOffDialog />,
    });
    if (sure === true) await this.sandDataServer('reminder_vam', 'false', row.shBime, row.nameNamaynde);
  }

  /** The page's changes of the stored policy: the agent's mobile, and the loan reminders on or off. */
  async sandDataServer(kind: string, value: string, shBime: string, nameNamaynde: string): Promise<void> {
    if (kind === 'changeMob') {
      await this.changeAgentMobile(value, shBime, nameNamaynde);
      return;
    }
    if (kind !== 'reminder_vam') return;
    const progress = this.showLoanProgress();
    if (value === 'true') {
      void this.sendDataReport('reminder_vam', 'true', '', shBime, nameNamaynde, progress);
      return;
    }
    const row = this.row;
    const changed = await BimeService.changeBime('reminder_vam', '0', '', shBime, nameNamaynde);
    if (changed) {
      await this.getDataBimes(this.args.shBime);
      if (row)
        LocalNotificationService.notifications
          .deleteChannelGroup(loanGroupId(row))
          .catch(logFailure('loan reminders'));
    }
    progress.close();
    showErrorBar(this.context.messenger, LOAN_OFF_TEXT);
  }

  private showLoanProgress(): ProgressHandle {
    return showPolicyProgress(this.context, 'در حال فعال سازی\nیادآوری اقساط وام');
  }

  /** Asks the server to switch the loan reminders on; true when it answered "success". */
  async sendDataReport(
    type: string,
    dataChange: string,
    toz: string,
    bimehNo: string,
    nameNamaynde: string,
    progress?: ProgressHandle,
  ): Promise<boolean> {
    // Offline the progress goes, so the offline bar is not left under it; its retry shows it again.
    const offline = () => {
      progress?.close();
      showOfflineBar(this.context.messenger, () => {
        void this.sendDataReport(type, dataChange, toz, bimehNo, nameNamaynde, this.showLoanProgress());
      });
      return false;
    };
    if (!(await checkConnectionInternet())) return offline();
    // Read whole before anything is stored.
    const read = await changePolicySetting({ type, dataChange, toz, bimehNo });
    if (!read.ok && read.kind === 'unsent') return offline();
    if (!read.ok) {
      progress?.close();
      await this.showMessage(read.message, false);
      return false;
    }
    const { reminderVam, message } = read.value;
    const row = this.row;
    const changed = await BimeService.changeBime('reminder_vam', reminderVam, '', bimehNo, nameNamaynde);
    if (changed) {
      // "0" is the server saying there is nothing to remind of.
      if (row && reminderVam.trim() !== '0') {
        AppData.getNotificationDateVam(reminderVam, row.id, row.bimeSh).catch(logFailure('loan reminders'));
      }
      await this.getDataBimes(this.args.shBime);
    }
    progress?.close();
    await this.showMessage(AppData.replaceFarsiNumber(message), true);
    return true;
  }

  private showMessage(message: string, success: boolean): Promise<unknown> {
    return this.context.showDialog({
      name: 'MessageDialog',
      data: { message },
      barrierDismissible: true,
      build: () => <MessageDialog message={message} success={success} />,
    });
  }

  // The agent's mobile.

  async callAgent(): Promise<void> {
    const row = this.row;
    if (!row) return;
    await platform.launcher.open(phoneAddress('tel', row.mobNamaynde)).catch(logFailure('dialling'));
  }

  async editAgentMobile(): Promise<void> {
    const row = this.row;
    if (!row) return;
    this.controllerMob = row.mobNamaynde;
    await this.context.showDialog({
      name: 'AgentMobileDialog',
      barrierDismissible: true,
      build: () => (
        <AgentMobileDialog
          initial={this.controllerMob}
          onChange={(value) => {
            this.controllerMob = value;
          }}
          onSubmit={() => this.submitAgentMobile()}
        />
      ),
    });
  }

  /** "تایید" of the agent-mobile dialog: the field's error, or null once the change has started. */
  submitAgentMobile(): string | null {
    const row = this.row;
    const error = validateMobile(this.controllerMob);
    if (error || !row) return error;
    this.closeTopDialog('AgentMobileDialog');
    void this.sandDataServer(
      'changeMob',
      toLatinDigits(this.controllerMob.trim()),
      row.shBime,
      row.nameNamaynde,
    );
    return null;
  }

  private closeTopDialog(name: string): void {
    const top = this.context.navigator.top;
    if (top && top.kind !== 'page' && top.name === name) this.context.navigator.remove(top);
  }

  /** Writes the mobile into this policy and into every stored policy of the same named agent. */
  private async changeAgentMobile(mobile: string, shBime: string, nameNamaynde: string): Promise<void> {
    const progress = showPolicyProgress(this.context, `در حال اصلاح شماره همراه\n${CHANGE_NOTE}`);
    // A text naming nobody matches no agent: the policy number then stands in, so only this row changes.
    const agent = namesNoAgent(nameNamaynde) ? shBime : nameNamaynde;
    const changed = await BimeService.changeBime('changeMob', mobile, '', shBime, agent);
    if (changed) {
      this.setState(() => this.markChanged());
      await this.getDataBimes(this.args.shBime);
    }
    progress.close();
  }

  // The chat with the agent.

  async openChat(): Promise<void> {
    const row = this.row;
    if (!row) return;
    const agent = chatAgent(row);
    if (row.kodNamayndeh === '0') {
      void this.getNamaynde(row.shBime, agent.name, agent.code);
      return;
    }
    await this.openChatPage(row, AppData.replaceFarsiNumber(agent.name), agent.code);
  }

  private async openChatPage(row: Bime, name: string, code: string): Promise<void> {
    const answer = await this.context.navigator.push(
      pageRoute(
        ChatInsurerPage,
        {
          nameNamaynde: name,
          kodNamayndeh: code,
          kodmailiG: row.kodmailiG,
          bimeGozar: holderName(row),
          shBime: row.shBime,
          role: row.bimeGozar === '-' ? '1' : '0',
        },
        'ChatInsurerPage',
      ),
    );
    if (answer === 'true') await this.reloadChanged();
  }

  /** Whether the policy's agent uses the app: then the row is linked to them and the chat opens. */
  async getNamaynde(shBime: string, nameNamaynde: string, code: string): Promise<void> {
    const progress = showPolicyProgress(this.context, 'در حال بررسی ارتباط با نماینده فروش');
    if (!(await checkConnectionInternet())) {
      progress.close();
      showOfflineBar(this.context.messenger, () => void this.getNamaynde(shBime, nameNamaynde, code), 5);
      return;
    }
    const lookup = await lookupAgent(nameNamaynde, code);
    if (!lookup.ok) {
      progress.close();
      this.showAnswerMissing(lookup, () => void this.getNamaynde(shBime, nameNamaynde, code));
      return;
    }
    const answer = lookup.value;
    if (answer.kind === 'refused') {
      progress.close();
      await this.showNoAgent(answer.refusal.data);
      return;
    }
    const { agent, fullName } = answer;
    const changed = await BimeService.changeBime('changeNamaynde', agent.code, agent.mobile, shBime, '');
    progress.close();
    if (!changed) {
      showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
      return;
    }
    await this.getDataBimes(shBime);
    const row = this.row;
    if (row) await this.openChatPage(row, lookupAgentName(fullName), agent.code);
  }

  /** A lost connection gets the offline bar; any other failure of the client its message. */
  private showAnswerMissing(failure: ActionFailure, retry: () => void): void {
    if (failure.kind === 'unsent') showOfflineBar(this.context.messenger, retry, 5);
    else showErrorBar(this.context.messenger, failure.message);
  }

  private async showNoAgent(invitation: string): Promise<void> {
    const choice = this.context.showDialog<string>({
      name: 'NoAgentDialog',
      data: { invitation },
      build: () => <NoAgentDialog />,
    });
    lockRoute(this.context);
    const answer = await choice;
    if (answer === 'share') shareText(AppData.replaceFarsiNumber(invitation));
    else if (answer === 'edit') await this.openAgentCodeDialog(false);
  }

  /** The agent entered by mobile or referral code. After a refused change, "انصراف" also leaves the page. */
  async openAgentCodeDialog(afterFailure: boolean): Promise<void> {
    const answer = await this.context.showDialog<string>({
      name: 'AgentCodeDialog',
      data: { afterFailure },
      barrierDismissible: true,
      build: () => (
        <AgentCodeDialog
          initial={this.controllerMob}
          onChange={(value) => {
            this.controllerMob = value;
          }}
          onSubmit={() => this.submitAgentCode()}
        />
      ),
    });
    if (answer === 'cancel' && afterFailure) this.close('true');
  }

  /** "تایید" of the agent-code dialog: the field's error, or null once the change has started. */
  submitAgentCode(): string | null {
    const error = validateAgentCodeOrMobile(this.controllerMob);
    if (error) return error;
    void this.sandMobKodMarefi(this.args.shBime, this.controllerMob.trim(), true);
    return null;
  }

  /** Links the policy, in this app only, to the agent with this mobile or referral code. */
  async sandMobKodMarefi(shBime: string, mobKodMarefi: string, fromDialog = false): Promise<void> {
    if (fromDialog) this.closeTopDialog('AgentCodeDialog');
    const progress = showPolicyProgress(this.context, `در حال تغییر نماینده فروش بیمه نامه\n${CHANGE_NOTE}`);
    if (!(await checkConnectionInternet())) {
      progress.close();
      showOfflineBar(this.context.messenger, () => void this.sandMobKodMarefi(shBime, mobKodMarefi), 5);
      return;
    }
    const found = await findAgent(mobKodMarefi);
    if (!found.ok) {
      progress.close();
      this.showAnswerMissing(found, () => void this.sandMobKodMarefi(shBime, mobKodMarefi));
      return;
    }
    const answer = found.value;
    if (answer.kind === 'refused') {
      progress.close();
      await this.showChangeFailed(answer.refusal.data, answer.refusal.msgshar);
      return;
    }
    const { agent } = answer;
    const changed = await BimeService.changeBime(
      'changeNamayndeManual',
      agent.code,
      agent.mobile,
      shBime,
      agent.name,
    );
    progress.close();
    if (!changed) {
      showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
      return;
    }
    this.close('true');
  }

  private async showChangeFailed(message: string, invitation: string): Promise<void> {
    const shown = AppData.replaceFarsiNumber(message);
    const answer = await this.context.showDialog<string>({
      name: 'ChangeFailedDialog',
      data: { message: shown, invitation },
      barrierDismissible: true,
      build: () => <ChangeFailedDialog message={shown} />,
    });
    if (answer === 'share') {
      shareText(AppData.replaceFarsiNumber(invitation));
      this.close('true');
    } else if (answer === 'edit') {
      await this.openAgentCodeDialog(true);
    }
  }

  // The surrender value and the loan.

  async getLoansSaved(): Promise<void> {
    const row = this.row;
    if (!row) return;
    if (!(await checkConnectionInternet())) {
      showOfflineBar(this.context.messenger, () => void this.getLoansSaved());
      return;
    }
    const progress = showPolicyProgress(this.context, 'در حال دریافت مبلغ وام واندوخته');
    const amounts = await fetchLoansSaved(row.shBime);
    progress.close();
    if (!amounts.ok && amounts.kind === 'unsent') {
      showOfflineBar(this.context.messenger, () => void this.getLoansSaved());
      return;
    }
    if (!amounts.ok) {
      showErrorBar(this.context.messenger, amounts.message);
      return;
    }
    const result: LoansResult = {
      bimeGozar: this.args.bimeGozar,
      bimeSh: this.args.bimeSh,
      ...amounts.value,
    };
    const choice = this.context.showDialog<string>({
      name: 'LoansDialog',
      data: { ...result },
      build: () => <LoansDialog result={result} />,
    });
    lockRoute(this.context);
    if ((await choice) === 'share') shareText(loansShareText(result));
  }
}

/** The policy page. It answers "true" when the stored policy changed. */
export function InsurancePage(props: InsurancePageProps) {
  const state = usePageState(() => new InsurancePageState(props));
  const row = state.row;
  return (
    <IonPage id="insurance-page">
      <AppBar title="اطلاعات بیمه نامه" onBack={() => state.close()} />
      <IonContent>
        {!row ? (
          <div className="policy-loading">
            {state.loaded ? (
              <div className="policy-missing">
                <p>اطلاعات این بیمه نامه در برنامه ذخیره نشده است</p>
                <RefreshLink state={state} />
              </div>
            ) : (
              <img src={asset('assets/lottieFiles/loadingMe3.svg')} alt="" style={{ height: 150 }} />
            )}
          </div>
        ) : (
          <>
            {state.active && <ButtonStrip state={state} />}
            <HolderCard state={state} row={row} />
            <PolicyCard state={state} row={row} />
            {!state.active && (
              <img className="policy-inactive" src={asset('assets/images/Inactive.svg')} alt="" />
            )}
          </>
        )}
        {state.active && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              className="policy-chat"
              aria-label="گفتگو با نماینده"
              onClick={() => void state.openChat()}
            >
              <IonIcon icon={chatbubbles} aria-hidden="true" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}

function ButtonStrip({ state }: { state: InsurancePageState }) {
  return (
    <div className="policy-strip">
      <IonIcon icon={chevronForward} className="strip-arrow" aria-hidden="true" />
      <div className="strip-buttons">
        {state.listButton.map((button, index) => (
          <button
            key={button.title}
            type="button"
            className="strip-button"
            disabled={!state.active}
            onClick={() => state.tapButton(index)}
          >
            {button.title}
          </button>
        ))}
      </div>
      <IonIcon icon={chevronBack} className="strip-arrow" aria-hidden="true" />
    </div>
  );
}

function RefreshLink({ state }: { state: InsurancePageState }) {
  return (
    <button type="button" className="refresh-link" onClick={() => void state.getBime(state.args.kodmailiG)}>
      بروز رسانی
    </button>
  );
}

/** A value, or the refresh link when the field was never filled. */
function valueOr(state: InsurancePageState, value: string): ReactNode {
  return value === 'null' || value === '' ? <RefreshLink state={state} /> : AppData.replaceFarsiNumber(value);
}

function Card({ title, active, children }: { title: string; active: boolean; children: ReactNode }) {
  return (
    <section className="policy-card">
      <header className={active ? 'card-head active' : 'card-head inactive'}>{title}</header>
      <div className="card-rows">{children}</div>
    </section>
  );
}

function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="card-row">
      <span className="card-label">{label}</span>
      <span className="card-value">{children}</span>
    </div>
  );
}

const farsi = (value: string) => AppData.replaceFarsiNumber(value);

function HolderCard({ state, row }: { state: InsurancePageState; row: Bime }) {
  const active = row.vaz2 === ACTIVE;
  let rows: ReactNode;
  if (!active) {
    rows = (
      <>
        <Row label="کد ملی بیمه گذار :">{farsi(row.kodmailiG)}</Row>
        <Row label="نام و نام خانوادگی بیمه شده :">{farsi(row.bimeSh)}</Row>
        <Row label="شماره تماس :">{farsi(row.mob)}</Row>
      </>
    );
  } else if (row.bimeGozar === '-') {
    rows = (
      <>
        <Row label="نام و نام خانوادگی بیمه شده :">{valueOr(state, row.bimeSh)}</Row>
        <Row label="کد ملی بیمه شده :">{farsi(row.kodmailiG)}</Row>
        <Row label="شماره تماس :">{farsi(row.mob)}</Row>
      </>
    );
  } else {
    rows = (
      <>
        <Row label="نام و نام خانوادگی بیمه گذار :">{valueOr(state, row.bimeGozar)}</Row>
        <Row label="کد ملی بیمه گذار :">{farsi(row.kodmailiG)}</Row>
        <Row label="نام و نام خانوادگی بیمه شده :">{farsi(row.bimeSh)}</Row>
        <Row label="شماره تماس :">{farsi(row.mob)}</Row>
      </>
    );
  }
  return (
    <Card title="مشخصات بیمه گذار و بیمه شده" active={active}>
      {rows}
    </Card>
  );
}

function PolicyCard({ state, row }: { state: InsurancePageState; row: Bime }) {
  const active = row.vaz2 === ACTIVE;
  return (
    <Card title="مشخصات بیمه نامه" active={active}>
      <Row label="شماره بیمه نامه">
        <bdi dir="ltr">{farsi(row.shBime)}</bdi>
      </Row>
      {active && (
        <>
          <Row label="فعال سازی گزینه های وام">
            <IonToggle
              className="loan-switch"
              aria-label="فعال سازی گزینه های وام"
              checked={state.loanOn}
              onClick={(event) => {
                // The switch shows the stored setting; only a reload moves it.
                event.preventDefault();
                void state.toggleLoanReminder();
              }}
            />
          </Row>
          <Row label="تاریخ شروع">{valueOr(state, row.taStart)}</Row>
          <Row label="تاریخ انقضاء">{valueOr(state, row.taEnd)}</Row>
          <Row label="مدت و روش">{farsi(termText(row))}</Row>
          <Row label="نمایندگی">{farsi(row.kodNameNamayndeh)}</Row>
          <Row label="نماینده فروش">{farsi(row.nameNamaynde)}</Row>
          <Row label="همراه نماینده فروش :">
            <span className="agent-mobile">
              <button
                type="button"
                className="icon-button"
                aria-label="تماس"
                onClick={() => void state.callAgent()}
              >
                <IonIcon icon={callOutline} style={{ color: Colors.green }} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="icon-button"
                aria-label="اصلاح شماره همراه"
                onClick={() => void state.editAgentMobile()}
              >
                <IonIcon icon={pencil} style={{ color: Colors.primary }} aria-hidden="true" />
              </button>
              <span>{farsi(row.mobNamaynde)}</span>
            </span>
          </Row>
        </>
      )}
      <Row label="وضعیت بیمه نامه :">{row.vaz2}</Row>
    </Card>
  );
}
