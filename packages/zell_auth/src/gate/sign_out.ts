// Sign-out: one at a time; a device that synced with Drive asks before unsent edits would be lost,
// then wipes its store. It ends on the sign-in screen.
import { AccountStore } from '../account_store';
import { authLog, errorText } from '../auth_log';
import { AuthModeStore } from '../auth_mode';
import type { GateEngine } from '../gate_services';
import { noteConnecting, type GateState, type UnsyncedQuestion } from './gate_state';
import { resetAutoReconnect } from './reconnect';
import { clearLocal } from './wipe';

/**
 * A count of 1 gives "One edit hasn’t … so it would be lost", 3 gives "3 edits haven’t … so they
 * would be lost". The caller asks only for counts above 0.
 */
export function unsyncedQuestionText(count: number): string {
  const tail = ' reached Google Drive yet. Signing out deletes this device\u2019s copy, so ';
  const end = ' would be lost. Stay signed in and connect to sync first, or sign out anyway.';
  return count === 1 ? `One edit hasn\u2019t${tail}it${end}` : `${count} edits haven\u2019t${tail}they${end}`;
}

/**
 * A second call while one runs gets the same promise. It is forgotten when the run ends, so a user
 * who chose to stay can sign out again later.
 */
export async function signOut(s: GateState): Promise<void> {
  if (s.signingOut !== null) return s.signingOut;
  s.signingOut = runSignOut(s).finally(() => (s.signingOut = null));
  return s.signingOut;
}

async function runSignOut(s: GateState): Promise<void> {
  const engine = s.engine;
  // Both choices are taken before the state is reset below. A local-mode device with an account
  // but no remote leaves Google yet keeps its data.
  const wipe = s.googleMode || (engine !== null && engine.hasRemote);
  const leaveGoogle =
    s.googleMode || s.account !== null || s.pendingAccount !== null || (engine?.hasRemote ?? false);
  if (engine !== null) {
    try {
      await engine.flush();
    } catch (e) {
      authLog(`Final flush before sign-out failed: ${errorText(e)}`);
    }
    if (wipe) {
      // Counted after the flush. Two pending operations and one attachment make 3 and bring up the
      // question; staying returns here with the engine still open and listened to.
      const count = engine.pendingOps.length + (await pendingBlobs(s, engine));
      if (count > 0 && (!(await confirmDiscardUnsynced(s, count)) || !s.shown)) return;
    }
    // The listener goes first, so closing the engine can't start a reconnect. The dispose is
    // awaited because the engine must have ended its work before the store under it is cleared.
    engine.removeListener(s.engineListener);
    try {
      await engine.dispose();
    } catch (e) {
      authLog(`Closing the database failed: ${errorText(e)}`);
    }
  }
  let wipeError: string | null = null;
  const storage = s.storage;
  if (storage !== null) {
    try {
      await AuthModeStore.clear(storage);
    } catch (e) {
      authLog(`Could not forget the auth mode: ${errorText(e)}`);
    }
    await AccountStore.clear(storage);
    // `clearLocal` returns its failure as a message instead of throwing, so the Google sign-out
    // still runs and the sign-in screen shows the message.
    if (wipe) wipeError = await clearLocal(s, storage);
  }
  if (leaveGoogle) {
    try {
      await s.config.auth.signOut();
    } catch (e) {
      authLog(`Google sign-out failed: ${errorText(e)}`);
    }
  }
  if (!s.shown) return;
  resetAutoReconnect(s);
  s.engine = null;
  s.account = null;
  s.signedIn = null;
  s.pendingAccount = null;
  s.connecting = null;
  s.ownerConflict = false;
  s.googleMode = false;
  s.status = 'needsLogin';
  s.busy = false;
  s.error = wipeError;
  s.changed();
  // With `googleMode` now false this turns the app-wide connecting flag off.
  noteConnecting(s);
}

async function pendingBlobs(s: GateState, engine: GateEngine): Promise<number> {
  try {
    return await s.config.services.pendingBlobCount(engine);
  } catch (e) {
    authLog(`Could not count the attachments not yet on Drive: ${errorText(e)}`);
    // When the count fails, `pendingOps` alone decides whether to ask.
    return 0;
  }
}

/**
 * The promise settles only through `answer`; until then the sign-out stays running and further
 * calls to `signOut` join it.
 */
function confirmDiscardUnsynced(s: GateState, count: number): Promise<boolean> {
  if (!s.shown) return Promise.resolve(false);
  return new Promise((resolve) => {
    const question: UnsyncedQuestion = {
      title: 'Sign out without syncing?',
      text: unsyncedQuestionText(count),
      stayLabel: 'Stay signed in',
      leaveLabel: 'Sign out anyway',
      answer: (yes) => {
        // Only the first answer to the question now held counts; a second press finds `s.question`
        // changed and does nothing.
        if (s.question !== question) return;
        s.question = null;
        s.changed();
        resolve(yes);
      },
    };
    s.question = question;
    s.changed();
  });
}
