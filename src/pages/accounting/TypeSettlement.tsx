import { PlainPage } from '../../components/PlainPage';
import { PageState, type RouteEntry, usePageState } from '../../framework';
import { SettlementService } from '../../services/SettlementService';
import { LedgerCondition } from '../../sqliteProvider/SettlementProvider';
import type { InfoDocumentShow } from './models/InfoDocument';
import { SettlementForm, SettlementFormView, type SettlementHost } from './SettlementForm';

export interface TypeSettlementProps {
  origin: 'userAccount' | 'newSanad';
  title: string;
  nameAccount: string;
  idAccount: string;
  accountType: string;
}

/** Registering the documents of one account: the settlement form over the documents of this visit. */
export class TypeSettlementState extends PageState<TypeSettlementProps> implements SettlementHost {
  statusResult = 'false';
  listDocuments: InfoDocumentShow[] = [];
  loaded = false;
  /** The ids of the documents stored during this visit. */
  storedIds: string[] = [];
  readonly form: SettlementForm;
  private route: RouteEntry | undefined;

  constructor(args: TypeSettlementProps) {
    super(args);
    this.form = new SettlementForm(this, args);
  }

  override initState(): void {
    this.route = this.context.navigator.top;
    this.setState(() => {
      this.loaded = true;
    });
  }

  documentStored(id: string): void {
    this.storedIds.push(id);
  }

  async reloadDocuments(): Promise<void> {
    const answer = await SettlementService.getSettlementNew(
      LedgerCondition.documentIds(this.storedIds),
      'settlement',
      1,
    );
    this.setState(() => {
      if (answer.settlements !== false) this.listDocuments.push(...answer.settlements);
      this.loaded = true;
    });
  }

  /** Leaving answers whether anything was stored here. */
  close(): void {
    if (this.route?.open) this.context.navigator.remove(this.route, this.statusResult);
  }

  override async willPop(): Promise<boolean> {
    this.close();
    return false;
  }
}

export function TypeSettlement(props: TypeSettlementProps) {
  const state = usePageState(() => new TypeSettlementState(props));
  return (
    <PlainPage id="type-settlement-page" title={props.title}>
      <SettlementFormView form={state.form} />
    </PlainPage>
  );
}
