import { AppData } from '../appData';
import { ConversationAgentModel } from '../pages/conversationAgent/models/ConversationAgentModel';
import { Bime } from '../pages/insurance/models/Bime';
import type { BimeAllInfo } from '../pages/insurance/models/BimeAllInfo';
import type { BimeNew } from '../pages/insurance/models/BimeNew';
import type { Row, SqlArg, Transaction } from './engine';
import { logDebug } from './log';
import { parseDecimalInt, textForm } from './mapValues';
import { Provider } from './Provider';

const PAGE_SIZE = 10;
const ACTIVE = 'فعال';
const NO_SALES_AGENT = '0000000000';
/** A national-code column as compared: trimmed, NULL as no code. */
const codeSql = (column: string) => `coalesce(trim(${column}), '')`;

const CONVERSATION_COLUMNS = [
  'kodmailiG',
  'bimeGozar',
  'agentNationalCode',
  'kodNameNamayndeh',
  'marketerNationalCode',
  'nameNamaynde',
  'mobNamaynde',
  'kodNamayndeh',
  'shBime',
  'bimeSh',
  'vaz2',
] as const;

type PolicyRecord = BimeNew | BimeAllInfo;

/** An agent the referral form offers, with the national code that goes with the name. */
export interface ReferralAgent {
  name: string;
  code: string;
}

/** Result of a write by policy number: rows updated, or the new row's id (exact digits). */
type UpsertResult = number | string;

/** The policies store (table `bimes`); rows are keyed by the policy-number integer. */
export class BimeProvider extends Provider {
  readonly table: string;

  constructor(table = 'bimes') {
    super();
    this.table = table;
  }

  async paginate(page: number, showAll = AppData.statusBimeDefault): Promise<Bime[] | false> {
    const rows = await this.database.query('bimes', {
      where: showAll ? undefined : 'vaz2 = ?',
      whereArgs: showAll ? [] : [ACTIVE],
      orderBy: 'kodmailiG ASC, start DESC, "end" ASC',
      limit: PAGE_SIZE,
      offset: page * PAGE_SIZE - PAGE_SIZE,
    });
    if (rows.length === 0) return false;
    return rows.map((row) => Bime.fromJson(row));
  }

  /** Writes a policy of the policy-list answer over its row, or adds the row. */
  insert(record: BimeNew): Promise<UpsertResult> {
    return this.database.transaction((tx) => upsert(tx, record));
  }

  /** Writes a policy of the full policy data over its row, or adds the row. */
  insertInfo(record: BimeAllInfo): Promise<UpsertResult> {
    return this.database.transaction((tx) => upsert(tx, record));
  }

  /** Several policies of one answer in one transaction: all are stored or none. */
  insertAll(records: readonly BimeNew[]): Promise<UpsertResult[]> {
    return this.database.transaction((tx) => records.map((record) => upsert(tx, record)));
  }

  insertInfoAll(records: readonly BimeAllInfo[]): Promise<UpsertResult[]> {
    return this.database.transaction((tx) => records.map((record) => upsert(tx, record)));
  }

  taReminderBime(kind: string, value: string, shBime: string): Promise<number> {
    if (kind === 'حق بیمه') {
      return this.database.rawUpdate("UPDATE bimes SET taMatured = ?, firstStatus = '1' WHERE shBime = ?", [
        value,
        shBime,
      ]);
    }
    if (kind === 'وام') {
      return this.database.rawUpdate('UPDATE bimes SET taReminderVam = ? WHERE shBime = ?', [value, shBime]);
    }
    return Promise.resolve(0);
  }

  /** Every stored policy, active or not (the reminders are kept for all). */
  async getAllBimes(): Promise<Bime[]> {
    const rows = await this.database.query('bimes');
    return rows.map((row) => Bime.fromJson(row));
  }

  async getBime(shBime: string): Promise<Bime | false> {
    const rows = await this.database.query('bimes', { where: 'shBime = ?', whereArgs: [shBime] });
    return rows.length === 0 ? false : Bime.fromJson(rows[0]);
  }

  changeBime(mode: string, value: string, value2: string, shBime: string, name: string): Promise<number> {
    const change = CHANGES.get(mode);
    if (!change) return Promise.resolve(0);
    return this.database.rawUpdate(change.sql, change.args(value, value2, shBime, name));
  }

