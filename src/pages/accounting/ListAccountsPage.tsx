import { AppData } from '../../appData';
import { PlainPage } from '../../components/PlainPage';
import { PageState, pageRoute, type RouteEntry, usePageState } from '../../framework';
import { AccountService } from '../../services/AccountService';
import { AddAccount } from './AddAccount';
import type { GroupAccounts, ShowAccount } from './models/Account';
import { TypeSettlement } from './TypeSettlement';
import './ListAccountsPage.css';

export interface ListAccountsPageProps {
  pageMode: 'UserAccountPage' | 'editAccount';
  pageArgument: string;
  accountType: string;
}

/** The accounts by kind; here only listing, adding an account and picking one for new documents. */
export class ListAccountsPageState extends PageState<ListAccountsPageProps> {
  statusResult = 'false';
  accountGroups: GroupAccounts[] = [];
  loaded = false;
  private route: RouteEntry | undefined;

  override async initState(): Promise<void> {
    this.route = this.context.navigator.top;
    await this.read();
  }

  async read(): Promise<void> {
    let groups: GroupAccounts[] = [];
    try {
      const answer = await AccountService.groupAccount('');
      groups = answer.accounts === false ? [] : answer.accounts;
    } catch {
      groups = [];
    }
    this.setState(() => {
      this.accountGroups = groups;
      this.loaded = true;
    });
  }

  async addAccount(): Promise<void> {
    const answer = await this.context.navigator.push(
      pageRoute(AddAccount, { title: 'تعریف حساب جدید', idAccount: '0' }, 'AddAccount'),
    );
    if (answer !== 'true') return;
    this.statusResult = 'true';
    this.setState(() => {
      this.accountGroups = [];
    });
    await this.read();
  }

  /** In "UserAccountPage" mode a tap opens the documents of the account. */
  async pick(account: ShowAccount): Promise<void> {
    if (this.args.pageMode !== 'UserAccountPage') return;
    const name = account.nameAccount ?? '';
    const answer = await this.context.navigator.push(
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
    if (answer === 'true') this.statusResult = 'true';
  }

  close(): void {
    if (this.route?.open) this.context.navigator.remove(this.route, this.statusResult);
  }

  override async willPop(): Promise<boolean> {
    this.close();
    return false;
  }
}

export function ListAccountsPage(props: ListAccountsPageProps) {
  const state = usePageState(() => new ListAccountsPageState(props));
  const title =
    props.pageMode === 'editAccount'
      ? `انتخاب یا ویرایش حساب\n${props.pageArgument.slice(props.pageArgument.indexOf(':') + 1)}`
      : 'لیست حساب ها';
  return (
    <PlainPage id="list-accounts-page" title={title}>
      <button type="button" className="new-account" onClick={() => void state.addAccount()}>
        تعریف حساب جدید
      </button>
      {state.accountGroups.map((group) => (
        <section key={group.accountType} className="account-group">
          <h3>
            {group.accountType} ({AppData.replaceFarsiNumber(group.count)})
          </h3>
          {group.listAccount.map((account) => (
            <button
              key={account.id}
              type="button"
              className="account-row"
              onClick={() => void state.pick(account)}
            >
              {account.nameAccount}
            </button>
          ))}
        </section>
      ))}
    </PlainPage>
  );
}
