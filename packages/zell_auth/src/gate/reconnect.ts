// Reconnecting Drive: by hand, the prompt started inside the user's gesture, and automatically when
// Drive refuses the token, backing off so that a refusal right after a reconnect cannot loop.
import { authLog, errorText } from '../auth_log';
import { GoogleSignInError, signInErrorText } from '../google_sign_in_platform';
import { SIGN_IN_NOT_SET_UP } from '../zell_auth';
import { attach, connectSilently, signInAndConnect, signInFailure } from './connect';
import { isConnected, noteConnecting, type GateState } from './gate_state';
import { OwnerMismatchError, refuseOwner } from './owner';

const AUTO_RECONNECT_FIRST_MS = 30_000;
const AUTO_RECONNECT_MAX_MS = 5 * 60_000;

/** The engine's listener: a working connection ends the back-off; a new refusal starts a reconnect. */
export function onEngineChanged(s: GateState): void {
  const engine = s.engine;
  if (engine === null) return;
  if (!engine.needsAuth && engine.hasRemote && Date.now() >= s.nextAutoAt) s.autoDelayMs = 0;
  if (engine.needsAuth !== s.lastNeedsAuth) {
    s.lastNeedsAuth = engine.needsAuth;
    if (engine.needsAuth && s.googleMode) scheduleAutoReconnect(s);
  }
  // Nearly every engine change is an op, of which the gate shows nothing: the views that read
  // the data follow the engine themselves.
  if (isConnected(s) !== s.connectedShown) s.changed();
}

/**
 * A Drive call refused again right after a reconnect would otherwise loop; later attempts wait
 * 30 seconds, doubling up to 5 minutes.
 */
function scheduleAutoReconnect(s: GateState): void {
  if (s.autoTimer !== null) return;
  const run = () => {
    s.autoTimer = null;
    if (!s.shown || !s.engine?.needsAuth) return;
    s.autoDelayMs = Math.min(
      s.autoDelayMs === 0 ? AUTO_RECONNECT_FIRST_MS : s.autoDelayMs * 2,
      AUTO_RECONNECT_MAX_MS,
    );
    s.nextAutoAt = Date.now() + s.autoDelayMs;
    void connectSilently(s);
  };
  const wait = s.nextAutoAt - Date.now();
  if (wait <= 0) run();
  else s.autoTimer = setTimeout(run, wait);
}

export function stopAutoReconnect(s: GateState): void {
  if (s.autoTimer !== null) clearTimeout(s.autoTimer);
  s.autoTimer = null;
}

export function resetAutoReconnect(s: GateState): void {
  s.autoDelayMs = 0;
  s.nextAutoAt = 0;
  stopAutoReconnect(s);
}

/** The account menu's sign-in: a reconnect when an account is known, else a sign-in. */
export async function signInFromMenu(s: GateState, showSnack: (text: string) => void): Promise<void> {
  if (!s.config.auth.isSetUp) {
    showSnack(SIGN_IN_NOT_SET_UP);
    return;
  }
  if (s.googleMode || s.account !== null || s.pendingAccount !== null) return reconnectDrive(s);
  s.interactive = true;
  try {
    await signInAndConnect(s);
  } catch (e) {
    if (!s.shown) return;
    const failure = signInFailure(e);
    if (failure !== null) showSnack(failure);
  } finally {
    s.interactive = false;
  }
}

export async function reconnectDrive(s: GateState): Promise<void> {
  if (s.reconnecting) return;
  const account = s.pendingAccount ?? s.signedIn;
  resetAutoReconnect(s);
  // The prompt starts before anything else, inside the user's gesture.
  const authorizing = s.config.auth.requestAuthorization(account);
  s.reconnecting = true;
  s.error = null;
  s.changed();
  noteConnecting(s);
  try {
    await authorizing;
    await attach(s, account);
  } catch (e) {
    if (e instanceof OwnerMismatchError) refuseOwner(s, account);
    else if (e instanceof GoogleSignInError)
      failReconnect(s, e.isCanceled ? null : `Drive access failed: ${signInErrorText(e)}`);
    else failReconnect(s, `Could not reconnect to Drive: ${errorText(e)}`);
  } finally {
    if (s.shown) {
      s.reconnecting = false;
      s.changed();
    }
    noteConnecting(s);
  }
}

function failReconnect(s: GateState, message: string | null): void {
  if (message !== null) authLog(message);
  if (!s.shown) return;
  s.error = message;
  s.changed();
}
