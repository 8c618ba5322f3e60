import { AppData } from '../appData';
import { groupThousands, replaceEnglishNumber, replaceFarsiNumber } from '../helpers/digits';
import { ResidPayModel } from '../pages/receipts/models/ResidPayModel';
import { PdfResidModel } from '../pages/reference/models/PdfResidModel';
import type { DatabaseHandle, Row, Transaction } from './engine';
import { errorText, logDebug } from './log';
import { parseDecimalInt, textForm } from './mapValues';
import { Provider } from './Provider';

type DbValue = Row[string];

const PAGE_SIZE = 8;

export const SEARCHED = [
  'shom_bime',
  'name_b_sh',
  'mob_bgoz',
  'shghaz',
  'shp',
  'mb',
  'ta',
  'sh_pag',
  'bank',
  'ta_v',
];
const FOLDED = /[\u0643\u064a\u0660-\u0669\u06f0-\u06f9A-Z]/g;

function foldedChar(char: string): string {
  const code = char.charCodeAt(0);
  if (code === 0x643) return '\u06a9';
  if (code === 0x64a) return '\u06cc';
  if (code >= 0x6f0) return String(code - 0x6f0);
  if (code >= 0x660) return String(code - 0x660);
  return String.fromCharCode(code + 32);
}

/**
 * A text as the search compares it: Arabic yeh and kaf as the Persian letters, every digit Latin,
 * Latin letters in lower case (as LIKE compares them). One pass, as it runs over every receipt.
 */
export function foldForSearch(text: string): string {
  return text.replace(FOLDED, foldedChar);
}

// Between the searched columns of a receipt's text, so a search never matches across two of them.
const SEPARATOR = '\u0001';
const SEARCH_TEXT = SEARCHED.map((column) => `ifnull(${column}, '')`).join(' || char(1) || ');

/**
 * Every receipt's searched columns folded into one text, newest first (by ta_v, then id). They are
 * read in slices in that order; until `done`, they hold the receipts up to `last` and no older one.
 */
interface SearchTexts {
  ids: DbValue[];
  taV: string[];
  texts: string[];
  last: { taV: string; id: DbValue } | undefined;
  done: boolean;
  warming: Promise<void> | undefined;
  /** Counts the texts put in place or taken out, each of which moves the ones after it. */
  moves: number;
}

// Kept per open database: a database replaced or opened again is a new handle, which starts with
// none. Only this store writes receipts, and it brings the texts up to date in the same job as the
// write; a count that no longer matches the table makes them again.
const searchTexts = new WeakMap<DatabaseHandle, SearchTexts>();

function textsOf(db: DatabaseHandle): SearchTexts {
  let known = searchTexts.get(db);
  if (!known) {
    known = { ids: [], taV: [], texts: [], last: undefined, done: false, warming: undefined, moves: 0 };
    searchTexts.set(db, known);
  }
  return known;
}

/**
 * The texts are read 25 rows at a time (about half a millisecond through the index), and the page
 * runs again once a slice has taken this long, so every slice stays well inside half a frame.
 */
const CHUNK_ROWS = 25;
const SLICE_MS = 2;

/** The most receipts of one write whose texts are put in place; a longer list has them read again. */
const PLACED_AT_MOST = 100;

/** Newest first: a later ta_v, then a higher id. */
function newerFirst(taV: string, id: DbValue, otherTaV: string, otherId: DbValue): number {
  if (taV !== otherTaV) return taV > otherTaV ? -1 : 1;
  if (typeof id === 'number' && typeof otherId === 'number') return otherId - id;
  const [a, b] = [BigInt(String(id)), BigInt(String(otherId))];
  return a === b ? 0 : a > b ? -1 : 1;
}

/** The next slice of texts older than the last one read, in the ta_v index's order. */
function readSlice(tx: Transaction, known: SearchTexts, rows: number): void {
  const columns = `SELECT id, ta_v, ${SEARCH_TEXT} AS text FROM residspay`;
  const order = 'ORDER BY ta_v DESC, id DESC LIMIT ?';
  const slice = known.last
    ? tx.all(`${columns} WHERE (ta_v, id) < (?, ?) ${order}`, [known.last.taV, known.last.id, rows])
    : tx.all(`${columns} ${order}`, [rows]);
  for (const row of slice) {
    known.ids.push(row.id);
    known.taV.push(String(row.ta_v));
    known.texts.push(foldForSearch(String(row.text)));
  }
  const last = slice.at(-1);
  if (last) known.last = { taV: String(last.ta_v), id: last.id };
  if (slice.length < rows) known.done = true;
}

