import type { Role } from './enums';
import { hashOf } from './hash';

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** A participant. The view compares `id` with its own user's to tell the user's messages apart. */
export class User {
  readonly id: string;
  readonly role?: Role;

  constructor(fields: { id: string; role?: Role }) {
    this.id = fields.id;
    if (fields.role !== undefined) this.role = fields.role;
  }

  equals(other: User): boolean {
    return other instanceof User && this.id === other.id && this.role === other.role;
  }

  get hashCode(): number {
    return hashOf(this.id, this.role);
  }

  toJson(): JsonObject {
    const json: JsonObject = { id: this.id };
    if (this.role !== undefined) json.role = this.role;
    return json;
  }
}
