import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  call,
  chatbubblesOutline,
  chevronDownOutline,
  mailOutline,
  personCircleOutline,
} from 'ionicons/icons';
import { useCallback, useId, useRef } from 'react';
import { AppData } from '../../appData';
import { LoadFailed } from '../../components/LoadFailed';
import { RowAction } from '../../components/RowAction';
import { SAVE_FAILED_TEXT, showErrorBar, showOfflineBar } from '../../components/snackBars';
import { PageState, pageRoute, usePageState } from '../../framework';
import { checkConnectionInternet } from '../../helper';
import { phoneAddress } from '../../helpers/phoneAddress';
import { PrefKeys } from '../../helpers/prefKeys';
import { shareText } from '../../helpers/share';
import { platform } from '../../platform';
import { BimeService } from '../../services/BimeService';
import { ProfilePage } from '../home/ProfilePage';
import { validateAgentCodeOrMobile } from '../insurance/policyActions';
import {
  askAfterRefusedChange,
  NoAgentDialog,
  openAgentCodeDialog,
  showPolicyProgress,
} from '../insurance/policyDialogs';
import { ChatInsurerPage } from './ChatInsurerPage';
import type { ConversationAgentModel } from './models/ConversationAgentModel';
import '../insurance/InsurancePage.css';
import './ConversationsPage.css';
import type { ActionFailure } from '../../services/actionResult';
import { linkAgentManually, lookupAgent } from '../../services/agentsApi';
import { fetchChatAgentStatus } from '../../services/chatApi';

export const LOADING_TEXT = 'در حال دریافت اطلاعات گفتگوها';
const ACTIVATING_TEXT = 'در حال فعالسازی گفتگو';
export const READ_FAILED_TEXT = 'خطا در خواندن اطلاعات';
export const COUNTS_NOT_REFRESHED_TEXT = 'تعداد پیام های تازه به روز نشد';
const NOT_FETCHED_TEXT =
  'قبل از انجام هر کاری باید در قسمت بیمه نامه ها، روی آنها کلیک کنید و استعلام بگیرید.';
const EMPTY_TEXT = `${NOT_FETCHED_TEXT}\nبرای انجام این بخش ابتدا در قسمت بیمه نامه ها، با کلیک بر روی آن ها، استعلام بگیرید.`;
const NAME_LIMIT = 20;

const OFFLINE_SECONDS = 5;

/** A name as a row shows it: its first 20 characters and "..." when longer, Persian digits. */
function rowName(name: string): string {
  const shown = name.length > NAME_LIMIT ? `${name.slice(0, NAME_LIMIT)}...` : name;
  return AppData.replaceFarsiNumber(shown);
}

/** What one row shows and opens. */
interface RowView {
  toActivate: boolean;
  agent: string;
  /** The unread count in Persian digits, or null for no badge. */
  badge: string | null;
  /** 17 wide for one or two characters, 25 for more. */
  badgeWidth: number;
  person: string;
  pill: 'بیمه شده' | 'بیمه گذار';
  /** The name the chat page is opened with and its role. */
  chatName: string;
  role: '0' | '1';
}

export function rowView(row: ConversationAgentModel): RowView {
  const toActivate = row.statusNamayndeh === 'false';
  const insured = row.bimeGozar === '-';
  const chatName = insured ? row.bimeSh : row.bimeGozar;
  const count = Number.parseInt(row.numChat, 10);
  return {
    toActivate,
    agent: rowName(row.nameNamaynde),
    badge: count >= 1 ? AppData.replaceFarsiNumber(row.numChat) : null,
    badgeWidth: row.numChat.length > 2 ? 25 : 17,
    person: rowName(toActivate ? row.bimeSh : chatName),
    pill: toActivate || insured ? 'بیمه شده' : 'بیمه گذار',
    chatName,
    role: insured ? '1' : '0',
  };
}

/**
 * The agent of a "namaynde" answer, digits in Latin; the name only for a manual change. An agent
 * without a code would link the policy to nobody, so that answer counts as unreadable (null).
 */