/** The stored receipt's text put in its place, in the place of an earlier copy of the same id. */
function placeSearchText(known: SearchTexts, record: ResidPayModel): void {
  const values = record.toMap();
  const id = record.id;
  // A stored id reads back as the same number (the model's ids are numbers).
  const old = known.ids.indexOf(id);
  if (old >= 0) {
    known.ids.splice(old, 1);
    known.taV.splice(old, 1);
    known.texts.splice(old, 1);
    known.moves += 1;
  }
  const taV = String(values.ta_v);
  // Older than what a warm-up has read so far: a later slice reads it from the table.
  if (!known.done && (!known.last || newerFirst(taV, id, known.last.taV, known.last.id) > 0)) return;
  const text = foldForSearch(
    SEARCHED.map((column) => String(values[column as keyof typeof values] ?? '')).join(SEPARATOR),
  );
  // Newest first: after every text with a later ta_v, or the same ta_v and a higher id.
  let low = 0;
  let high = known.ids.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (newerFirst(known.taV[middle], known.ids[middle], taV, id) < 0) low = middle + 1;
    else high = middle;
  }
  known.ids.splice(low, 0, id);
  known.taV.splice(low, 0, taV);
  known.texts.splice(low, 0, text);
  known.moves += 1;
}

/** The next turn of the event loop, at once: a search the user waits for goes on between frames. */
function nextTurn(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** A turn of the event loop when the page has nothing else to do (soon in any case). */
function pause(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 200 });
    else setTimeout(resolve, 0);
  });
}

/** Whether the texts cover every stored receipt; where they do not, they are read again. */
function allKept(tx: Transaction, known: SearchTexts): boolean {
  const count = Number(tx.first('SELECT count(*) AS n FROM residspay')?.n);
  if (known.ids.length === count) return true;
  logDebug(`receipts' search texts read again: ${known.ids.length} kept for ${count} stored`);
  return false;
}

