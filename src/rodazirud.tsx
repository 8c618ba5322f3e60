import { type ComponentType, memo, useMemo } from 'react';
import { AppData } from './appData';
import { type BarTab, ConvexBottomBar } from './components/ConvexBottomBar';
import { Colors, PageState, type RouteEntry, usePageState, useRouteEntry } from './framework';
import { RouteEntryProvider } from './framework/hooks';
import { checkConnectionInternet } from './helper';
import { afterPaint } from './helpers/frames';
import { PrefKeys } from './helpers/prefKeys';
import { AccountsPage } from './pages/accounting/AccountsPage';
import { ConversationsPage } from './pages/conversationAgent/ConversationsPage';
import { HomePage } from './pages/home/HomePage';
import { answerAhead } from './pages/home/homeAhead';
import { ReceiptsPage } from './pages/receipts/ReceiptsPage';
import { ReferencesPage } from './pages/reference/ReferencesPage';
import { platform } from './platform';
import './rodazirud.css';
import type { ServerAnswer } from './services/answers';
import { fetchChatInfo } from './services/homeApi';

export const BACK_AGAIN_TEXT = 'برای خروج دوبار برگشت را بزنید';
const BACK_WINDOW_MS = 2000;
export const CHAT_TIMER_MS = 600_000;
const CONVERSATIONS_TAB = 3;

interface Tab {
  title: string;
  icon: string;
  page: ComponentType;
}

// A tab page draws anew for its own state only, not whenever the shell redraws (its badge, its start).
const TABS: readonly Tab[] = [
  { title: 'بیمه ها', icon: 'assets/images/bimes.svg', page: memo(HomePage) },
  { title: 'رسیدها', icon: 'assets/images/receipt.svg', page: memo(ReceiptsPage) },
  { title: 'حسابداری', icon: 'assets/images/accounting.svg', page: memo(AccountsPage) },
  { title: 'گفتگو', icon: 'assets/images/contact.svg', page: memo(ConversationsPage) },
  { title: 'ارجاعی', icon: 'assets/images/add-account.svg', page: memo(ReferencesPage) },
];

/** The chat count as the conversations tab's badge: nothing for "0" or empty, else in Persian digits. */
export const chatBadge = (count: string) =>
  count === '0' || count === '' ? '' : AppData.replaceFarsiNumber(count);

export class VestroAppHomeState extends PageState {
  currentTab = 0;
  numBack = 0;
  /** Changes whenever another tab is chosen, so the tab's page is made afresh. */
  tabKey = 0;
  private chatTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly backTimers = new Set<ReturnType<typeof setTimeout>>();

  initState(): void {
    this.getChatTime();
    // Asked for while the splash waited, for the run's first shell only; the shell is drawn first.
    const ahead = answerAhead('chat');
    void afterPaint().then(() => this.getInfo(ahead));
    this.setState(() => {
      this.currentTab = 0;
    });
  }

  override dispose(): void {
    clearTimeout(this.chatTimer);
    for (const timer of this.backTimers) clearTimeout(timer);
    this.backTimers.clear();
  }

  /** A timer that only arms the next one; the chat information is asked for once per shell. */
  getChatTime(): void {
    this.chatTimer = setTimeout(() => this.getChat(), CHAT_TIMER_MS);
  }

  getChat(): void {
    if (this.mounted) this.getChatTime();
  }

  /** Asks for the chat information; anything but a success answer leaves the badge as it is. */
  async getInfo(ahead?: Promise<ServerAnswer | undefined>): Promise<void> {
    if (!(await checkConnectionInternet())) return;
    const read = await fetchChatInfo(ahead);
    // A shell that has gone (another user signed in meanwhile) stores nothing of its answer.
    if (!read.ok || !this.mounted) return;
    const { count, chatAnswer } = read.value;
    await AppData.prefs.setString(PrefKeys.chatAnswer, chatAnswer);
    await AppData.prefs.setString(PrefKeys.newChatNum, count);
    this.setState(() => {
      AppData.newChatNum = count;
    });
  }

  changePage(index: number): void {
    this.setState(() => {
      if (index !== this.currentTab) this.tabKey++;
      this.currentTab = index;
    });
  }

  startTime(): void {
    const timer = setTimeout(() => {
      this.backTimers.delete(timer);
      this.numBackApp();
    }, BACK_WINDOW_MS);
    this.backTimers.add(timer);
  }

  numBackApp(): void {
    this.setState(() => {
      this.numBack = 0;
    });
  }

  /** Two presses within two seconds end the app; the shell's route itself never pops. */
  override async willPop(): Promise<boolean> {
    this.numBack++;
    this.startTime();
    if (this.numBack !== 1) {
      platform.lifecycle.exit(0);
      return false;
    }
    this.context.messenger.toast({ text: BACK_AGAIN_TEXT, color: Colors.red, textColor: '#ffffff' });
    return false;
  }
}

/**
 * The shell's route as its tab pages see it: they wait with the shell while it is built beneath the
 * splash, but a back-key handler they set stays their own, so the shell's route keeps the shell's.
 */
function useTabEntry(): RouteEntry | null {
  const entry = useRouteEntry();
  return useMemo(() => (entry ? (Object.create(entry) as RouteEntry) : null), [entry]);
}

export function VestroAppHome() {
  const state = usePageState(() => new VestroAppHomeState());
  const tabEntry = useTabEntry();
  const tab = TABS[state.currentTab];
  const Page = tab.page;
  const barTabs: BarTab[] = TABS.map((each, index) => ({
    title: each.title,
    icon: each.icon,
    badge: index === CONVERSATIONS_TAB ? chatBadge(AppData.newChatNum) : undefined,
  }));
  return (
    <div id="home-shell" className="home-shell">
      <div className="home-shell-body">
        <RouteEntryProvider value={tabEntry}>
          <Page key={state.tabKey} />
        </RouteEntryProvider>
      </div>
      <ConvexBottomBar tabs={barTabs} current={state.currentTab} onTap={(index) => state.changePage(index)} />
    </div>
  );
}
