import { AppData } from '../appData';
import { groupThousands, replaceEnglishNumber, replaceFarsiNumber, toLatinDigits } from '../helpers/digits';
import { ResidPayModel } from '../pages/receipts/models/ResidPayModel';
import { PdfResidModel } from '../pages/reference/models/PdfResidModel';
import type { Row } from './engine';
import { errorText, logDebug } from './log';
import { parseDecimalInt, textForm } from './mapValues';
import { Provider } from './Provider';
import { containsPattern, foldPersian } from './text';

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
// The columns that hold words. Both they and the typed text are folded, so a name stored or typed
// with Arabic yeh or kaf matches the Persian letter; SQLite's own replace() does it, so no value
// goes out to a JavaScript function. The other columns hold digits, dates and codes.
const WORDS = new Set(['name_b_sh', 'bank']);
const folded = (column: string) =>
  WORDS.has(column) ? `replace(replace(${column}, '\u064a', '\u06cc'), '\u0643', '\u06a9')` : column;

/** The search condition over every searched column, one `?` each, for one LIKE pattern. */
export const SEARCH_WHERE = SEARCHED.map((column) => `${folded(column)} LIKE ? ESCAPE '\\'`).join(' or ');

/**
 * The condition and its arguments for a typed search text. Stored values hold Latin digits in some
 * columns and Persian ones in others (dates), so a text with digits is looked for in both forms.
 */
export function searchCondition(text: string): { where: string; whereArgs: string[] } {
  const typed = foldPersian(text);
  const latin = toLatinDigits(typed);
  const forms = [...new Set([latin, replaceFarsiNumber(latin)])];
  return {
    where: forms.map(() => `(${SEARCH_WHERE})`).join(' or '),
    whereArgs: forms.flatMap((form) => SEARCHED.map(() => containsPattern(form))),
  };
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

/** The receipts store (table `residspay`). */
export class ReceiptProvider extends Provider {
  readonly table: string;

  constructor(table = 'residspay') {
    super();
    this.table = table;
  }

  /** Stores a receipt, replacing one with the same id. */
  async insert(record: ResidPayModel): Promise<true> {
    await this.database.insert('residspay', record.toMap(), 'replace');
    return true;
  }

  /** Several receipts in one transaction: all are stored or none. */
  async insertAll(records: readonly ResidPayModel[]): Promise<true> {
    await this.database.transaction((tx) => {
      for (const record of records) tx.insert('residspay', record.toMap(), 'replace');
    });
    return true;
  }

  async paginate(page: number): Promise<ResidPayModel[] | false> {
    const rows = await this.database.query('residspay', {
      orderBy: 'ta_v DESC',
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    });
    const records = receipts(rows);
    return records.length === 0 ? false : records;
  }

  async searchReceipt(page: number, text: string): Promise<ResidPayModel[] | false> {
    const rows = await this.database.query('residspay', {
      ...searchCondition(text),
      orderBy: 'ta_v DESC',
      limit: PAGE_SIZE,
      offset: (page - 1) * PAGE_SIZE,
    });
    const records = receipts(rows);
    return records.length === 0 ? false : records;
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
