import { IonIcon } from '@ionic/react';
import { receiptOutline } from 'ionicons/icons';
import { AppData } from '../../appData';
import { PlainPage } from '../../components/PlainPage';
import { lazyPageRoute, lazyView, usePageState } from '../../framework';
import { SettlementService, type SettlementsAnswer } from '../../services/SettlementService';
import { LedgerCondition } from '../../sqliteProvider/SettlementProvider';
import { LedgerDocumentsState } from './LedgerDocumentsState';
import { DocumentRow, LEDGER_READ_FAILED_TEXT, showRedBar, useListEnd } from './ledgerParts';
import { balanceOf } from './models/ledgerCodes';
import { SettlementForm, SettlementFormView } from './SettlementForm';
import './ReportAccount.css';

interface TypeSettlementProps {
  origin: 'userAccount' | 'newSanad';
  title: string;
  nameAccount: string;
  idAccount: string;
  accountType: string;
}

/** Registering the documents of one account: the settlement form over the documents of this visit. */
// The statement opens this page too, so this page reaches it through a late import.
const statementPage = lazyView(() => import('./ReportAccount').then((m) => m.ReportAccount));

export class TypeSettlementState extends LedgerDocumentsState<TypeSettlementProps> {
  nameAccount = '';
  idAccount = '';
  accountType = '';
  mandeGhabli = '0';
  statusSum = 'false';
  amountBd = '0';
  amountBs = '0';
  /** The ids of the documents stored during this visit, bound as `id IN (…)`. */
  storedIds: string[] = [];
  readonly form: SettlementForm;

  constructor(args: TypeSettlementProps) {
    super(args);
    this.form = new SettlementForm(this, args);
  }

  get whereQuery(): LedgerCondition {
    return LedgerCondition.documentIds(this.storedIds);
  }

  override async initState(): Promise<void> {
    super.initState();
    this.nameAccount = this.args.nameAccount;
    this.idAccount = this.args.idAccount;
    this.accountType = this.args.accountType;
    this.setState(() => {
      this._isLoading = false;
      this.loaded = true;
    });
    await this.getSumFinancial();
  }

  /** The balance before this visit; read once, saves and deletes here leave it as it was. */
  async getSumFinancial(): Promise<void> {
    let totals: string;
    try {
      totals = await SettlementService.sumFinancial(LedgerCondition.account(this.idAccount), 'settlement');
    } catch {
      showRedBar(this.context, LEDGER_READ_FAILED_TEXT);
      return;
    }
    const [bd = '0', bs = '0'] = totals.split(':');
    this.setState(() => {
      this.amountBd = bd;
      this.amountBs = bs;
      this.mandeGhabli = balanceOf(bd, bs).text;
      this.statusSum = 'true';
    });
  }

  protected request(page: number): Promise<SettlementsAnswer> {
    return SettlementService.getSettlementNew(this.whereQuery, 'settlement', page);
  }

  protected applyRows(): void {}

  documentStored(id: string): void {
    this.storedIds.push(id);
  }

  /** Deleting the document being edited returns the form to a new document. */
  protected override afterDelete(id: string): void {
    this.loaded = true;
    if (id === this.form.idDocument) {
      this.form.typeSave = 'add';
      this.form.idDocument = '0';
    }
  }

  async openStatement(): Promise<void> {
    await this.context.navigator.push(
      lazyPageRoute(
        statementPage,
        {
          origin: 'typeSettlement',
          nameAccount: this.args.nameAccount,
          idAccount: this.args.idAccount,
          accountType: this.args.accountType,
        },
        'ReportAccount',
      ),
    );
  }

  override async willPop(): Promise<boolean> {
    this.close();
    return false;
  }
}

export function TypeSettlement(props: TypeSettlementProps) {
  const state = usePageState(() => new TypeSettlementState(props));
  const { list, onScroll } = useListEnd(state);
  return (
    <PlainPage id="type-settlement-page" title={props.title}>
      <div className="type-settlement-body">
        {state.statusSum === 'true' ? (
          <div className={props.origin === 'userAccount' ? 'previous-balance centred' : 'previous-balance'}>
            <span>
              مانده قبلی{'  '}
              <b className={state.mandeGhabli.includes('(') ? 'red' : 'green'}>
                {AppData.replaceFarsiNumber(state.mandeGhabli)}
              </b>{' '}
              ریال
            </span>
            {props.origin !== 'userAccount' && (
              <button type="button" className="outlined" onClick={() => void state.openStatement()}>
                <IonIcon icon={receiptOutline} aria-hidden="true" />
                مشاهده صورتحساب
              </button>
            )}
          </div>
        ) : (
          <div className="previous-gap" />
        )}
        <SettlementFormView form={state.form} />
        {state.listDocuments.length === 0 ? (
          <p className="ledger-empty">هیچ سندی برای نمایش وجود ندارد</p>
        ) : (
          <div ref={list} className="visit-list" onScroll={onScroll}>
            {state.listDocuments.map((row) => (
              <DocumentRow
                key={row.id}
                row={row}
                onEdit={() => state.form.loadDocument(row)}
                onDelete={() => void state.deleteDocument(row)}
              />
            ))}
          </div>
        )}
      </div>
    </PlainPage>
  );
}