  delete(shBime: string): Promise<number> {
    return this.database.delete('bimes', 'shBime = ?', [shBime]);
  }

  deleteall(): Promise<number> {
    return this.database.delete('bimes');
  }

  /** Fills `AppData.conversationCodes` with one "agent#~holder@#" entry per policyholder with an agent. */
  async getListConversation(): Promise<boolean> {
    AppData.conversationCodes = '';
    const rows = await this.database.query('bimes', {
      columns: ['kodmailiG', 'kodNameNamayndeh', 'kodNamayndeh'],
      where: 'kodNamayndeh != ? and bimeSh != ?',
      whereArgs: ['0', '0'],
      groupBy: 'kodmailiG, kodNamayndeh',
    });
    if (rows.length === 0) return false;
    let codes = '';
    for (const row of rows) {
      const holder = textForm(row.kodmailiG);
      // Trimmed, so the server's unread counts, keyed by the bare code, find their entry.
      const kodNamayndeh = textForm(row.kodNamayndeh).trim();
      const agent = kodNamayndeh.length >= 6 ? kodNamayndeh : textForm(row.kodNameNamayndeh).trim();
      // Matched with the separator before it too, so one holder's code never matches inside another's.
      if (codes.includes(`#~${holder}@#`)) continue;
      codes += `${agent}#~${holder}@#`;
    }
    AppData.conversationCodes = codes;
    return true;
  }

  /**
   * The agents of the active policies: each sales agent once, then each agency of the policies
   * without a sales agent once. Each name keeps its own code, so two agents of one name stay apart.
   * Only an agent known by name and code is offered: a policy whose agent details are not fetched yet
   * has neither, and a referral to it would go to nobody.
   */
  async getListAgent(): Promise<[ReferralAgent[]] | false> {
    // Codes stored padded are one agent, and a NULL one is no code: a NULL sales agent is none.
    const marketer = codeSql('marketerNationalCode');
    const agency = codeSql('agentNationalCode');
    const named = (column: string) => `coalesce(trim(${column}), '') != ''`;
    const rows = await this.database.read((tx) => [
      ...tx
        .select('bimes', {
          columns: ['nameNamaynde', 'marketerNationalCode'],
          where: `vaz2 = ? and ${marketer} not in (?, '') and ${named('nameNamaynde')}`,
          whereArgs: [ACTIVE, NO_SALES_AGENT],
          groupBy: marketer,
        })
        .map((row) => ({ name: row.nameNamaynde, code: row.marketerNationalCode })),
      ...tx
        .select('bimes', {
          columns: ['kodNameNamayndeh', 'agentNationalCode'],
          where: `vaz2 = ? and ${marketer} in (?, '') and ${agency} != '' and ${named('kodNameNamayndeh')}`,
          whereArgs: [ACTIVE, NO_SALES_AGENT],
          groupBy: agency,
        })
        .map((row) => ({ name: row.kodNameNamayndeh, code: row.agentNationalCode })),
    ]);
    const agents = rows
      .map((row) => ({
        name: textForm(row.name).replaceAll('(', '').replaceAll(')', '').trim(),
        code: textForm(row.code).trim(),
      }))
      .filter((agent) => agent.name !== '');
    return agents.length === 0 ? false : [agents];
  }

  /**
   * The conversations tab's rows, one per conversation: one per holder with an agent, then one to
   * activate per holder whose policies have none linked yet. A holder's further unlinked policies
   * would be the same conversation again, so they are not listed.
   */
  async getConversationAgent(): Promise<ConversationAgentModel[] | false> {
    AppData.conversationCodes = '';
    const { withAgent, withoutAgent } = await this.database.read((tx) => {
      const select = (where: string, whereArgs: SqlArg[], groupBy?: string) =>
        tx.select('bimes', { columns: CONVERSATION_COLUMNS, where, whereArgs, groupBy });
      const withAgent = select('kodNamayndeh != ? and bimeSh != ?', ['0', '0'], 'kodmailiG');
      const withoutAgent =
        withAgent.length > 0
          ? select('kodNamayndeh = ? and bimeSh != ?', ['0', '0'])
          : select('bimeSh != ?', ['0']);
      return { withAgent, withoutAgent };
    });
    if (withAgent.length === 0 && withoutAgent.length === 0) return false;
    const status = AppData.chatAgentStatus;
    const listed = new Set(withAgent.map((row) => textForm(row.kodmailiG)));
    const toActivate = withoutAgent.filter((row) => {
      const holder = textForm(row.kodmailiG);
      if (listed.has(holder)) return false;
      listed.add(holder);
      return true;
    });
    return [
      ...withAgent.map((row) => conversationRow(row, 'success', status)),
      ...toActivate.map((row) => conversationRow(row, 'false', null)),
    ];
  }
}

