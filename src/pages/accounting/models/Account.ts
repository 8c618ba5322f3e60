import type { JsonMap } from '../../../sqliteProvider/mapValues';

type Text = string | null;

const text = (value: unknown): Text => (value === undefined || value === null ? null : String(value));

function kindOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const kind = Number(value);
  return Number.isInteger(kind) ? kind : null;
}

/** A row of table `account` without its id: what the editor stores. */
export class Account {
  constructor(
    public accountType: number | null = null,
    public nameAccount: Text = null,
    public numAccount: Text = null,
    public mobile: Text = null,
    public phone: Text = null,
    public address: Text = null,
  ) {}

  static fromJson(map: JsonMap): Account {
    return new Account(
      kindOf(map.accountType),
      text(map.nameAccount),
      text(map.numAccount),
      text(map.mobile),
      text(map.phone),
      text(map.address),
    );
  }

  toMap(): Record<string, string | number | null> {
    return {
      accountType: this.accountType,
      nameAccount: this.nameAccount,
      numAccount: this.numAccount,
      mobile: this.mobile,
      phone: this.phone,
      address: this.address,
    };
  }
}

/** One account of the accounts-by-kind list; the id and the kind as decimal text. */
export class ShowAccount {
  constructor(
    public id = '',
    public accountType = '',
    public nameAccount: Text = null,
    public numAccount: Text = null,
    public mobile: Text = null,
    public phone: Text = null,
    public address: Text = null,
  ) {}

  static fromJson(map: JsonMap): ShowAccount {
    return new ShowAccount(
      String(map.id),
      String(map.accountType),
      text(map.nameAccount),
      text(map.numAccount),
      text(map.mobile),
      text(map.phone),
      text(map.address),
    );
  }

  toMap(): Record<string, string | null> {
    return {
      id: this.id,
      accountType: this.accountType,
      nameAccount: this.nameAccount,
      numAccount: this.numAccount,
      mobile: this.mobile,
      phone: this.phone,
      address: this.address,
    };
  }
}

/** One kind's section: its label, how many accounts it has and the accounts themselves. */
export class GroupAccounts {
  constructor(
    public accountType = '',
    public count = '0',
    public listAccount: ShowAccount[] = [],
  ) {}

  static fromJson(map: { accountType: unknown; count: unknown; listAccount: ShowAccount[] }): GroupAccounts {
    return new GroupAccounts(String(map.accountType), String(map.count), map.listAccount);
  }

  toMap(): { accountType: string; count: string; listAccount: ShowAccount[] } {
    return { accountType: this.accountType, count: this.count, listAccount: this.listAccount };
  }
}
