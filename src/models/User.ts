/** A row of table `user` as the store reads and writes it. */
export interface UserRow {
  id: number;
  name: string;
  kod_mali: string;
  mob: string;
}

/** The signed-in user; there is one row, id 1, so a new sign-up replaces it. */
export class User {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly kodMali: string,
    readonly mob: string,
  ) {}

  static fromMap(row: Record<string, unknown>): User {
    return new User(
      Number(row.id),
      String(row.name ?? ''),
      String(row.kod_mali ?? ''),
      String(row.mob ?? ''),
    );
  }

  toMap(): UserRow {
    return { id: this.id, name: this.name, kod_mali: this.kodMali, mob: this.mob };
  }
}