function upsert(tx: Transaction, record: PolicyRecord): UpsertResult {
  const values: Record<string, SqlArg> = { ...record.toMap(), id: BigInt(record.id) };
  const existing = tx.all('SELECT id FROM bimes WHERE shBime = ?', [record.shBime]);
  if (existing.length > 0) return tx.update('bimes', values, 'id = ?', [BigInt(record.id)]);
  return tx.insert('bimes', values, 'replace').toString();
}

type Change = {
  sql: string;
  args: (value: string, value2: string, shBime: string, name: string) => SqlArg[];
};

const CHANGES = new Map<string, Change>(
  Object.entries({
    reminder_vam: {
      sql: 'UPDATE bimes SET taReminderVam = ? WHERE shBime = ?',
      args: (value, _value2, shBime) => [value, shBime],
    },
    changeMob: {
      sql: 'UPDATE bimes SET mobNamaynde = ? WHERE shBime = ? or nameNamaynde = ?',
      args: (value, _value2, shBime, name) => [value, shBime, name],
    },
    changeNamaynde: {
      sql: 'UPDATE bimes SET kodNamayndeh = ?, mobNamaynde = ? WHERE shBime = ?',
      args: (value, value2, shBime) => [value, value2, shBime],
    },
    changeNamayndeManual: {
      sql: 'UPDATE bimes SET nameNamaynde = ?, kodNamayndeh = ?, marketerNationalCode = ?, mobNamaynde = ? WHERE shBime = ?',
      args: (value, value2, shBime, name) => [name, value, value, value2, shBime],
    },
  } satisfies Record<string, Change>),
);

function conversationRow(row: Row, statusNamayndeh: 'success' | 'false', chatStatus: string | null) {
  const noSalesAgent = textForm(row.marketerNationalCode).trim() === NO_SALES_AGENT;
  const agentCode = textForm(noSalesAgent ? row.agentNationalCode : row.marketerNationalCode).trim();
  const agentName = textForm(noSalesAgent ? row.kodNameNamayndeh : row.nameNamaynde);
  const holder = textForm(row.kodmailiG);
  // The count is read under the code the tab sent for this conversation (`getListConversation`).
  const sentCode = textForm(row.kodNamayndeh).trim();
  const countCode = sentCode.length >= 6 ? sentCode : textForm(row.kodNameNamayndeh).trim();
  return ConversationAgentModel.fromJson({
    kodmailiG: holder,
    bimeGozar: row.bimeGozar,
    nameNamaynde: agentName,
    mobNamaynde: row.mobNamaynde,
    kodNamayndeh: agentCode,
    statusNamayndeh,
    bimeSh: row.bimeSh,
    shBime: row.shBime,
    vaz2: row.vaz2,
    numChat: String(chatStatus === null ? 0 : chatCount(chatStatus, countCode, holder)),
  });
}

/**
 * The message count of one holder in the chat status text ("agent#~holder#~count@#" entries).
 * The key is matched at the start of an entry and up to its separator, so one code never matches
 * inside a longer one; an entry without a readable count counts 0.
 */
function chatCount(chatStatus: string, agentCode: string, holder: string): number {
  const key = `${agentCode}#~${holder}#~`;
  const entry = chatStatus.split('@#').find((part) => part.trimStart().startsWith(key));
  if (entry === undefined) return 0;
  const count = entry.trimStart().split('#~')[2];
  try {
    return parseDecimalInt(count);
  } catch {
    logDebug(`chat status entry without a readable count: ${JSON.stringify(entry)}`);
    return 0;
  }
}
