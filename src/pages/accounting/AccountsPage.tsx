import { IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import {
  checkmark,
  chevronDownOutline,
  close,
  closeCircle,
  createOutline,
  documentTextOutline,
  eyeOutline,
  filterOutline,
  personCircleOutline,
  searchOutline,
  trashOutline,
} from 'ionicons/icons';
import { useCallback, useId, useRef } from 'react';
import { AppData } from '../../appData';
import { RowAction } from '../../components/RowAction';
import { Colors, DialogFrame, PageState, pageRoute, useAppContext, usePageState } from '../../framework';
import { toLatinDigits } from '../../helpers/digits';
import { SettlementService, type UsersAccountAnswer } from '../../services/SettlementService';
import { LedgerCondition } from '../../sqliteProvider/SettlementProvider';
import { ProfilePage } from '../home/ProfilePage';
import { FilterAccount } from './FilterAccount';
import { ListAccountsPage } from './ListAccountsPage';
import type { InfoUserAccount } from './models/InfoDocument';
import { type BalanceWord, balanceOf, rialText } from './models/ledgerCodes';
import { ReportAccount } from './ReportAccount';
import { TypeSettlement } from './TypeSettlement';
import './AccountsPage.css';

export const DELETE_FAILED_TEXT = 'عملیات حذف با خطا مواجه گردید';
/** Shown when the ledger cannot be read; the store reports that as an error. */
export const READ_FAILED_TEXT = 'خطا در خواندن اطلاعات';
const NO_ACCOUNTS_TEXT = 'هیچ حسابی برای نمایش وجود ندارد';
const NO_MATCH_TEXT = 'هیچ حسابی با این مشخصات وجود ندارد';
const NAME_LIMIT = 60;
const PAGE_SIZE = 10;
const SCROLL_LOAD_DISTANCE = 200;

/** The account's name as a line shows it: cut at 60 characters, Persian digits. */
export function lineName(name: string | null): string {
  const trimmed = (name ?? '').trim();
  const shown = trimmed.length > NAME_LIMIT ? `${trimmed.slice(0, NAME_LIMIT)} ...` : (name ?? '');
  return AppData.replaceFarsiNumber(shown);
}

interface AccountLine {
  word: BalanceWord;
  /** "مانده … ریال", or the word alone for a settled account. */
  balance: string;
  tone: 'green' | 'grey' | 'red';
}

export function accountLine(line: InfoUserAccount): AccountLine {
  const { word, text } = balanceOf(line.amountBd ?? '0', line.amountBs ?? '0');
  if (word === 'بی حساب') return { word, balance: word, tone: 'grey' };
  return { word, balance: `مانده ${text} ریال`, tone: word === 'بدهکار' ? 'green' : 'red' };
}

/** The ledger's tab: the grand totals and one balance line per account that has documents. */
export class AccountsPageState extends PageState {
  listUsersAccount: InfoUserAccount[] = [];
  loaded = false;
  statusSearch = false;
  amountBd = '0';
  amountBs = '0';
  pageNumber = 1;
  searchText = '';
  /** Whether the last page read was full, so a further one may exist. */
  private morePages = false;
  private loadingMore = false;
  /** Each load from page 1 starts a new generation; answers of an older one are dropped. */
  private generation = 0;

  override initState(): Promise<void> {
    return this.getUsersAccount(1);
  }

  private request(page: number): Promise<UsersAccountAnswer> {
    if (this.statusSearch) {
      return SettlementService.searchAccount(toLatinDigits(this.searchText), LedgerCondition.none, page);
    }
    if (LedgerCondition.filter('Accounts').isEmpty) {
      return SettlementService.getUsersAccount(LedgerCondition.none, page);
    }
    return SettlementService.filterAccounts(page);
  }

  /** Loads one page and applies it, unless a newer load from page 1 began meanwhile. */
  async getUsersAccount(page: number): Promise<void> {
    if (page === 1) this.generation++;
    const generation = this.generation;
    let answer: UsersAccountAnswer | null = null;
    try {
      answer = await this.request(page);
    } catch {
      answer = null;
    }
    if (generation !== this.generation) return;
    if (answer === null) {
      this.setState(() => {
        this.loaded = true;
        this.morePages = false;
      });
      this.context.messenger.hideCurrentSnackBar();
      this.context.messenger.showSnackBar({ text: READ_FAILED_TEXT, color: Colors.red });
      return;
    }
    const applied = answer;
    this.setState(() => {
      if (applied.status !== 'true' || applied.usersAccounts === false) {
        // An empty further page leaves the totals of page 1 as they are.
        if (page === 1) {
          this.amountBd = '0';
          this.amountBs = '0';
        }
        this.morePages = false;
      } else {
        const [bd, bs] = applied.sumFinancial.split(':');
        this.amountBd = bd ?? '0';
        this.amountBs = bs ?? '0';
        this.listUsersAccount.push(...applied.usersAccounts);
        this.pageNumber = applied.current_page;
        this.morePages = applied.usersAccounts.length === PAGE_SIZE;
      }
      this.loaded = true;
    });
  }

  /** Empties the list and loads page 1; `loaded` as the trigger wants it. */
  async reload(loaded: boolean | null): Promise<void> {
    this.setState(() => {
      this.listUsersAccount = [];
      if (loaded !== null) this.loaded = loaded;
    });
    await this.getUsersAccount(1);
  }

  /** The scroll position: the next page once the end is within reach. */
  async onScroll(distanceToEnd: number): Promise<void> {
    if (distanceToEnd > SCROLL_LOAD_DISTANCE || !this.morePages || this.loadingMore || !this.loaded) return;
    this.loadingMore = true;
    try {
      await this.getUsersAccount(this.pageNumber + 1);
    } finally {
      this.loadingMore = false;
    }
  }

  openSearch(): void {
    this.setState(() => {
      this.statusSearch = true;
    });
  }

  /** Every change of the text starts page 1 anew, without waiting for the load before. */
  onSearchChanged(text: string): Promise<void> {
    this.setState(() => {
      this.searchText = text;
    });
    return this.reload(false);
  }

  clearSearch(): Promise<void> {
    this.setState(() => {
      this.searchText = '';
      this.statusSearch = false;
    });
    return this.reload(false);
  }

  private async afterPage(answer: unknown, loaded: boolean): Promise<void> {
    if (answer === 'true') await this.reload(loaded);
  }

  async openStatement(line: InfoUserAccount): Promise<void> {
    const answer = await this.context.navigator.push(
      pageRoute(
        ReportAccount,
        {
          origin: 'userAccount',
          nameAccount: line.nameAccount ?? '',
          idAccount: line.idAccount ?? '',
          accountType: line.accountType ?? '',
        },
        'ReportAccount',
      ),
    );
    await this.afterPage(answer, true);
  }

  async openDocuments(line: InfoUserAccount): Promise<void> {
    const answer = await this.context.navigator.push(
      pageRoute(
        TypeSettlement,
        {
          origin: 'userAccount',
          title: `ثبت حساب :\n${line.nameAccount ?? ''}`,
          nameAccount: line.nameAccount ?? '',
          idAccount: line.idAccount ?? '',
          accountType: line.accountType ?? '',
        },
        'TypeSettlement',
      ),
    );
    await this.afterPage(answer, true);
  }

  async openMerge(line: InfoUserAccount): Promise<void> {
    const answer = await this.context.navigator.push(
      pageRoute(
        ListAccountsPage,
        {
          pageMode: 'editAccount',
          pageArgument: `${line.idAccount ?? ''}:${line.nameAccount ?? ''}`,
          accountType: line.accountType ?? '',
        },
        'ListAccountsPage',
      ),
    );
    await this.afterPage(answer, true);
  }

  async openNewDocument(): Promise<void> {
    const answer = await this.context.navigator.push(
      pageRoute(
        ListAccountsPage,
        { pageMode: 'UserAccountPage', pageArgument: 'reportAccount', accountType: '1' },
        'ListAccountsPage',
      ),
    );
    await this.afterPage(answer, false);
  }

  /** The filter page: clearing the filter answers "false", so any answer reloads. */
  async openFilter(): Promise<void> {
    AppData.filterTarget = 'Accounts';
    await this.context.navigator.push(pageRoute(FilterAccount, { title: 'فیلتر حساب ها' }, 'FilterAccount'));
    await this.reload(null);
  }

  openProfile(): void {
    void this.context.navigator.push(pageRoute(ProfilePage, {}, 'ProfilePage'));
  }

  /** The red cross of a line: two questions, then every document of the account goes. */
  async deleteDocuments(line: InfoUserAccount): Promise<void> {
    const first = await this.context.showDialog<'yes'>({
      name: 'DeleteDocumentsDialog',
      data: { step: 1 },
      barrierDismissible: true,
      build: () => (
        <DeleteDialog
          text="آیا میخواهید تمامی اسناد ثبت شده حساب انتخابی را حذف نمایید؟"
          yes="بله"
          no="خیر"
        />
      ),
    });
    if (first !== 'yes') return;
    const second = await this.context.showDialog<'yes'>({
      name: 'DeleteDocumentsDialog',
      data: { step: 2 },
      barrierDismissible: true,
      build: () => (
        <DeleteDialog text="با حذف تراکنش ها، تمامی گردش این حساب، حذف خواهند شد." yes="تایید" no="انصراف" />
      ),
    });
    if (second !== 'yes') return;
    if (!(await SettlementService.removeUserAccount(line.idAccount ?? ''))) {
      this.context.messenger.hideCurrentSnackBar();
      this.context.messenger.showSnackBar({
        text: DELETE_FAILED_TEXT,
        color: Colors.red,
        icon: close,
        durationMs: 5000,
        onTap: () => {},
      });
      return;
    }
    await this.reload(true);
  }
}

function DeleteDialog({ text, yes, no }: { text: string; yes: string; no: string }) {
  const { navigator } = useAppContext();
  return (
    <DialogFrame
      className="ledger-delete-dialog"
      buttons={[
        { label: yes, bold: true, color: Colors.red, onPress: () => navigator.pop('yes') },
        { label: no, color: '#505158', onPress: () => navigator.pop() },
      ]}
    >
      <div className="delete-badge">
        <span className="delete-circle">
          <IonIcon icon={trashOutline} aria-hidden="true" />
        </span>
      </div>
      <div className="delete-title">
        <b>حذف </b>
        <span className="title-red">ریز تراکنش ها</span>
      </div>
      <div className="delete-text">{text}</div>
    </DialogFrame>
  );
}

export function AccountsPage() {
  const state = usePageState(() => new AccountsPageState());
  const content = useRef<HTMLIonContentElement>(null);
  const onScroll = useCallback(async () => {
    const element = await content.current?.getScrollElement();
    if (element) void state.onScroll(element.scrollHeight - element.scrollTop - element.clientHeight);
  }, [state]);
  const filterCount = LedgerCondition.filter('Accounts').isEmpty ? null : AppData.filterCountAccounts;
  return (
    <IonPage id="accounts-page">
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
        {!state.loaded && !state.statusSearch ? (
          <div className="loading-view">
            <IonSpinner name="dots" aria-label="در حال بارگذاری" />
          </div>
        ) : (
          <>
            <div className="ledger-card">
              <img className="ledger-logo" src="assets/images/rodazirud.png" alt="" />
              <div className="ledger-tools">
                {state.statusSearch ? (
                  <div className="search-box">
                    <IonIcon icon={searchOutline} aria-hidden="true" />
                    <input
                      // biome-ignore lint/a11y/noAutofocus: the field opens for typing at once
                      autoFocus
                      type="text"
                      enterKeyHint="done"
                      placeholder="جستجو ... "
                      value={state.searchText}
                      onChange={(event) => void state.onSearchChanged(event.target.value)}
                    />
                    <button
                      type="button"
                      aria-label="پاک کردن"
                      className="clear"
                      onClick={() => void state.clearSearch()}
                    >
                      <IonIcon icon={closeCircle} aria-hidden="true" />
                    </button>
                  </div>
                ) : (
                  <>
                    <button
                      type="button"
                      className="tool"
                      aria-label="فیلتر"
                      onClick={() => void state.openFilter()}
                    >
                      <IonIcon icon={filterOutline} aria-hidden="true" />
                      {filterCount !== null && (
                        <span className="filter-badge">
                          {AppData.replaceFarsiNumber(String(filterCount))}
                        </span>
                      )}
                    </button>
                    <button
                      type="button"
                      className="tool"
                      aria-label="جستجو"
                      onClick={() => state.openSearch()}
                    >
                      <IonIcon icon={searchOutline} aria-hidden="true" />
                    </button>
                  </>
                )}
              </div>
              <div className="totals">
                <div className="totals-title">مجموع گردش ها</div>
                <div className="totals-values">
                  <span className="green">{rialText(state.amountBd)}</span>
                  <span> و </span>
                  <span className="red">{rialText(state.amountBs)}</span>
                </div>
              </div>
            </div>
            {!state.loaded ? (
              <div className="search-loading">
                <IonSpinner name="dots" aria-label="در حال بارگذاری" />
              </div>
            ) : state.listUsersAccount.length === 0 ? (
              <p className={state.statusSearch ? 'empty-text top' : 'empty-text'}>
                {state.statusSearch ? NO_MATCH_TEXT : NO_ACCOUNTS_TEXT}
              </p>
            ) : (
              <div className="account-lines">
                {state.listUsersAccount.map((line) => (
                  <LineView key={line.idAccount ?? ''} state={state} line={line} />
                ))}
              </div>
            )}
          </>
        )}
        {state.loaded && (
          <button type="button" className="new-document" onClick={() => void state.openNewDocument()}>
            <IonIcon icon={documentTextOutline} aria-hidden="true" />
            سند جدید
          </button>
        )}
      </IonContent>
    </IonPage>
  );
}

function LineView({ state, line }: { state: AccountsPageState; line: InfoUserAccount }) {
  const shown = accountLine(line);
  const id = useId();
  return (
    <div className="account-line has-row-action">
      <RowAction onPress={() => void state.openStatement(line)} labelledBy={`${id}-name ${id}-balance`} />
      <span className={`line-badge ${shown.tone}`}>
        <IonIcon icon={shown.word === 'بستانکار' ? close : checkmark} aria-hidden="true" />
      </span>
      <div className="line-body">
        <div className="line-row">
          <span className="line-name" id={`${id}-name`}>
            {lineName(line.nameAccount)}
          </span>
          <LineTool label="صورت حساب" icon={eyeOutline} onPress={() => void state.openStatement(line)} />
          <LineTool
            label="ثبت سند"
            icon={documentTextOutline}
            onPress={() => void state.openDocuments(line)}
          />
        </div>
        <div className="line-row">
          <span className={`line-balance ${shown.tone}`} id={`${id}-balance`}>
            {shown.balance}
          </span>
          <span className="last-date">
            آخرین سند
            <br />
            {AppData.replaceFarsiNumber(line.date ?? '')}
          </span>
          <LineTool label="ادغام" icon={createOutline} onPress={() => void state.openMerge(line)} />
          <LineTool label="حذف" icon={closeCircle} red onPress={() => void state.deleteDocuments(line)} />
        </div>
      </div>
    </div>
  );
}

function LineTool(props: { label: string; icon: string; red?: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className={props.red ? 'row-control red' : 'row-control'}
      aria-label={props.label}
      onClick={props.onPress}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
    </button>
  );
}