/**
 * The conversations tab: one row per policyholder with an agent and one per policy still to be linked
 * to an agent, with the unread counts the server reports.
 */
export class ConversationsPageState extends PageState {
  rows: ConversationAgentModel[] = [];
  loaded = false;
  /** The stored rows could not be read: the view says so and offers to try again. */
  failed = false;
  scrolled = false;
  /** The agent dialog's field; it keeps its text from one opening to the next. */
  controllerMob = '';

  override initState(): Promise<void> {
    return this.getStatusChatAgent();
  }

  /** Whether any policy has been fetched from the server yet. */
  get fetched(): boolean {
    return (AppData.prefs.getString(PrefKeys.saveBime) ?? '').includes('#');
  }

  onScroll(offset: number): void {
    const scrolled = offset > 0;
    if (scrolled !== this.scrolled) this.setState(() => (this.scrolled = scrolled));
  }

  /** Refreshes the unread counts from the server, then the rows. */
  async getStatusChatAgent(): Promise<void> {
    if (this.failed) this.setState(() => (this.failed = false));
    if (!(await this.readStore(() => BimeService.getListConversation()))) return;
    const progress = showPolicyProgress(this.context, LOADING_TEXT);
    if (!(await checkConnectionInternet())) {
      progress.close();
      showOfflineBar(this.context.messenger, () => void this.getStatusChatAgent(), OFFLINE_SECONDS);
      // The rows are the device's own: they show with the counts last heard, rather than a spinner for good.
      await this.getAgent();
      return;
    }
    const counts = await fetchChatAgentStatus(AppData.conversationCodes.trim());
    // A failure keeps the counts of the previous answer, and says that they were not refreshed.
    if (counts.ok) AppData.chatAgentStatus = counts.value;
    await this.getAgent();
    progress.close();
    if (counts.ok) return;
    if (counts.kind === 'unsent')
      showOfflineBar(this.context.messenger, () => void this.getStatusChatAgent(), OFFLINE_SECONDS);
    else showErrorBar(this.context.messenger, `${COUNTS_NOT_REFRESHED_TEXT}\n${counts.message}`);
  }

  /** Reads the rows from the store and shows them. */
  async getAgent(): Promise<void> {
    let rows: ConversationAgentModel[] | false = false;
    if (
      !(await this.readStore(async () => {
        rows = (await BimeService.getConversationAgent()).conversationAgents;
      }))
    ) {
      return;
    }
    const read = rows as ConversationAgentModel[] | false;
    this.setState(() => {
      if (read !== false) this.rows = read;
      this.loaded = true;
    });
  }

  /** A store that cannot be read ends the loading with a message instead of a stuck animation. */
  private async readStore(read: () => Promise<void>): Promise<boolean> {
    try {
      await read();
      return true;
    } catch (error) {
      platform.log.debug(`conversations: ${error instanceof Error ? error.message : String(error)}`);
      this.setState(() => {
        this.loaded = true;
        this.failed = true;
      });
      showErrorBar(this.context.messenger, READ_FAILED_TEXT);
      return false;
    }
  }

  openProfile(): void {
    void this.context.navigator.push(pageRoute(ProfilePage, {}, 'ProfilePage'));
  }

  onRowTap(row: ConversationAgentModel): void {
    const view = rowView(row);
    if (view.toActivate) {
      void this.getNamaynde(row.shBime, row.nameNamaynde, row.kodNamayndeh);
      return;
    }
    void this.openChatRoom(
      row.nameNamaynde,
      row.kodNamayndeh,
      row.kodmailiG,
      view.chatName,
      row.shBime,
      view.role,
    );
  }

  callAgent(row: ConversationAgentModel): void {
    void platform.launcher.open(phoneAddress('tel', row.mobNamaynde)).catch(() => false);
  }

  smsAgent(row: ConversationAgentModel): void {
    void platform.launcher.open(phoneAddress('sms', row.mobNamaynde)).catch(() => false);
  }

