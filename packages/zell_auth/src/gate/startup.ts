// Start-up and resume: this tab alone opens the device store; local mode opens the engine, Google
// mode shows the device's data at once and connects Drive behind it. Each engine is prepared once.
import { ZellAccountInfo } from '../account_info';
import { AccountStore } from '../account_store';
import { authLog, errorText } from '../auth_log';
import { AuthModeStore } from '../auth_mode';
import type { GateEngine } from '../gate_services';
import { SIGN_IN_NOT_SET_UP } from '../zell_auth';
import { connect, connectSilently, onAccountChanged, rememberAccount } from './connect';
import { dropEngine, newEngine, prepare, writeMode } from './engine_handoff';
import {
  hookAccount,
  needsConnection,
  noteConnecting,
  stillCurrent,
  type AppLifecycle,
  type GateState,
} from './gate_state';
import { readOwner, refusedAsOtherOwner } from './owner';
import { TIME_LIMIT_MS, withTimeLimit } from './time_limit';
import { readWipeMarker, wipe } from './wipe';

/**
 * Runs once the lock is held: store, pending wipe, identity, sign-in, then the saved mode picks
 * the local, Google or sign-in path. After each long wait `shown` is checked again, since the gate
 * may have been disposed meanwhile.
 */
export async function bootstrap(s: GateState): Promise<void> {
  const { services, dbName, appId, auth, title } = s.config;
  try {
    await services.lockDatabase(dbName, () => {
      s.waitingForOtherTab = true;
      s.changed();
    });
    if (!s.shown) return;
    s.waitingForOtherTab = false;
    const storage = await services.openLocalStorage(dbName);
    // The wipe comes before the identity is resolved, because clearing removes everything in the
    // store's folder.
    if (await readWipeMarker(s)) await wipe(s, storage);
    const identity = await services.resolveIdentity(storage, appId);
    if (!s.shown) return;
    // Set only once both are there. After a failure `s.storage` stays null, and `chooseLocal` then
    // does nothing.
    s.storage = storage;
    s.identity = identity;
    auth.useTokenCache();
  } catch (e) {
    if (!s.shown) return;
    s.waitingForOtherTab = false;
    s.status = 'needsLogin';
    s.error = `${title} couldn't open its local storage: ${errorText(e)}`;
    s.changed();
    return;
  }
  if (!auth.isSetUp) {
    s.signInProblem = SIGN_IN_NOT_SET_UP;
    authLog(SIGN_IN_NOT_SET_UP);
  } else
    try {
      // A failure here doesn't end the start-up: the device's data can still open. `signInProblem`
      // keeps the reason, which makes `resumeRemote` skip connecting and is shown when no mode was
      // saved.
      await auth.initialize();
      s.accountEvents = auth.listenAccountChanges(
        (account) => void onAccountChanged(s, account),
        (e) => authLog(`Auth event error: ${errorText(e)}`),
      );
    } catch (e) {
      s.signInProblem = `Google sign-in is unavailable: ${errorText(e)}`;
      authLog(s.signInProblem);
    }
  const storage = s.storage;
  const mode = await AuthModeStore.read(storage);
  const remembered = mode === 'google' ? await AccountStore.read(storage) : null;
  // Must be read before `resumeGoogle` starts, as the background connect compares accounts with
  // it.
  s.ownerId = await readOwner(storage);
  if (!s.shown) return;
  s.googleMode = mode === 'google';
  s.account = s.googleMode ? (remembered ?? ZellAccountInfo.empty) : null;
  if (mode === 'local') await startLocal(s);
  else if (mode === 'google') await resumeGoogle(s);
  else {
    s.status = 'needsLogin';
    s.error = s.signInProblem;
    s.changed();
  }
}

/**
 * The new engine is loaded and prepared before it replaces the one held, so a failure leaves the
 * earlier engine in place.
 */
