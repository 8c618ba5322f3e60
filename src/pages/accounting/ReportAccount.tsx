import { IonIcon } from '@ionic/react';
import { documentTextOutline, filterOutline, searchOutline } from 'ionicons/icons';
import { AppData } from '../../appData';
import { PlainPage } from '../../components/PlainPage';
import { pageRoute, usePageState } from '../../framework';
import { SettlementService, type SettlementsAnswer } from '../../services/SettlementService';
import { LedgerCondition } from '../../sqliteProvider/SettlementProvider';
import { FilterAccount } from './FilterAccount';
import { LedgerDocumentsState } from './LedgerDocumentsState';
import { DocumentRow, LedgerLoading, SearchField, useListEnd } from './ledgerParts';
import type { InfoDocumentShow } from './models/InfoDocument';
import { balanceOf, rialText } from './models/ledgerCodes';
import { SettlementForm, SettlementFormView } from './SettlementForm';
import { TypeSettlement } from './TypeSettlement';
import './ReportAccount.css';

interface ReportAccountProps {
  origin: 'userAccount' | 'typeSettlement';
  nameAccount: string;
  idAccount: string;
  accountType: string;
}

const NO_DOCUMENTS_TEXT = 'هیچ سندی برای نمایش وجود ندارد';
const NO_MATCHING_DOCUMENTS_TEXT = 'هیچ سندی با این مشخصات وجود ندارد';

/** One account's statement: its totals and balance, its documents newest first, search and filter. */
export class ReportAccountState extends LedgerDocumentsState<ReportAccountProps> {
  statusSearch = false;
  nameAccount = '';
  idAccount = '';
  accountType = '';
  amountBd = '0';
  amountBs = '0';
  mandeHesab = '0';
  /** The documents of this account; a bound condition rather than a text with the id in it. */
  whereQuery = LedgerCondition.none;
  searchText = '';
  statusEditRow = 'false';
  readonly form: SettlementForm;

  constructor(args: ReportAccountProps) {
    super(args);
    this.form = new SettlementForm(this, args, false);
  }

  override async initState(): Promise<void> {
    super.initState();
    this.nameAccount = this.args.nameAccount;
    this.idAccount = this.args.idAccount;
    this.accountType = this.args.accountType;
    this.whereQuery = LedgerCondition.account(this.idAccount);
    await this.getDataSettlements(1);
  }

  get title(): string {
    return this.statusEditRow === 'true' ? 'ویرایش سند' : 'صورت حساب';
  }

  get filterCount(): number | null {
    return LedgerCondition.filter('Documents').isEmpty ? null : AppData.filterCountDocuments;
  }

  protected request(page: number): Promise<SettlementsAnswer> {
    if (this.statusSearch) return SettlementService.searchSettlement(this.searchText, this.whereQuery, page);
    if (LedgerCondition.filter('Documents').isEmpty) {
      return SettlementService.getSettlementNew(this.whereQuery, 'report', page);
    }
    return SettlementService.filterDocuments(this.whereQuery, page);
  }

  protected applyRows(answer: SettlementsAnswer, _page: number): void {
    if (this.statusSearch || answer.sumFinancial === undefined) return;
    const [bd = '0', bs = '0'] = answer.sumFinancial.split(':');
    this.amountBd = bd.trim();
    this.amountBs = bs.trim();
    this.mandeHesab = balanceOf(this.amountBd, this.amountBs).text;
  }

  /** An empty page 1 shows zero totals; an empty further page leaves the header as it is. */
  protected override applyEmpty(page: number): void {
    if (page !== 1) return;
    this.amountBd = '0';
    this.amountBs = '0';
    this.mandeHesab = '0';
  }

  openSearch(): void {
    this.setState(() => {
      this.statusSearch = true;
    });
  }

  onSearchChanged(text: string): Promise<void> {
    this.setState(() => {
      this.searchText = text;
      this.loaded = false;
      this.listDocuments = [];
    });
    return this.getDataSettlements(1);
  }

  clearSearch(): Promise<void> {
    this.setState(() => {
      this.searchText = '';
      this.statusSearch = false;
      this.loaded = false;
      this.listDocuments = [];
    });
    return this.getDataSettlements(1);
  }

  /** The documents filter is shared by every statement; any answer reloads, since clearing answers "false". */
  async openFilter(): Promise<void> {
    AppData.filterTarget = 'Documents';
    await this.context.navigator.push(
      pageRoute(FilterAccount, { title: `فیلتر صورت حساب :\n${this.nameAccount}` }, 'FilterAccount'),
    );
    this.setState(() => {
      this.listDocuments = [];
    });
    await this.getDataSettlements(1);
  }