  /** Opens the chat and, whatever it answers, refreshes the counts and rows once it closes. */
  async openChatRoom(
    nameNamaynde: string,
    kodNamayndeh: string,
    kodmailiG: string,
    bimeGozar: string,
    shBime: string,
    role: string,
  ): Promise<void> {
    await this.context.navigator.push(
      pageRoute(
        ChatInsurerPage,
        {
          nameNamaynde: AppData.replaceFarsiNumber(nameNamaynde),
          kodNamayndeh,
          kodmailiG,
          bimeGozar,
          shBime,
          role,
        },
        'ChatInsurerPage',
      ),
    );
    if (this.mounted) await this.getStatusChatAgent();
  }

  /** Links a policy without an agent to the agent the server keeps for it. */
  async getNamaynde(shBime: string, nameNamaynde: string, kodNamayndeh: string): Promise<void> {
    const progress = showPolicyProgress(this.context, ACTIVATING_TEXT);
    const retry = () => void this.getNamaynde(shBime, nameNamaynde, kodNamayndeh);
    if (!(await checkConnectionInternet())) {
      progress.close();
      showOfflineBar(this.context.messenger, retry, OFFLINE_SECONDS);
      return;
    }
    const lookup = await lookupAgent(nameNamaynde, kodNamayndeh);
    if (!lookup.ok) {
      progress.close();
      this.showAnswerMissing(lookup, retry);
      return;
    }
    const answer = lookup.value;
    if (answer.kind === 'refused') {
      progress.close();
      await this.showNoAgent(shBime, answer.refusal.data);
      return;
    }
    const { agent } = answer;
    const stored = await this.store(() =>
      BimeService.changeBime('changeNamaynde', agent.code, agent.mobile, shBime, ''),
    );
    progress.close();
    // The conversation just linked has counts of its own: they are asked for with the rows.
    if (stored) await this.getStatusChatAgent();
  }

  /** "تایید" of the agent dialog: the field's error, or null once the change has started. */
  submitAgentCode(shBime: string): string | null {
    const error = validateAgentCodeOrMobile(this.controllerMob);
    if (error) return error;
    const entry = this.context.navigator.top;
    if (entry?.name === 'AgentCodeDialog') this.context.navigator.remove(entry);
    void this.sandDataServer(shBime, this.controllerMob.trim());
    return null;
  }

  /** Links the policy, in this app only, to the agent with this mobile or referral code. */
  async sandDataServer(shBime: string, code: string): Promise<void> {
    const retry = () => void this.sandDataServer(shBime, code);
    if (!(await checkConnectionInternet())) {
      showOfflineBar(this.context.messenger, retry, OFFLINE_SECONDS);
      return;
    }
    const change = await linkAgentManually(shBime, code);
    if (change.kind === 'linked') await this.getStatusChatAgent();
    else if (change.kind === 'noAnswer') this.showAnswerMissing(change.failure, retry);
    else if (change.kind === 'unsaved') showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
    else if ((await askAfterRefusedChange(this.context, change.message, change.invitation)) === 'edit') {
      await this.openAgentCodeDialog(shBime);
    }
  }

  /** A store that changed nothing says so, rather than leaving the user waiting. */
  private async store(change: () => Promise<boolean>): Promise<boolean> {
    const changed = await change().catch(() => false);
    if (!changed) showErrorBar(this.context.messenger, SAVE_FAILED_TEXT);
    return changed;
  }

  private showAnswerMissing(failure: ActionFailure, retry: () => void): void {
    if (failure.kind === 'unsent') showOfflineBar(this.context.messenger, retry, OFFLINE_SECONDS);
    else showErrorBar(this.context.messenger, failure.message);
  }

  private async showNoAgent(shBime: string, invitation: string): Promise<void> {
    const choice = this.context.showDialog<string>({
      name: 'NoAgentDialog',
      data: { invitation },
      barrierDismissible: true,
      build: () => <NoAgentDialog cancel={false} />,
    });
    const answer = await choice;
    if (answer === 'share') shareText(AppData.replaceFarsiNumber(invitation));
    else if (answer === 'edit') await this.openAgentCodeDialog(shBime);
  }

