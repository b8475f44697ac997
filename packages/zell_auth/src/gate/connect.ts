// Connecting Drive: sign-in, Drive access (prompted only inside the user's gesture) and attaching
// the folder. One connection runs at a time; an account that does not own the device is refused.
import type { HttpClient } from 'zell_net';
import { ZellAccountInfo } from '../account_info';
import { AccountStore } from '../account_store';
import { authLog, errorText } from '../auth_log';
import { GoogleSignInError, signInErrorText, type GoogleAccount } from '../google_sign_in_platform';
import { SIGN_IN_NOT_SET_UP } from '../zell_auth';
import { newEngine, prepare, writeMode } from './engine_handoff';
import { isConnected, noteConnecting, stillCurrent, type GateState } from './gate_state';
import { OwnerMismatchError, refusedAsOtherOwner, refuseOwner, writeOwner } from './owner';
import { TIME_LIMIT_MS, withTimeLimit } from './time_limit';

/** The sign-in screen's Google button. */
export async function chooseGoogle(s: GateState): Promise<void> {
  if (!s.config.auth.isSetUp) {
    s.error = SIGN_IN_NOT_SET_UP;
    s.changed();
    return;
  }
  s.busy = true;
  s.error = null;
  // While this is set, an account event that arrives through onAccountChanged may also prompt for
  // Drive access.
  s.interactive = true;
  s.changed();
  try {
    await signInAndConnect(s);
  } catch (e) {
    // Reached when an error escapes the connection, such as a failed signIn. Failures inside
    // runConnect are turned into state there and do not arrive here.
    if (!s.shown) return;
    s.busy = false;
    s.error = signInFailure(e);
    s.changed();
  } finally {
    s.interactive = false;
  }
}

/** What a failed sign-in says; nothing when the user closed it. */
export function signInFailure(error: unknown): string | null {
  if (error instanceof GoogleSignInError)
    return error.isCanceled ? null : `Sign-in failed: ${signInErrorText(error)}`;
  return `Sign-in failed: ${errorText(error)}`;
}

/** Signs in and connects that account, unless another account owns the device. */
export async function signInAndConnect(s: GateState): Promise<void> {
  const account = await s.config.auth.signIn();
  // Checked before rememberAccount, so the details of a refused account are neither shown nor
  // stored.
  if (refusedAsOtherOwner(s, account)) return;
  await rememberAccount(s, account);
  await connect(s, account, true);
}

/**
 * A null account is ignored, so this does not sign anyone out. Prompting is allowed only while
 * chooseGoogle is running.
 */
export async function onAccountChanged(s: GateState, account: GoogleAccount | null): Promise<void> {
  if (!s.shown || account === null) return;
  if (refusedAsOtherOwner(s, account)) return;
  s.googleMode = true;
  if (s.storage !== null) await writeMode(s.storage, 'google');
  await rememberAccount(s, account);
  if (s.shown) await connect(s, account, s.interactive);
}

export async function rememberAccount(s: GateState, account: GoogleAccount): Promise<void> {
  const own = ZellAccountInfo.of(account);
  const held = s.account;
  // Details of another account are never mixed in.
  const next =
    held === null || held.id === null || held.id === account.id
      ? own.mergedWith(held ?? ZellAccountInfo.empty)
      : own;
  // Compared before s.account is replaced; unchanged details cause no write to the device store.
  const changed = !next.equals(held);
  s.signedIn = account;
  if (s.shown) {
    s.account = next;
    s.changed();
  }
  if (changed && s.storage !== null) await AccountStore.write(s.storage, next);
}

export function connect(s: GateState, account: GoogleAccount | null, allowPrompt = false): Promise<void> {
  const e = s.engine;
  // Already attached, authorized and without an owner conflict: there is nothing to do unless a
  // different account is asked for.
  if (
    e !== null &&
    e.hasRemote &&
    !e.needsAuth &&
    !s.ownerConflict &&
    (account === null || account.id === s.account?.id)
  )
    return Promise.resolve();
  // A later caller shares the running attempt, and its own account and allowPrompt have no effect
  // on it.
  if (s.connecting !== null) return s.connecting;
  const run: Promise<void> = runConnect(s, account, allowPrompt).finally(() => {
    // Only the run still registered may clear the slot; otherwise a finished older run would erase
    // a newer one.
    if (s.connecting !== run) return;
    s.connecting = null;
    noteConnecting(s);
    if (s.shown) s.changed();
  });
  s.connecting = run;
  noteConnecting(s);
  return run;
}

async function runConnect(s: GateState, account: GoogleAccount | null, allowPrompt: boolean): Promise<void> {
  const { auth } = s.config;
  try {
    // With authorization in place this goes straight to attach. Without it, a silent call
    // (allowPrompt false) ends at askForDriveAccess, and a prompting call asks first if the
    // platform needs no gesture.
    const authorized = await auth.hasAuthorization(account);
    // A prompt outside the user's own gesture would be blocked; the Drive access screen asks.
    if (!authorized && (!allowPrompt || auth.authorizationNeedsUserGesture)) {
      askForDriveAccess(s, account);
      return;
    }
    if (!authorized) await auth.requestAuthorization(account);
    await attach(s, account);
  } catch (e) {
    // These failures become gate state and the promise still resolves, so callers must look at the
    // state to learn whether Drive is connected.
    if (e instanceof OwnerMismatchError) refuseOwner(s, account);
    else if (e instanceof GoogleSignInError) {
      if (e.isCanceled) askForDriveAccess(s, account);
      else failConnect(s, `Drive access failed: ${signInErrorText(e)}`);
    } else failConnect(s, `Could not connect to Drive: ${errorText(e)}`);
  }
}

