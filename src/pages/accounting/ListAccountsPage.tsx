import { IonIcon } from '@ionic/react';
import {
  addCircleOutline,
  cashOutline,
  chevronBackOutline,
  chevronDownOutline,
  clipboardOutline,
  closeCircle,
  createOutline,
  peopleOutline,
  searchOutline,
  trashOutline,
  walletOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { AppData } from '../../appData';
import { PlainPage } from '../../components/PlainPage';
import { PageState, pageRoute, type RouteEntry, usePageState } from '../../framework';
import { AccountService } from '../../services/AccountService';
import { SettlementService } from '../../services/SettlementService';
import { AddAccount } from './AddAccount';
import { askLedger, LEDGER_READ_FAILED_TEXT, LedgerLoading, showRedBar } from './ledgerParts';
import type { GroupAccounts, ShowAccount } from './models/Account';
import { TypeSettlement } from './TypeSettlement';
import './ListAccountsPage.css';

interface ListAccountsPageProps {
  pageMode: 'UserAccountPage' | 'editAccount';
  pageArgument: string;
  accountType: string;
}

export const MERGE_FAILED_TEXT = 'انتقال حساب با خطا مواجه گردید';
export const DELETE_ACCOUNT_FAILED_TEXT = 'حذف حساب با خطا مواجه گردید';
const NO_ACCOUNT_TEXT = ' حساب برای نمایش وجود ندارد';
const NO_RESULT_TEXT = 'هیچ نتیجه ای پیدا نشده';

/** The source account of "editAccount" mode: the id before the first ":", the name after it. */
export function splitAccountArgument(argument: string): { id: string; name: string } {
  const at = argument.indexOf(':');
  return at < 0 ? { id: argument, name: '' } : { id: argument.slice(0, at), name: argument.slice(at + 1) };
}

/** Every account by kind: search, add, edit, delete, and a tap that registers documents or merges. */
export class ListAccountsPageState extends PageState<ListAccountsPageProps> {
  statusResult = 'false';
  accountGroups: GroupAccounts[] = [];
  query = '';
  searching = false;
  loaded = false;
  searchText = '';
  /** Each read starts a new generation; the answer of an older one is dropped. */
  private generation = 0;
  private route: RouteEntry | undefined;

  get source(): { id: string; name: string } {
    return splitAccountArgument(this.args.pageArgument);
  }

  get title(): string {
    return this.args.pageMode === 'editAccount'
      ? `انتخاب یا ویرایش حساب\n${this.source.name}`
      : 'لیست حساب ها';
  }

  override async initState(): Promise<void> {
    this.route = this.context.navigator.top;
    await this.getAccounts('');
  }

  /** Reads the groups for a search text; only the latest read is applied. */
  async getAccounts(search: string): Promise<void> {
    const generation = ++this.generation;
    let groups: GroupAccounts[] | null;
    try {
      const answer = await AccountService.groupAccount(search);
      groups = answer.status === 'true' && answer.accounts !== false ? answer.accounts : [];
    } catch {
      groups = null;
    }
    if (generation !== this.generation) return;
    this.setState(() => {
      this.accountGroups = groups ?? [];
      this.loaded = true;
    });
    if (groups === null) showRedBar(this.context, LEDGER_READ_FAILED_TEXT);
  }

  onSearchChanged(text: string): Promise<void> {
    this.setState(() => {
      this.searchText = text;
      this.accountGroups = [];
      this.query = text;
      this.searching = text !== '';
    });
    return this.getAccounts(text);
  }

  /** After an addition, edit or deletion every account is listed again, whatever the search field holds. */
  private async readAll(loaded: boolean | null): Promise<void> {
    this.setState(() => {
      this.statusResult = 'true';
      this.accountGroups = [];
      if (loaded !== null) this.loaded = loaded;
    });
    await this.getAccounts('');
  }

  async openEditor(account?: ShowAccount): Promise<void> {
    const answer = await this.context.navigator.push(
      pageRoute(
        AddAccount,
        account
          ? { title: 'ویرایش حساب', idAccount: account.id }
          : { title: 'تعریف حساب جدید', idAccount: '0' },
        'AddAccount',
      ),
    );
    if (answer === 'true') await this.readAll(null);
  }

  /** A tap on an account: its documents in "UserAccountPage" mode, a merge in "editAccount" mode. */
  async rowAction(account: ShowAccount): Promise<void> {
    const name = account.nameAccount ?? '';
    if (this.args.pageMode === 'UserAccountPage') {
      this.statusResult = 'true';
      await this.context.navigator.push(
        pageRoute(
          TypeSettlement,
          {
            origin: 'newSanad',
            title: `ثبت حساب :\n${name}`,
            nameAccount: name,
            idAccount: account.id,
            accountType: account.accountType,
          },
          'TypeSettlement',
        ),
      );
      return;
    }
    if (account.accountType.trim() === this.args.accountType.trim()) {
      await this.changeUserAccount(account.id, name);
      return;
    }
    const closed = await askLedger(this.context, {
      name: 'MergeRefusedDialog',
      tone: 'notice',
      title: ['پیام ', 'سیستمی'],
      text: `شما امکان ادغام حساب ${this.source.name} را با ${name} را ندارید.`,
      buttons: ['بستن'],
    });
    if (closed) this.statusResult = 'true';
  }

  /**
   * Moves every document of the source to the chosen account. A target that has documents, or
   * whose check failed, is confirmed first; the move itself is one statement.
   */
  async changeUserAccount(id: string, name: string): Promise<void> {
    this.setState(() => {
      this.loaded = false;
    });
    const documents = await SettlementService.checkDocuments(id);
    if (documents !== 'none') {
      const same = id.trim() === this.source.id.trim();
      const confirmed =
        !same &&
        (await askLedger(this.context, {
          name: 'MergeQuestionDialog',
          tone: 'notice',
          title: ['ادغام ', 'حسابهای'],
          text: 'آیا از ادغام این اسناد با اسناد و تراکنش های قبلی شخص جدید اطمینان دارید؟',
          buttons: ['تایید', 'انصراف'],
        }));
      if (!confirmed) {
        this.setState(() => {
          this.loaded = true;
        });
        return;
      }
    }
    const moved = await SettlementService.changeUserAccount(id, name, this.source.id);
    this.setState(() => {
      this.loaded = true;
      if (moved) this.statusResult = 'true';
    });
    if (moved) this.close();
    else showRedBar(this.context, MERGE_FAILED_TEXT, closeCircle);
  }

  /** The delete picture: one question, and a second one when the account has documents. */
  async deleteUser(account: ShowAccount): Promise<void> {
    const sure = await askLedger(this.context, {
      name: 'DeleteAccountDialog',
      tone: 'delete',
      title: ['عملیات ', 'حذف  حساب'],
      text: 'آیا می خواهید  حساب انتخابی را حذف نمایید؟',
      buttons: ['تایید', 'انصراف'],
    });
    if (!sure) return;
    const id = Number.parseInt(account.id, 10);
    // A failed check counts as "has documents": the user is asked rather than told nothing goes.
    const documents = await SettlementService.checkDocuments(account.id);
    let deleted: boolean;
    if (documents === 'none') {
      deleted = await AccountService.removeAccount(id);
    } else {
      const again = await askLedger(this.context, {
        name: 'DeleteAccountDocumentsDialog',
        tone: 'delete',
        title: ['حذف ', 'حسابهای مرتبط'],
        text: 'دقت کنید که با حذف  حساب، تمامی گردش حساب این شخص، حذف خواهد شد.',
        buttons: ['تایید', 'انصراف'],
      });
      if (!again) return;
      deleted = await AccountService.removeAccountWithDocuments(id);
    }
    if (!deleted) {
      this.setState(() => {
        this.loaded = true;
      });
      showRedBar(this.context, DELETE_ACCOUNT_FAILED_TEXT, closeCircle);
      return;
    }
    await this.readAll(false);
  }

  close(): void {
    if (this.route?.open) this.context.navigator.remove(this.route, this.statusResult);
  }

  override async willPop(): Promise<boolean> {
    this.close();
    return false;
  }
}

const GROUP_ICONS: Record<string, string> = { 'طرف حساب ها': peopleOutline, 'هزینه ها': cashOutline };

export function ListAccountsPage(props: ListAccountsPageProps) {
  const state = usePageState(() => new ListAccountsPageState(props));
  return (
    <PlainPage id="list-accounts-page" title={state.title}>
      {!state.loaded ? (
        <LedgerLoading full />
      ) : (
        <>
          <div className="accounts-search-row">
            <label className="accounts-search">
              <IonIcon icon={searchOutline} aria-hidden="true" />
              <input
                type="text"
                enterKeyHint="done"
                placeholder="جستجو ... "
                aria-label="جستجو"
                value={state.searchText}
                onChange={(event) => void state.onSearchChanged(event.target.value)}
              />
            </label>
            <button type="button" className="new-account" onClick={() => void state.openEditor()}>
              <IonIcon icon={addCircleOutline} aria-hidden="true" />
              حساب جدید
            </button>
          </div>
          {state.accountGroups.length === 0 ? (
            <p className="ledger-empty">{state.searchText !== '' ? NO_RESULT_TEXT : NO_ACCOUNT_TEXT}</p>
          ) : (
            state.accountGroups.map((group) => (
              <GroupPanel
                key={`${group.accountType}:${state.searching}`}
                state={state}
                group={group}
                startOpen={state.searching}
              />
            ))
          )}
        </>
      )}
    </PlainPage>
  );
}

function GroupPanel(props: { state: ListAccountsPageState; group: GroupAccounts; startOpen: boolean }) {
  const { state, group } = props;
  const [open, setOpen] = useState(props.startOpen);
  return (
    <section className={open ? 'account-group open' : 'account-group'}>
      <button type="button" className="group-header" aria-expanded={open} onClick={() => setOpen(!open)}>
        <IonIcon
          className="group-icon"
          icon={GROUP_ICONS[group.accountType] ?? walletOutline}
          aria-hidden="true"
        />
        <span className="group-label">{group.accountType}</span>
        <span className="group-count">{`تعداد  ${AppData.replaceFarsiNumber(group.count)}`}</span>
        <IonIcon className="expand" icon={chevronDownOutline} aria-hidden="true" />
      </button>
      {open && (
        <div className="group-body">
          {group.listAccount.map((account) => (
            <div key={account.id} className="account-row">
              <button type="button" className="account-name" onClick={() => void state.rowAction(account)}>
                <IonIcon icon={clipboardOutline} aria-hidden="true" />
                <span>{AppData.replaceFarsiNumber(account.nameAccount ?? '')}</span>
                <IonIcon className="row-arrow" icon={chevronBackOutline} aria-hidden="true" />
              </button>
              <button
                type="button"
                aria-label={`ویرایش ${account.nameAccount ?? ''}`}
                onClick={() => void state.openEditor(account)}
              >
                <IonIcon icon={createOutline} aria-hidden="true" />
              </button>
              <button
                type="button"
                className="red"
                aria-label={`حذف ${account.nameAccount ?? ''}`}
                onClick={() => void state.deleteUser(account)}
              >
                <IonIcon icon={trashOutline} aria-hidden="true" />
              </button>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