  async openAgentCodeDialog(shBime: string): Promise<void> {
    await openAgentCodeDialog(
      this.context,
      { get: () => this.controllerMob, set: (value) => (this.controllerMob = value) },
      () => this.submitAgentCode(shBime),
      { shBime },
    );
  }
}

export function ConversationsPage() {
  const state = usePageState(() => new ConversationsPageState());
  const content = useRef<HTMLIonContentElement>(null);
  const onScroll = useCallback(async () => {
    const element = await content.current?.getScrollElement();
    if (element) state.onScroll(element.scrollTop);
  }, [state]);
  return (
    <IonPage id="conversations-page">
      <IonHeader>
        <IonToolbar>
          <button type="button" className="profile-title" onClick={() => state.openProfile()}>
            <IonIcon icon={personCircleOutline} className="profile-icon" aria-hidden="true" />
            <span>پروفایل</span>
            <IonIcon icon={chevronDownOutline} className="profile-arrow" aria-hidden="true" />
          </button>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={content} scrollEvents onIonScroll={() => void onScroll()}>
        {state.failed ? (
          <LoadFailed message={READ_FAILED_TEXT} onRetry={() => void state.getStatusChatAgent()} />
        ) : !state.loaded ? (
          <div className="loading-view">
            <IonSpinner name="dots" aria-label="در حال بارگذاری" />
          </div>
        ) : (
          <>
            <TabHeader fetched={state.fetched} scrolled={state.scrolled} />
            {state.rows.length > 0 ? (
              <div className="conversation-list">
                {state.rows.map((row) => (
                  <ConversationRow
                    key={`${row.statusNamayndeh}-${row.kodmailiG}-${row.shBime}`}
                    row={row}
                    state={state}
                  />
                ))}
              </div>
            ) : (
              <p className="empty-text">{EMPTY_TEXT}</p>
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

function TabHeader({ fetched, scrolled }: { fetched: boolean; scrolled: boolean }) {
  if (!fetched) return <p className="not-fetched">{NOT_FETCHED_TEXT}</p>;
  return (
    <div className={`tab-header${scrolled ? ' small' : ''}`}>
      <IonIcon icon={chatbubblesOutline} className="support-icon" aria-hidden="true" />
      <div className="tab-header-text">
        {scrolled
          ? 'سامانه گفتگوی آنلاین وسکو تلواران\nپاسخگوی سوالات شما هستیم'
          : 'سامانه گفتگوی آنلاین با نماینده\nپاسخگوی سوالات شما هستیم'}
      </div>
    </div>
  );
}

function ConversationRow({ row, state }: { row: ConversationAgentModel; state: ConversationsPageState }) {
  const view = rowView(row);
  const id = useId();
  return (
    <div className={`conversation-row has-row-action${view.toActivate ? ' to-activate' : ''}`}>
      <RowAction onPress={() => state.onRowTap(row)} labelledBy={`${id}-texts ${id}-activate`} />
      <IonIcon icon={chatbubblesOutline} className="row-icon" aria-hidden="true" />
      <div className="row-texts" id={`${id}-texts`}>
        <div className="row-agent">
          <span className="agent-name">{view.agent}</span>
          {view.badge !== null && (
            <span className="unread-badge" style={{ width: view.badgeWidth }}>
              {view.badge}
            </span>
          )}
        </div>
        <div className="row-person">
          <span>{AppData.replaceFarsiNumber(view.person)}</span>
          <span className="person-pill">{view.pill}</span>
        </div>
      </div>
      {view.toActivate ? (
        <span className="activate-pill" id={`${id}-activate`}>
          فعالسازی گفتگو
        </span>
      ) : (
        <div className="row-buttons row-control">
          <button
            type="button"
            className="round-button"
            aria-label="تماس"
            onClick={() => state.callAgent(row)}
          >
            <IonIcon icon={call} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="round-button"
            aria-label="پیامک"
            onClick={() => state.smsAgent(row)}
          >
            <IonIcon icon={mailOutline} aria-hidden="true" />
          </button>
        </div>
      )}
    </div>
  );
}
