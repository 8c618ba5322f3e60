import { PageState, type RouteEntry } from '../../framework';
import { SettlementService, type SettlementsAnswer } from '../../services/SettlementService';
import {
  askLedger,
  DELETE_DOCUMENT_FAILED_TEXT,
  DELETE_DOCUMENT_QUESTION,
  LEDGER_READ_FAILED_TEXT,
  showRedBar,
} from './ledgerParts';
import type { InfoDocumentShow } from './models/InfoDocument';
import type { SettlementForm, SettlementHost } from './SettlementForm';

const PAGE_SIZE = 10;
const SCROLL_LOAD_DISTANCE = 200;

/**
 * What the statement and the documents-by-type page share: a list of documents read ten at a
 * time, the settlement form, deleting a row, and the answer "true" once anything changed.
 */
export abstract class LedgerDocumentsState<Args> extends PageState<Args> implements SettlementHost {
  statusResult = 'false';
  listDocuments: InfoDocumentShow[] = [];
  loaded = false;
  _isLoading = false;
  pageNumber = 1;
  abstract readonly form: SettlementForm;
  /** Whether the last page read was full, so a further one may exist. */
  protected morePages = false;
  /** Each load of page 1 starts a new generation; answers of an older one are dropped. */
  private generation = 0;
  private route: RouteEntry | undefined;

  protected abstract request(page: number): Promise<SettlementsAnswer>;

  /** Applies a page that has rows (inside the state change). */
  protected abstract applyRows(answer: SettlementsAnswer, page: number): void;

  /** Applies a page without rows (inside the state change). */
  protected applyEmpty(_page: number): void {}

  override initState(): void | Promise<void> {
    this.route = this.context.navigator.top;
  }

  /** Reads one page and applies it, unless a newer load of page 1 began meanwhile. */
  async getDataSettlements(page: number): Promise<void> {
    if (page === 1) this.generation++;
    const generation = this.generation;
    this._isLoading = true;
    let answer: SettlementsAnswer | null;
    try {
      answer = await this.request(page);
    } catch {
      answer = null;
    }
    if (generation !== this.generation) return;
    this.setState(() => {
      this._isLoading = false;
      this.loaded = true;
      if (answer === null) {
        this.morePages = false;
      } else if (answer.status !== 'true' || answer.settlements === false) {
        this.morePages = false;
        this.applyEmpty(page);
      } else {
        this.listDocuments.push(...answer.settlements);
        this.pageNumber = answer.current_page;
        this.morePages = answer.settlements.length === PAGE_SIZE;
        this.applyRows(answer, page);
      }
    });
    if (answer === null) showRedBar(this.context, LEDGER_READ_FAILED_TEXT);
  }

  reloadDocuments(): Promise<void> {
    return this.getDataSettlements(1);
  }

  /** The list's scroll position: the next page near the end, never while a page is being read. */
  async onScroll(distanceToEnd: number): Promise<void> {
    if (distanceToEnd > SCROLL_LOAD_DISTANCE || this._isLoading || !this.morePages || !this.loaded) return;
    await this.getDataSettlements(this.pageNumber + 1);
  }

  /** Runs inside the state change after a deletion. */
  protected afterDelete(_id: string): void {}

  async deleteDocument(row: InfoDocumentShow): Promise<void> {
    if (!(await askLedger(this.context, DELETE_DOCUMENT_QUESTION))) return;
    const id = row.id.trim();
    if (!(await SettlementService.removeSettlement(id))) {
      showRedBar(this.context, DELETE_DOCUMENT_FAILED_TEXT);
      return;
    }
    this.setState(() => {
      this.statusResult = 'true';
      this.listDocuments = [];
      this.afterDelete(id);
    });
    await this.getDataSettlements(1);
  }

  /** Leaving answers whether anything changed here. */
  close(): void {
    if (this.route?.open) this.context.navigator.remove(this.route, this.statusResult);
  }
}
