/*
 * Keeps one Drive access token with its expiry, scopes and account, both in memory and as a single
 * JSON entry in the secret store. Reading, remembering and forgetting first pass through a load
 * that fetches the stored entry once and answers from memory after that. Changes reach memory
 * before the store, so a failing store costs only a log line and the cache works on until a
 * restart. A token that does not fit a request is dropped, and the caller has to obtain another.
 */
import { DateTime, encodeJson, JsonTypeError, type JsonObject } from 'zell_db';
import { authLog, errorText } from './auth_log';
import { parseSavedObject } from './saved_json';
import type { SecretStore } from './secret_store';

const ENTRY = 'drive_token.json';
/** A token counts as good for 55 minutes from when it was first remembered. */
const LIFETIME_MS = 3300 * 1000;

function readTextOrAbsent(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(`"${key}" must be text`);
  return v;
}

export class CachedDriveToken {
  constructor(
    readonly accessToken: string,
    readonly expiresAt: DateTime,
    readonly scopes: readonly string[],
    readonly accountId: string | null,
  ) {
    // Replaces the caller's array with a frozen copy, so later changes to that array cannot alter
    // which scopes the token is taken to cover.
    this.scopes = Object.freeze([...scopes]);
  }

  /**
   * The expiry moment is already too late, a null account on either side matches, and an empty
   * scope list asks for nothing.
   */
  isUsableAt(time: DateTime, accountId: string | null, scopes: readonly string[]): boolean {
    return (
      time.isBefore(this.expiresAt) &&
      scopes.every((s) => this.scopes.includes(s)) &&
      (accountId === null || this.accountId === null || this.accountId === accountId)
    );
  }

  /**
   * These keys are the ones fromJson looks up; renaming accessToken or expiresAt on one side alone
   * makes saved records load as none.
   */
  toJson(): JsonObject {
    return {
      accessToken: this.accessToken,
      expiresAt: this.expiresAt.toLocal().toIso(),
      scopes: [...this.scopes],
      accountId: this.accountId,
    };
  }

  /** None for a record without a token or a readable expiry; wrong types throw. */
  static fromJson(json: JsonObject): CachedDriveToken | null {
    const accessToken = readTextOrAbsent(json, 'accessToken');
    const expiresAt = readTextOrAbsent(json, 'expiresAt') ?? '';
    const rawScopes = json['scopes'];
    let scopes: string[] = [];
    if (rawScopes !== undefined && rawScopes !== null) {
      if (!Array.isArray(rawScopes) || !rawScopes.every((s) => typeof s === 'string'))
        throw new JsonTypeError('"scopes" must be a list of texts');
      scopes = rawScopes as string[];
    }
    const accountId = readTextOrAbsent(json, 'accountId');
    const expiry = DateTime.tryParse(expiresAt);
    if (accessToken === null || expiry === null) return null;
    return new CachedDriveToken(accessToken, expiry, scopes, accountId);
  }
}

/** The last Drive access token, kept in protected storage so a restart need not ask for one. */
export class DriveTokenCache {
  private _record: CachedDriveToken | null = null;
  private _loaded = false;
  /** Bumped by every change, so a slow first read cannot undo a newer one. */
  private _version = 0;

  constructor(
    private readonly _secrets: SecretStore,
    private readonly _now: () => DateTime = DateTime.now,
  ) {}

  /**
   * Does not trigger a load, so it is null until another method has filled the record.
   */
  get current(): CachedDriveToken | null {
    return this._record;
  }

  async read(accountId: string | null, scopes: readonly string[]): Promise<string | null> {
    const record = await this._load();
    if (record === null) return null;
    if (record.isUsableAt(this._now(), accountId, scopes)) return record.accessToken;
    await this.clear();
    return null;
  }

  async remember(accessToken: string, accountId: string | null, scopes: readonly string[]): Promise<void> {
    const record = await this._load();
    const same = record !== null && record.accessToken === accessToken;
    // A token that comes back without an account keeps the account already known for it; a
    // different token does not inherit one.
    const account = accountId ?? (same ? record.accountId : null);
    // Nothing new to save, so the store is not written. The order of the scopes does not matter.
    if (
      same &&
      record.accountId === account &&
      record.scopes.length === scopes.length &&
      scopes.every((s) => record.scopes.includes(s))
    )
      return;
    const next = new CachedDriveToken(
      accessToken,
      same ? record.expiresAt : this._now().addMs(LIFETIME_MS),
      scopes,
      account,
    );
    // Set before the write, so the token stays usable when the store fails. The version bump tells
    // a load still waiting that its result is out of date.
    this._record = next;
    this._version++;
    try {
      await this._secrets.write(ENTRY, encodeJson(next.toJson()));
    } catch (e) {
      authLog(`Could not cache the Drive token: ${errorText(e)}`);
    }
  }

  /**
   * Comparing first means a late call about an old token leaves a newer one in place.
   */
  async forget(accessToken: string): Promise<void> {
    const record = await this._load();
    if (record !== null && record.accessToken === accessToken) await this.clear();
  }

  async clear(): Promise<void> {
    this._record = null;
    // Counts as loaded, so an entry whose deletion failed is not read back in by this instance.
    this._loaded = true;
    this._version++;
    try {
      await this._secrets.delete(ENTRY);
    } catch (e) {
      authLog(`Could not clear the cached Drive token: ${errorText(e)}`);
    }
  }

  private async _load(): Promise<CachedDriveToken | null> {
    if (this._loaded) return this._record;
    // Set before the wait, so overlapping calls do not fetch the entry again; a failed load is not
    // retried either.
    this._loaded = true;
    const version = this._version;
    let found: CachedDriveToken | null = null;
    try {
      const text = await this._secrets.read(ENTRY);
      if (text !== null) {
        found = CachedDriveToken.fromJson(parseSavedObject(text, 'cached token'));
      }
    } catch (e) {
      authLog(`Unreadable cached Drive token, ignoring it: ${errorText(e)}`);
    }
    // Skipped when remember or clear ran during the wait; the caller then gets their result, not
    // the stored one.
    if (version === this._version) this._record = found;
    return this._record;
  }
}