function askForDriveAccess(s: GateState, account: GoogleAccount | null): void {
  if (!s.shown) return;
  // A null account keeps the one already pending, which grantDriveAccess uses later.
  s.pendingAccount = account ?? s.pendingAccount;
  s.busy = false;
  // A gate that is already ready stays ready, so losing Drive access does not take the user out of
  // the running app.
  if (s.status !== 'ready') s.status = 'needsDriveAccess';
  s.changed();
}

function failConnect(s: GateState, message: string): void {
  authLog(message);
  if (!s.shown) return;
  s.busy = false;
  // Once the gate is ready the message goes to the log only; before that it is also put in the
  // error field.
  if (s.status !== 'ready') s.error = message;
  s.changed();
}

/**
 * Opens the Drive folder and gives it to the engine, creating one if none exists. It throws on
 * failure, and both callers turn that into state. The gate can be disposed during each wait, hence
 * the repeated checks of shown.
 */
export async function attach(s: GateState, account: GoogleAccount | null): Promise<void> {
  const { auth, wrapClient, services, dbName } = s.config;
  const ownerId = account?.id ?? s.signedIn?.id ?? null;
  // Comes before the Drive folder is opened, so a mismatched account touches nothing there. If
  // either id is unknown the check is skipped.
  if (ownerId !== null && s.ownerId !== null && ownerId !== s.ownerId) throw new OwnerMismatchError();
  const client = wrapClient(auth.authenticatedClient(account));
  const storage = await withTimeLimit(
    services.createDriveStorage(client, dbName),
    TIME_LIMIT_MS,
    'Opening the Drive folder',
  );
  if (!s.shown) return;
  const held = s.engine;
  if (held === null) {
    const engine = await newEngine(s, storage);
    // The engine is loaded and passed through the start-up hook before it is put in s.engine, so
    // the view does not see a half-prepared one.
    await engine.load();
    await prepare(s, engine, s.account ?? ZellAccountInfo.empty);
    if (!s.shown) {
      // newEngine has already added the listener, and dispose could not remove it because s.engine
      // was not set yet.
      engine.removeListener(s.engineListener);
      return;
    }
    s.engine = engine;
  } else {
    await held.attachRemote(storage);
    if (!stillCurrent(s, held)) return;
  }
  s.lastNeedsAuth = false;
  // The first account to attach becomes the owner, and only after attaching worked, so a failed
  // attempt does not tie the device to it.
  if (ownerId !== null && s.ownerId === null) await writeOwner(s, ownerId);
  if (account !== null) await rememberAccount(s, account);
  if (!s.shown) return;
  if (account !== null) s.signedIn = account;
  // From here to changed there is no wait, so listeners see all these fields switch together.
  s.googleMode = true;
  s.account ??= ZellAccountInfo.empty;
  s.pendingAccount = null;
  s.ownerConflict = false;
  s.status = 'ready';
  s.busy = false;
  s.error = null;
  s.changed();
  // Not awaited: the gate is usable without a name, and the view is told again if one is found.
  if (s.account.email === null && s.account.displayName === null) void learnIdentity(s, client);
}

async function learnIdentity(s: GateState, client: HttpClient): Promise<void> {
  const info = await s.config.auth.fetchIdentity(client);
  // The user may have closed the gate or left Google mode during the fetch; storing the identity
  // then would bring back an account no longer in use.
  if (info === null || !s.shown || !s.googleMode) return;
  const merged = (s.account ?? ZellAccountInfo.empty).mergedWith(info);
  if (merged.equals(s.account)) return;
  s.account = merged;
  s.changed();
  if (s.storage !== null) await AccountStore.write(s.storage, merged);
}

/** Connects without any prompt; tells whether Drive is attached and authorized after. */
export async function connectSilently(s: GateState): Promise<boolean> {
  if (s.signInProblem !== null) return false;
  try {
    // allowPrompt is left at false, so an attempt started here that lacks authorization ends
    // without a prompt.
    await connect(s, null);
  } catch (e) {
    authLog(`Silent Drive connect failed: ${errorText(e)}`);
  }
  // connect also resolves after a failure, so the answer is taken from the gate's state.
  return isConnected(s);
}

/** "Allow Drive access" on the Drive access screen. */
export async function grantDriveAccess(s: GateState): Promise<void> {
  const account = s.pendingAccount;
  s.busy = true;
  s.error = null;
  s.changed();
  try {
    // Nothing is awaited before this call, which keeps it inside the user's click; a wait ahead of
    // it could get the prompt blocked.
    await s.config.auth.requestAuthorization(account);
    await attach(s, account);
  } catch (e) {
    if (!s.shown) return;
    s.busy = false;
    if (e instanceof OwnerMismatchError) refuseOwner(s, account);
    else if (e instanceof GoogleSignInError)
      s.error = e.isCanceled
        ? 'Drive access is needed to sync. You can continue offline instead.'
        : `Drive access failed: ${signInErrorText(e)}`;
    else s.error = `Could not connect to Drive: ${errorText(e)}`;
    s.changed();
  }
}