export async function startLocal(s: GateState): Promise<void> {
  try {
    const engine = await newEngine(s, null);
    await engine.load();
    await prepare(s, engine, null);
    if (!s.shown) return;
    dropEngine(s);
    s.engine = engine;
    s.account = null;
    s.signedIn = null;
    s.pendingAccount = null;
    s.status = 'ready';
    s.busy = false;
    s.changed();
  } catch (e) {
    authLog(`Could not open the local database: ${errorText(e)}`);
    if (!s.shown) return;
    s.busy = false;
    s.error = `${s.config.title} couldn't open its local storage: ${errorText(e)}`;
    s.changed();
  }
}

/** "Continue offline (Local)" on the sign-in screen. */
export async function chooseLocal(s: GateState): Promise<void> {
  const storage = s.storage;
  if (storage === null) return;
  // Cleared before `noteConnecting`, which reports a connection only in Google mode.
  s.googleMode = false;
  noteConnecting(s);
  // Saved so that the next `bootstrap` goes straight to `startLocal`.
  await writeMode(storage, 'local');
  await AccountStore.clear(storage);
  await startLocal(s);
}

async function resumeGoogle(s: GateState): Promise<void> {
  let engine: GateEngine;
  try {
    engine = await newEngine(s, null);
    await engine.load();
  } catch (e) {
    authLog(`Could not open the local database: ${errorText(e)}`);
    if (!s.shown) return;
    s.status = 'needsLogin';
    s.error = `${s.config.title} couldn't open its local storage: ${errorText(e)}`;
    s.changed();
    return;
  }
  // With 3 own operations at load, the app's data is prepared before the view shows it. With 0,
  // preparing waits until `resumeRemote` has tried Drive.
  const preparedNow = engine.ownOpsAtLoad >= 1;
  if (preparedNow) await prepare(s, engine, hookAccount(s));
  if (!s.shown) return;
  s.engine = engine;
  s.status = 'ready';
  s.changed();
  // Not awaited: the gate is already 'ready' and usable while Drive connects.
  void resumeRemote(s, engine, !preparedNow);
}

/**
 * Tries the silent connection first and the silent sign-in only if that didn't work. A failure is
 * logged and the device carries on with its local data.
 */
async function resumeRemote(s: GateState, engine: GateEngine, prepareAfter: boolean): Promise<void> {
  s.resuming = true;
  noteConnecting(s);
  if (s.signInProblem === null) {
    try {
      const working = await connectSilently(s);
      if (!working) {
        // Past 20 seconds this throws into the catch below, so a hanging sign-in can't hold back
        // the preparation.
        const account = await withTimeLimit(s.config.auth.resume(), TIME_LIMIT_MS, 'The silent sign-in');
        // The owner check comes before `rememberAccount`, so a refused account is never stored by
        // this path.
        if (account !== null && s.shown && !refusedAsOtherOwner(s, account)) {
          await rememberAccount(s, account);
          await connect(s, account);
        }
      }
    } catch (e) {
      authLog(`Background Drive connect failed: ${errorText(e)}`);
    }
  }
  // Runs whether or not Drive connected, but not for an engine that a sign-out or a handoff
  // replaced during the waits.
  if (prepareAfter && stillCurrent(s, engine)) await prepare(s, engine, hookAccount(s));
  if (s.shown) {
    s.resuming = false;
    noteConnecting(s);
    s.changed();
  }
}

/** A pause flushes; a return polls Drive, reconnects when needed and runs the app's resume hook. */
export function onLifecycle(s: GateState, state: AppLifecycle): void {
  // 'inactive' and 'detached' do nothing. The calls aren't awaited, so the flush, poll and resume
  // hook each log their own failure.
  const engine = s.engine;
  if (engine === null) return;
  if (state === 'paused' || state === 'hidden') {
    void engine.flush().catch((e) => authLog(`Flush on pause failed: ${errorText(e)}`));
  } else if (state === 'resumed') {
    void engine.pollNow().catch((e) => authLog(`Poll on resume failed: ${errorText(e)}`));
    // False in local mode, and while a remote is attached without an authorization problem.
    if (needsConnection(s)) void connectSilently(s);
    void s.config
      .onResume(engine, hookAccount(s))
      .catch((e) => authLog(`${s.config.title} resume preparation failed: ${errorText(e)}`));
  }
}
