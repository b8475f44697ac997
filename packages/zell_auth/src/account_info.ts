/*
 * Holds the account details the gate shows and saves, as an immutable record. It is built from a
 * Google account or from saved JSON, and gaps are filled by merging two records into a new one.
 */
import { type JsonObject, readOptString } from 'zell_db';
import type { GoogleAccount } from './google_sign_in_platform';

/** An account's details as the gate remembers and shows them; every field may be missing. */
export class ZellAccountInfo {
  static readonly empty = new ZellAccountInfo();

  readonly id: string | null;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;

  constructor(
    fields: {
      id?: string | null;
      email?: string | null;
      displayName?: string | null;
      photoUrl?: string | null;
    } = {},
  ) {
    // Undefined becomes null here, so a field left out and one given as null compare as equal
    // later.
    this.id = fields.id ?? null;
    this.email = fields.email ?? null;
    this.displayName = fields.displayName ?? null;
    this.photoUrl = fields.photoUrl ?? null;
  }

  static of(account: GoogleAccount): ZellAccountInfo {
    return new ZellAccountInfo({
      id: account.id,
      email: account.email,
      displayName: account.displayName,
      photoUrl: account.photoUrl,
    });
  }

  /** This record's values, with the other's filling the gaps. */
  mergedWith(other: ZellAccountInfo): ZellAccountInfo {
    // Works field by field, so the result can mix both records: id "a" without an e-mail, merged
    // with id "b" and e-mail "x", gives id "a" with e-mail "x".
    return new ZellAccountInfo({
      id: this.id ?? other.id,
      email: this.email ?? other.email,
      displayName: this.displayName ?? other.displayName,
      photoUrl: this.photoUrl ?? other.photoUrl,
    });
  }

  equals(other: ZellAccountInfo | null | undefined): boolean {
    // Compares by value; the instanceof test also turns away null and undefined.
    return (
      other instanceof ZellAccountInfo &&
      other.id === this.id &&
      other.email === this.email &&
      other.displayName === this.displayName &&
      other.photoUrl === this.photoUrl
    );
  }

  toJson(): JsonObject {
    return { id: this.id, email: this.email, displayName: this.displayName, photoUrl: this.photoUrl };
  }

  /**
   * Reads the same four keys that toJson writes; renaming one on either side alone would lose that
   * field from records already saved.
   */
  static fromJson(json: JsonObject): ZellAccountInfo {
    return new ZellAccountInfo({
      id: readOptString(json, 'id'),
      email: readOptString(json, 'email'),
      displayName: readOptString(json, 'displayName'),
      photoUrl: readOptString(json, 'photoUrl'),
    });
  }
}
