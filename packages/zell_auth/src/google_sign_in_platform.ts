/** An account as the sign-in platform gives it. */
export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/** The error codes the platform reports; `canceled` means the user closed or refused the prompt. */
export type SignInErrorCode =
  | 'canceled'
  | 'interactionRequired'
  | 'popupBlocked'
  | 'accountMismatch'
  | 'clientConfigurationError'
  | 'providerConfigurationError'
  | 'unknownError';

export class GoogleSignInError extends Error {
  override readonly name = 'GoogleSignInError';

  constructor(
    readonly code: SignInErrorCode,
    readonly description: string | null = null,
  ) {
    super(description ?? code);
  }

  get isCanceled(): boolean {
    return this.code === 'canceled';
  }
}

/** The description of a platform error, or the name of its code when it has none. */
export function signInErrorText(error: GoogleSignInError): string {
  return error.description ?? error.code;
}

/** A sign-in gives its account; a sign-out gives none. */
export type AccountEvent = { readonly account: GoogleAccount | null };

export interface AccountEventListener {
  onEvent(event: AccountEvent): void;
  onError(error: unknown): void;
}

/** Authorization of scope lists for one account (or the current user). */
export interface AuthorizationClient {
  /** Without any prompt: the access token, or none when the scopes are not granted. */
  authorizationForScopes(scopes: readonly string[]): Promise<{ accessToken: string } | null>;
  /** May show the consent prompt; a refusal fails with `canceled`. */
  authorizeScopes(scopes: readonly string[]): Promise<{ accessToken: string } | null>;
  /** Without a prompt: the "Authorization" and "X-Goog-AuthUser" headers, or none. */
  authorizationHeaders(scopes: readonly string[]): Promise<Record<string, string> | null>;
  /** Drops a token that a service rejected, so the next request gets another. */
  clearAuthorizationToken(accessToken: string): Promise<void>;
}

/** Google sign-in and authorization as the platform offers them. */
export interface GoogleSignInPlatform {
  initialize(clientId: string): Promise<void>;
  signInInteractive(): Promise<GoogleAccount>;
  /** The account when it can be had without showing anything, else none. */
  signInSilently(): Promise<GoogleAccount | null>;
  /** Subscribes to sign-in and sign-out events; the result unsubscribes. */
  listenAccountEvents(listener: AccountEventListener): () => void;
  signOut(): Promise<void>;
  /** The account's own authorization client, or the current user's without an account. */
  authorizationFor(account: GoogleAccount | null): AuthorizationClient;
  readonly supportsInteractiveSignIn: boolean;
  readonly authorizationNeedsUserGesture: boolean;
}
