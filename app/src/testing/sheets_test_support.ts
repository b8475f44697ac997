// A sign-in platform for the Sheets tests whose tokens come from the Google stand-in's OAuth
// part, so the stand-in enforces the scope each token was granted.
import { oauthStateOf, type GoogleFake } from 'google_fake';
import {
  DRIVE_FILE_SCOPE,
  MemorySecretStore,
  ZellAuth,
  type AccountEventListener,
  type AuthorizationClient,
  type GoogleAccount,
  type GoogleSignInPlatform,
} from 'zell_auth';
import { FetchHttpClient } from 'zell_net';
import { SHEETS_TIME_LIMIT_MS, SheetsService } from '../services/sheets/sheets_service';

/**
 * Both sign-in methods return this account, and tokens are issued to its id whatever account a
 * caller passes in.
 */
const ANN: GoogleAccount = {
  id: '100000000000000000001',
  email: 'ann@example.com',
  displayName: 'Ann Example',
  photoUrl: null,
};

export class StandInPlatform implements GoogleSignInPlatform {
  readonly supportsInteractiveSignIn = true;
  readonly authorizationNeedsUserGesture = false;
  /** Scopes the account has granted. */
  readonly granted = new Set<string>([DRIVE_FILE_SCOPE]);
  /** What the consent prompt does. */
  consent: 'grant' | Error = 'grant';
  /**
   * Issued tokens by their scopes, so that asking again for the same scopes gives the same token
   * until it is cleared.
   */
  private readonly _tokens = new Map<string, string>();

  constructor(private readonly _fake: GoogleFake) {}

  async initialize(): Promise<void> {}
  async signInInteractive(): Promise<GoogleAccount> {
    return ANN;
  }
  async signInSilently(): Promise<GoogleAccount | null> {
    return ANN;
  }
  listenAccountEvents(_listener: AccountEventListener): () => void {
    return () => {};
  }
  async signOut(): Promise<void> {}

  /**
   * The client reads `granted` at the time of each call, so a test that changes the set also
   * affects a client handed out earlier.
   */
  authorizationFor(_account: GoogleAccount | null): AuthorizationClient {
    const has = (scopes: readonly string[]) => scopes.every((s) => this.granted.has(s));
    const token = (scopes: readonly string[]) => {
      // Sorting makes the order of scopes irrelevant: ["b", "a"] and ["a", "b"] share the key "a
      // b". The spread copies first because sort would reorder the caller's array.
      const key = [...scopes].sort().join(' ');
      let t = this._tokens.get(key);
      if (t === undefined) {
        t = oauthStateOf(this._fake.state.auth).issue(ANN.id, new Set(scopes));
        this._tokens.set(key, t);
      }
      return t;
    };
    return {
      // Asks for no consent: one scope missing from `granted` is enough to give null.
      authorizationForScopes: async (scopes) => (has(scopes) ? { accessToken: token(scopes) } : null),
      authorizeScopes: async (scopes) => {
        // Throws before the loop below, so a refused prompt leaves `granted` as it was.
        if (this.consent !== 'grant') throw this.consent;
        for (const s of scopes) this.granted.add(s);
        return { accessToken: token(scopes) };
      },
      authorizationHeaders: async (scopes) =>
        has(scopes) ? { Authorization: `Bearer ${token(scopes)}` } : null,
      clearAuthorizationToken: async (accessToken) => {
        // Drops the token but keeps the grant, so the next request for those scopes issues a new
        // one.
        for (const [k, t] of this._tokens) if (t === accessToken) this._tokens.delete(k);
      },
    };
  }
}

/** Points the Sheets service at the stand-in with a fresh account; gives the platform. */
export function useStandIn(fake: GoogleFake): StandInPlatform {
  const platform = new StandInPlatform(fake);
  SheetsService.auth = new ZellAuth({
    clientId: 'test-client',
    scopes: [DRIVE_FILE_SCOPE],
    platform,
    secrets: new MemorySecretStore(),
    newHttpClient: () => new FetchHttpClient(),
  });
  SheetsService.apiRoot = new URL(`${fake.baseUrl}/`);
  SheetsService.wrap = (client) => client;
  SheetsService.log = () => {};
  SheetsService.timeLimitMs = SHEETS_TIME_LIMIT_MS;
  // These settings are static and outlive a test, so both flags are put back to false for the next
  // one.
  SheetsService.signedIn = false;
  SheetsService.scopeGranted = false;
  return platform;
}