  editDocument(row: InfoDocumentShow): void {
    this.form.loadDocument(row);
    this.setState(() => {
      this.statusEditRow = 'true';
    });
  }

  afterSave(): void {
    this.statusEditRow = 'false';
  }

  protected override afterDelete(): void {
    this.loaded = false;
  }

  /** "سند جدید": back to the documents-by-type page that opened the statement, else a new one. */
  async newDocument(): Promise<void> {
    if (this.args.origin === 'typeSettlement') {
      this.close();
      return;
    }
    const answer = await this.context.navigator.push(
      pageRoute(
        TypeSettlement,
        {
          origin: 'userAccount',
          title: `ثبت حساب :\n${this.nameAccount}`,
          nameAccount: this.nameAccount,
          idAccount: this.idAccount,
          accountType: this.accountType,
        },
        'TypeSettlement',
      ),
    );
    if (answer !== 'true') return;
    this.setState(() => {
      this.loaded = false;
      this.listDocuments = [];
      this.statusResult = 'true';
    });
    await this.getDataSettlements(1);
  }

  /** Back closes the edit panel first, then the page. */
  back(): void {
    if (this.statusEditRow === 'true') {
      this.setState(() => {
        this.statusEditRow = 'false';
      });
      return;
    }
    this.close();
  }

  override async willPop(): Promise<boolean> {
    this.back();
    return false;
  }
}

export function ReportAccount(props: ReportAccountProps) {
  const state = usePageState(() => new ReportAccountState(props));
  const { list, onScroll } = useListEnd(state);
  const editing = state.statusEditRow === 'true';
  const count = state.filterCount;
  return (
    <PlainPage id="report-account-page" title={state.title}>
      {editing ? (
        <div className="edit-pane">
          <SettlementFormView form={state.form} />
        </div>
      ) : !state.loaded && !state.statusSearch ? (
        <LedgerLoading full />
      ) : (
        <>
          <div className="statement-card">
            <img className="statement-logo" src="assets/images/rodazirud.png" alt="" />
            <div className="statement-tools">
              {state.statusSearch ? (
                <SearchField
                  value={state.searchText}
                  onChange={(text) => void state.onSearchChanged(text)}
                  onClear={() => void state.clearSearch()}
                />
              ) : (
                <>
                  <button type="button" aria-label="فیلتر" onClick={() => void state.openFilter()}>
                    <IonIcon icon={filterOutline} aria-hidden="true" />
                    {count !== null && (
                      <span className="filter-badge">{AppData.replaceFarsiNumber(String(count))}</span>
                    )}
                  </button>
                  <button type="button" aria-label="جستجو" onClick={() => state.openSearch()}>
                    <IonIcon icon={searchOutline} aria-hidden="true" />
                  </button>
                </>
              )}
            </div>
            <div className="statement-balance">
              <div>
                <div>مانده حساب :</div>
                <div className="statement-name">{AppData.replaceFarsiNumber(state.nameAccount)}</div>
              </div>
              <div className="balance-value">
                <div className={state.mandeHesab.includes('(') ? 'balance red' : 'balance'}>
                  {AppData.replaceFarsiNumber(state.mandeHesab)}
                </div>
                <div>ریال</div>
              </div>
            </div>
            <div className="statement-totals">
              <div>مجموع گردش ها</div>
              <div className="totals-line">
                <span className="green">{rialText(state.amountBd.replaceAll(',', ''))}</span>
                <span> و </span>
                <span className="red">{rialText(state.amountBs.replaceAll(',', ''))}</span>
              </div>
            </div>
          </div>
          {state.statusSearch && !state.loaded ? (
            <LedgerLoading />
          ) : state.listDocuments.length === 0 ? (
            <p className={state.statusSearch ? 'ledger-empty top' : 'ledger-empty'}>
              {state.statusSearch ? NO_MATCHING_DOCUMENTS_TEXT : NO_DOCUMENTS_TEXT}
            </p>
          ) : (
            <div ref={list} className="statement-list" onScroll={onScroll}>
              {state.listDocuments.map((row) => (
                <DocumentRow
                  key={row.id}
                  row={row}
                  onEdit={row.typeDocument === 'bime' ? undefined : () => state.editDocument(row)}
                  onDelete={() => void state.deleteDocument(row)}
                />
              ))}
            </div>
          )}
          {state.loaded && (
            <button type="button" className="ledger-new-document" onClick={() => void state.newDocument()}>
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              سند جدید
            </button>
          )}
        </>
      )}
    </PlainPage>
  );
}