/** The rows of the given ids, in their order. */
function pageRows(tx: Transaction, ids: DbValue[]): Row[] {
  if (ids.length === 0) return [];
  const found = tx.all(`SELECT * FROM residspay WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
  const byId = new Map(found.map((row) => [String(row.id), row]));
  return ids.flatMap((id) => {
    const row = byId.get(String(id));
    return row ? [row] : [];
  });
}

interface ReceiptsShare {
  mob: string;
  msgSms: string;
}

/**
 * The ids of a selection text: each id followed by "*" ("12*15*20*"). The piece after the last
 * "*" is not an id.
 */
function selectedIds(ids: string): number[] {
  const pieces = ids.split('*').slice(0, -1);
  // An empty piece ("*", "**") names no receipt.
  return [...new Set(pieces.filter((piece) => piece.trim() !== '').map((piece) => parseDecimalInt(piece)))];
}

/**
 * A receipt's amount in whole rials ("1,500,000", "۲۵۰۰", "1000.75" gives 1000). Amounts are digit
 * texts, so they are added as integers; an unreadable one counts 0 instead of failing the document.
 */
function amountOf(row: Row): bigint {
  const match = /^\s*([0-9]+)(\.[0-9]*)?\s*$/.exec(
    replaceEnglishNumber(textForm(row.mb).replaceAll(',', '')),
  );
  if (!match) {
    logDebug(`receipt ${textForm(row.id)} with an unreadable amount counted as 0: ${JSON.stringify(row.mb)}`);
    return 0n;
  }
  return BigInt(match[1]);
}

/** Rows to records; a row that cannot become one is logged and left out rather than failing the list. */
function receipts(rows: Row[]): ResidPayModel[] {
  const records: ResidPayModel[] = [];
  for (const row of rows) {
    try {
      records.push(ResidPayModel.fromJson(row));
    } catch (error) {
      logDebug(`receipt ${textForm(row.id)} left out of the list: ${errorText(error)}`);
    }
  }
  return records;
}

/** A receipt's place in the list's order (newest ta_v, then highest id, first): where the next page starts. */
export type ReceiptPosition = Pick<ResidPayModel, 'ta_v' | 'id'>;

/** The receipts store (table `residspay`). */
export class ReceiptProvider extends Provider {
  readonly table: string;

  constructor(table = 'residspay') {
    super();
    this.table = table;
  }

  /** Stores a receipt, replacing one with the same id. */
  async insert(record: ResidPayModel): Promise<true> {
    return this.insertAll([record]);
  }

  /** Several receipts in one transaction: all are stored or none. */
  async insertAll(records: readonly ResidPayModel[]): Promise<true> {
    const db = this.database;
    await db.transaction((tx) => {
      for (const record of records) tx.insert('residspay', record.toMap(), 'replace');
      const known = searchTexts.get(db);
      // Each placed text moves the ones after it: a long list is read again instead.
      if (known && records.length > PLACED_AT_MOST) searchTexts.delete(db);
      else if (known) for (const record of records) placeSearchText(known, record);
    });
    return true;
  }

  /**
   * One page of the receipts, newest first. Given the last receipt of the page before, the page
   * starts right after it, read straight from the ta_v index, whatever its number.
   */
  async paginate(page: number, after?: ReceiptPosition): Promise<ResidPayModel[] | false> {
    const rows = await this.database.query('residspay', {
      ...(after
        ? { where: '(ta_v, id) < (?, ?)', whereArgs: [after.ta_v, after.id] }
        : { offset: (page - 1) * PAGE_SIZE }),
      orderBy: 'ta_v DESC, id DESC',
      limit: PAGE_SIZE,
    });
    const records = receipts(rows);
    return records.length === 0 ? false : records;
  }

  /**
   * Reads the receipts' search texts ahead, one slice per job with a pause between, so the first
   * search need not. Resolves when they are all read, or when the database is closed under it.
   */
  prepareSearch(rows = CHUNK_ROWS, sliceMs = SLICE_MS): Promise<void> {
    const db = this.database;
    const known = textsOf(db);
    known.warming ??= (async () => {
      try {
        // A long write drops these texts for new ones: this warm-up then ends.
        while (!known.done && searchTexts.get(db) === known) {
          await pause();
          await db.read((tx) => {
            const started = performance.now();
            while (!known.done && searchTexts.get(db) === known) {
              readSlice(tx, known, rows);
              if (performance.now() - started >= sliceMs) break;
            }
          });
        }
      } catch (error) {
        // A database replaced meanwhile is closed; the next one reads its own texts.
        logDebug(`reading the receipts' search texts ahead stopped: ${errorText(error)}`);
      }
    })();
    return known.warming;
  }

  /**
   * One page of the receipts whose searched columns hold the text, newest first. The receipts'
   * folded texts are kept in memory, so a search looks through them and reads only its page's rows.
   * Texts not read yet are read in slices, newest first, with the page running between them, and
   * the search answers as soon as its page is complete: every text not read yet is older.
   */
  async searchReceipt(page: number, text: string): Promise<ResidPayModel[] | false> {
    const needle = foldForSearch(text);
    if (needle.includes(SEPARATOR)) return false;
    const db = this.database;
    const wanted = page * PAGE_SIZE;
    // How far the texts have been looked through, while they are the same texts and none has moved.
    let scan = { known: undefined as SearchTexts | undefined, moves: 0, at: 0, hits: [] as number[] };
    for (;;) {
      const rows = await db.read((tx): Row[] | undefined => {
        let known = textsOf(db);
        const started = performance.now();
        for (;;) {
          if (scan.known !== known || scan.moves !== known.moves)
            scan = { known, moves: known.moves, at: 0, hits: [] };
          for (; scan.at < known.texts.length && scan.hits.length < wanted; scan.at++)
            if (known.texts[scan.at].includes(needle)) scan.hits.push(scan.at);
          if (known.done && !allKept(tx, known)) {
            searchTexts.delete(db);
            known = textsOf(db);
            continue;
          }
          if (scan.hits.length >= wanted || known.done)
            return pageRows(
              tx,
              scan.hits.slice(wanted - PAGE_SIZE).map((at) => known.ids[at]),
            );
          if (performance.now() - started >= SLICE_MS) return undefined;
          readSlice(tx, known, CHUNK_ROWS);
        }
      });
      if (rows) {
        // The texts still unread are read on while the page is idle, for the next search.
        if (!textsOf(db).done) void this.prepareSearch();
        const records = receipts(rows);
        return records.length === 0 ? false : records;
      }
      await nextTurn();
    }
  }

  async residPayBime(id: number): Promise<ResidPayModel[] | false> {
    const rows = await this.database.query('residspay', { where: 'id = ?', whereArgs: [id] });
    return rows.length === 0 ? false : [ResidPayModel.fromJson(rows[0])];
  }

  /** The rows of the grouped receipts PDF: per insured person a heading, the receipts and a total; then the grand total. */
  async getSelectReceipts(ids: string): Promise<PdfResidModel[] | false> {
    const rows = await this.selected(ids, 'name_b_sh, ta_v ASC');
    if (rows.length === 0) return false;
    const out: PdfResidModel[] = [];
    const mark = (typeRow: 'start' | 'end' | 'sum', name: string, mb: string) =>
      PdfResidModel.fromJson({ nameBgoz: name, nameBsh: name, mb, typePay: '0', typeRow });
    let current = '';
    let number = 0;
    let groupTotal = 0n;
    let total = 0n;
    rows.forEach((row, index) => {
      const name = textForm(row.name_b_sh);
      if (index === 0) {
        out.push(mark('start', name, ''));
        number = 1;
        current = name;
      } else if (name === current) {
        number += 1;
      } else {
        out.push(mark('end', current, String(groupTotal)));
        out.push(mark('start', name, ''));
        number = 1;
        current = name;
        groupTotal = 0n;
      }
      out.push(
        PdfResidModel.fromJson({
          nameBgoz: name,
          nameBsh: name,
          rd: String(number),
          shGhaz: row.shghaz,
          shp: row.shp,
          ta: row.ta,
          ravsh: row.ravsh,
          mb: row.mb,
          shPag: row.sh_pag,
          taV: replaceFarsiNumber(textForm(row.ta_v)),
          kart: row.kart,
          typePay: row.typePay,
          typeRow: 'row',
        }),
      );
      const amount = amountOf(row);
      groupTotal += amount;
      total += amount;
    });
    if (groupTotal > 0n) out.push(mark('end', current, String(groupTotal)));
    if (total > 0n) out.push(mark('sum', current, String(total)));
    return out;
  }

  /** The grouped share and SMS text of the selected receipts, and the mobile to send it to. */
  async getReceiptsShare(ids: string): Promise<ReceiptsShare> {
    const rows = await this.selected(ids, 'name_b_g, name_b_sh, ta_v ASC');
    if (rows.length === 0) return { mob: '', msgSms: '' };
    const first = rows[0];
    let message = `بیمه گذارمحترم\n${textForm(first.name_b_g)}`;
    if (rows.length === 1) {
      message += `\nقسط زیر باموفقیت پرداخت گردید:\n${receiptLines(first, 1)}`;
    } else {
      const total = rows.reduce((sum, row) => sum + amountOf(row), 0n);
      message += `\nاقساط زیر جمعا ${groupThousands(String(total))} ریال باموفقیت پرداخت گردید:\n`;
      let insured = textForm(first.name_b_sh);
      message += `بیمه شده : ${insured}\n${receiptLines(first, 1)}`;
      rows.slice(1).forEach((row, index) => {
        const name = textForm(row.name_b_sh);
        if (name !== insured) {
          message += `\nبیمه شده : ${name}`;
          insured = name;
        }
        message += `\n${receiptLines(row, index + 2)}`;
      });
    }
    message += `\nباتشکر\n${AppData.nameuser}`;
    return { mob: textForm(first.mob_bgoz), msgSms: message };
  }

  /** The stored rows among the selection; an empty selection reads nothing. */
  private async selected(ids: string, orderBy: string): Promise<Row[]> {
    const list = selectedIds(ids);
    if (list.length === 0) return [];
    return this.database.query('residspay', {
      where: `(${list.map(() => 'id = ?').join(' or ')})`,
      whereArgs: list,
      orderBy,
    });
  }
}

/** A receipt's two lines in the share text, numbered `n` over the whole message. */
function receiptLines(row: Row, n: number): string {
  const ta = textForm(row.ta);
  let month = '';
  if (ta.length >= 7) month = AppData.mahFarsi(ta.substring(5, 7));
  else logDebug(`receipt ${textForm(row.id)} has no month in its date: ${JSON.stringify(row.ta)}`);
  const amount = groupThousands(textForm(row.mb).replaceAll(',', ''));
  const date = replaceEnglishNumber(textForm(row.ta_v).split(' ')[0]);
  return `${n})شماره پیگیری ${month} ${textForm(row.sh_pag)}\n${amount}-${date} ریال`;
}
