/*
 * Tests the gate's state machine without a browser, on a fake device that supplies storage,
 * platform, engines and Drive. A test seeds the device's files or the platform's answers, opens a
 * gate, lets pending promises run, then checks the gate's status and what the device recorded.
 * Opening a second gate on the same device plays a restart, because the files and secrets stay
 * with the device. Tests about time limits and back-off switch to fake timers and move the clock
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthGateState } from './auth_gate_state';
import { GoogleSignInError } from './google_sign_in_platform';
import { ANN, BOB, FakeDevice } from './testing/test_gate_fakes';
import { DRIVE_FILE_SCOPE, ZellAuth } from './zell_auth';

/**
 * Collects what the code under test prints through console.log, so tests can check failures that
 * are logged rather than shown.
 */
let logLines: string[] = [];
beforeEach(() => {
  logLines = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logLines.push(String(line)));
});
// Some tests switch to fake timers and leave them on, so the real ones are put back here for the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives queued promise callbacks 300 turns to run. It moves no clock, so anything waiting on a
 * timer stays pending, and a chain longer than 300 turns would be cut short.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 300; i++) await Promise.resolve();
}

async function open(device: FakeDevice): Promise<AuthGateState> {
  const gate = new AuthGateState(device.config());
  // start returns before the start-up work is done, so the gate is settled before a test looks at
  // it.
  gate.start();
  await settle();
  return gate;
}

/** A device that signed in with Ann and has Drive attached, then restarted. */
async function annSignedIn(): Promise<{ device: FakeDevice; gate: AuthGateState }> {
  const device = new FakeDevice();
  device.platform.chooser = ANN;
  // The scope is granted ahead, so signing in goes straight on to Drive without a consent step.
  device.platform.grant(ANN, DRIVE_FILE_SCOPE);
  const gate = await open(device);
  await gate.chooseGoogle();
  await settle();
  // The gate returned is the one that signed in, still running. A test that wants a restart
  // disposes it and opens another on the same device.
  return { device, gate };
}

describe('start-up', () => {
  it('shows the sign-in screen without an error on an empty device', async () => {
    const gate = await open(new FakeDevice());
    expect(gate.status).toBe('needsLogin');
    expect(gate.error).toBeNull();
  });

  it('opens local mode when remembered, and prepares the engine', async () => {
    const device = new FakeDevice();
    // The remembered mode is seeded before the gate opens, since it decides at start-up whether to
    // show the sign-in screen.
    device.storage.files.set('session.json', '{"mode":"local"}');
    const gate = await open(device);
    expect(gate.status).toBe('ready');
    expect(device.engine.hasRemote).toBe(false);
    expect(device.prepared).toEqual([device.engine]);
    expect(gate.showReconnectBar).toBe(false);
  });

  it('resumes a remembered account from the cached token without any prompt, then prepares', async () => {
    const { device, gate } = await annSignedIn();
    gate.dispose();
    // With the platform's grants gone, the cached token is all that can connect this start.
    device.platform.revokeAll();
    device.platform.calls.length = 0;
    // A new auth object drops whatever the old one held in memory, so the token has to come from
    // the device's secrets.
    device.auth = device.newAuth();
    device.prepared.length = 0;
    const again = await open(device);
    expect(again.status).toBe('ready');
    expect(again.connected).toBe(true);
    expect(again.account?.email).toBe('ann@example.com');
    expect(device.platform.calls.filter((c) => c.startsWith('authorizeScopes'))).toEqual([]);
    expect(device.prepared).toEqual([device.engine]);
  });

  it('a build without a client id says sign-in is not set up and never asks the platform', async () => {
    const device = new FakeDevice();
    // A client id of one space counts as missing, just like none at all.
    device.auth = new ZellAuth({
      clientId: ' ',
      scopes: [DRIVE_FILE_SCOPE],
      platform: device.platform,
      secrets: device.secrets,
    });
    const gate = await open(device);
    expect([gate.status, gate.error, gate.signInAvailable]).toEqual([
      'needsLogin',
      'Google sign-in is not set up in this build.',
      false,
    ]);
    await gate.chooseGoogle();
    expect(gate.error).toBe('Google sign-in is not set up in this build.');
    await gate.chooseLocal();
    const snacks: string[] = [];
    gate.showSnack = (t) => snacks.push(t);
    // From the menu there is no sign-in screen to carry the error, so the same text arrives as a
    // snack bar.
    await gate.signInFromMenu();
    expect(snacks).toEqual(['Google sign-in is not set up in this build.']);
    expect(device.platform.calls).toEqual([]);
  });

  it('tells the load hook the account as the gate knows it: none locally, else the one signed in', async () => {
    const local = new FakeDevice();
    local.storage.files.set('session.json', '{"mode":"local"}');
    await open(local);
    expect(local.preparedFor).toEqual([null]);

    // The same device is opened twice: the first start learns the account by signing in, the
    // second from what was remembered, and the hook must get the same e-mail both times.
    const { device, gate } = await annSignedIn();
    expect(device.preparedFor).toEqual(['ann@example.com']);
    gate.dispose();
    device.preparedFor.length = 0;
    await open(device);
    expect(device.preparedFor).toEqual(['ann@example.com']);
  });

  it('opens on local data with the empty account when account.json is unreadable, then signs in silently', async () => {
    const device = new FakeDevice();
    device.storage.files.set('session.json', '{"mode":"google"}');
    // Valid JSON but an array, so it cannot be read as an account record.
    device.storage.files.set('account.json', '[1]');
    device.platform.silentAccount = ANN;
    device.platform.grant(ANN, DRIVE_FILE_SCOPE);
    const gate = new AuthGateState(device.config());
    gate.start();
    await Promise.resolve();
    await settle();
    expect(gate.status).toBe('ready');
    expect(gate.connected).toBe(true);
    expect(gate.account?.id).toBe('ann-1');
    // The silent sign-in also replaces the unreadable file, so the next start has a proper record.
    expect(JSON.parse(device.storage.files.get('account.json')!).email).toBe('ann@example.com');
  });

  it('stays usable on local data when the silent sign-in takes longer than 20 seconds', async () => {
    vi.useFakeTimers();
    const device = new FakeDevice();
    device.storage.files.set('session.json', '{"mode":"google"}');
    // A promise that never settles, so the gate's own time limit is what ends the wait.
    device.platform.signInSilently = () => new Promise(() => {});
    const gate = new AuthGateState(device.config());
    gate.start();
    // Moving the clock by zero lets start-up run without using any of the 20 seconds. The gate is
    // already usable then, but the load hook is held back until the connect attempt is over.
    await vi.advanceTimersByTimeAsync(0);
    expect(gate.status).toBe('ready');
    expect(gate.showReconnectBar).toBe(false);
    expect(device.prepared).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(gate.showReconnectBar).toBe(true);
    expect(device.prepared).toEqual([device.engine]);
    expect(logLines.some((l) => l.startsWith('Background Drive connect failed: TimeoutError: '))).toBe(true);
  });

  it('reports a device store it cannot open', async () => {
    const device = new FakeDevice();
    device.services.openLocalStorage = () => Promise.reject(new Error('no room'));
    const gate = await open(device);
    expect(gate.status).toBe('needsLogin');
    expect(gate.error).toBe("Quill Zell couldn't open its local storage: Error: no room");
    // Choosing local mode cannot get round the failure: without a store, no engine is created.
    await gate.chooseLocal();
    expect(device.engines).toHaveLength(0);
  });

  it('waits while another tab holds the database, and opens when it lets go', async () => {
    const device = new FakeDevice();
    let release = () => {};
    // The promise hands its resolver out, so the test decides when the other tab lets go. Until
    // then the gate stays in bootstrapping rather than showing a sign-in screen.
    device.otherTabHolds = new Promise((r) => (release = r));
    const gate = await open(device);
    expect(gate.waitingForOtherTab).toBe(true);
    expect(gate.status).toBe('bootstrapping');
    release();
    await settle();
    expect(gate.waitingForOtherTab).toBe(false);
    expect(gate.status).toBe('needsLogin');
  });
});

describe('first sign-in', () => {
  it('signs in, attaches Drive, and remembers mode, account and owner', async () => {
    const { device, gate } = await annSignedIn();
    expect(gate.status).toBe('ready');
    expect(gate.connected).toBe(true);
    expect(device.engines).toHaveLength(1);
    expect(device.storage.files.get('session.json')).toBe('{"mode":"google"}');
    // The owner is stored apart from the account details; it ties the data on this device to one
    // account id.
    expect(JSON.parse(device.storage.files.get('owner.json')!)).toEqual({ accountId: 'ann-1' });
    expect(device.log.filter((l) => l === 'createDriveStorage')).toHaveLength(1);
  });

  it('leaves the sign-in screen enabled and without an error when the chooser is cancelled', async () => {
    const device = new FakeDevice();
    const gate = await open(device);
    // No account was set on the chooser, which counts as the user closing it: a cancel is a
    // choice, not an error.
    await gate.chooseGoogle();
    expect([gate.status, gate.busy, gate.error]).toEqual(['needsLogin', false, null]);
  });

  // The text after the prefix is the error's message if it has one, else its code: "network down"
  // in the first row, "popupBlocked" in the second. Any other error is shown with its type, as
  // "Error: boom".
  it.each([
    [new GoogleSignInError('unknownError', 'network down'), 'Sign-in failed: network down'],
    [new GoogleSignInError('popupBlocked'), 'Sign-in failed: popupBlocked'],
    [new Error('boom'), 'Sign-in failed: Error: boom'],
  ])('shows a failed sign-in (%s)', async (error, text) => {
    const device = new FakeDevice();
    device.platform.chooser = error;
    const gate = await open(device);
    await gate.chooseGoogle();
    expect(gate.error).toBe(text);
  });

  it('goes to the Drive access screen when consent is cancelled, and on from there', async () => {
    const device = new FakeDevice();
    device.platform.chooser = ANN;
    // The account is chosen but the Drive scope refused, so the gate knows who the user is and
    // still lacks access.
    device.platform.consent = new GoogleSignInError('canceled');
    const gate = await open(device);
    await gate.chooseGoogle();
    await settle();
    expect(gate.status).toBe('needsDriveAccess');
    expect(gate.driveAccessLabel).toBe('ann@example.com');
    await gate.grantDriveAccess();
    // A cancel on this screen does get a message, unlike one at the chooser, because the user
    // cannot go on to sync without the permission.
    expect(gate.error).toBe('Drive access is needed to sync. You can continue offline instead.');
    device.platform.consent = 'grant';
    await gate.grantDriveAccess();
    expect(gate.status).toBe('ready');
    expect(gate.connected).toBe(true);
  });

  it('"Not now" opens without Drive, keeps Google mode for the next start, and shows the bar', async () => {
    const device = new FakeDevice();
    device.platform.chooser = ANN;
    device.platform.consent = new GoogleSignInError('canceled');
    const gate = await open(device);
    await gate.chooseGoogle();
    await settle();
    await gate.useDeviceOnly();
    expect(gate.status).toBe('ready');
    expect(gate.connected).toBe(false);
    expect(gate.showReconnectBar).toBe(true);
    // The mode stays Google although Drive is absent, so the next start tries to connect instead
    // of opening as local.
    expect(device.storage.files.get('session.json')).toBe('{"mode":"google"}');
  });

  it('gives up on a Drive folder that takes longer than 20 seconds', async () => {
    vi.useFakeTimers();
    const device = new FakeDevice();
    device.platform.chooser = ANN;
    device.platform.grant(ANN, DRIVE_FILE_SCOPE);
    device.driveHangs = true;
    const gate = new AuthGateState(device.config());
    gate.start();
    await vi.advanceTimersByTimeAsync(0);
    // Not awaited yet: it cannot finish until the clock is moved past the limit below.
    const signingIn = gate.chooseGoogle();
    await vi.advanceTimersByTimeAsync(20_001);
    await signingIn;
    // No engine was open before this attempt, so the time-out leads back to the sign-in screen
    // with an error, not to an app with a reconnect bar.
    expect(gate.status).toBe('needsLogin');
    expect(gate.error).toMatch(/^Could not connect to Drive: TimeoutError: /);
  });

  it('chooses local mode even when the small files cannot be written', async () => {
    const device = new FakeDevice();
    const gate = await open(device);
    // The faults are set after opening, so start-up runs normally and the failures fall on
    // choosing the mode. That choice then holds for this run and is merely logged as not
    // remembered.
    device.storage.failWrites = true;
    device.storage.failDeletes = true;
    await gate.chooseLocal();
    expect(gate.status).toBe('ready');
    expect(logLines.some((l) => l.startsWith('Could not remember the auth mode: '))).toBe(true);
  });
});

describe('reconnecting', () => {
  it('tries one silent reconnect per authorization problem, however often the engine notifies', async () => {
    const { device, gate } = await annSignedIn();
    // Signing in has attached Drive once already, so the log is emptied to count the reconnect
    // alone.
    device.log.length = 0;
    device.engine.refuse();
    device.engine.notify();
    device.engine.notify();
    await settle();
    expect(device.log.filter((l) => l === 'attachRemote')).toHaveLength(1);
    expect(gate.connected).toBe(true);
  });

  it('tells its view of the engine only when the connection changes, not of every op', async () => {
    const { device, gate } = await annSignedIn();
    vi.useFakeTimers({ now: Date.now() });
    let told = 0;
    gate.addListener(() => told++);
    device.engine.notify();
    device.engine.notify();
    expect(told).toBe(0);
    device.engine.refuse();
    // Nothing is awaited after the refusal, so the silent reconnect cannot finish in between and
    // add a second change to the count.
    expect([told, gate.connected]).toEqual([1, false]);
    device.engine.notify();
    expect(told).toBe(1);
  });

  it('backs off when Drive keeps refusing, and a pressed Reconnect tries at once', async () => {
    const { device, gate } = await annSignedIn();
    vi.useFakeTimers({ now: Date.now() });
    // Counts attachments since the log was last emptied, as a measure of connect attempts that got
    // through to the engine.
    const attaches = () => device.log.filter((l) => l === 'attachRemote').length;
    device.log.length = 0;
    device.engine.refuse();
    // The first refusal is answered at once. The second waits 30 seconds: there is still one
    // attachment at 29 seconds and a second one at 30.
    await vi.advanceTimersByTimeAsync(0);
    device.engine.refuse();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(attaches()).toBe(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(attaches()).toBe(2);
    device.engine.refuse();
    // After the third refusal the wait is longer: 59 seconds pass without an attempt. A pressed
    // Reconnect does not sit it out.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(attaches()).toBe(2);
    await gate.reconnectDrive();
    expect(attaches()).toBe(3);
  });

  it('shows the bar while Drive is refused, and a cancelled reconnect clears its message', async () => {
    const { device, gate } = await annSignedIn();
    // Both the grants and the cached token have to go, or the silent reconnect would succeed and
    // the bar would never show.
    device.platform.revokeAll();
    await device.auth.tokenCache!.clear();
    device.engine.refuse();
    await settle();
    expect(gate.showReconnectBar).toBe(true);
    device.platform.consent = new GoogleSignInError('unknownError', 'server said no');
    await gate.reconnectDrive();
    expect(gate.reconnectMessage).toBe('Drive access failed: server said no');
    // A cancel wipes the earlier failure's text but leaves the bar up, since Drive is still not
    // connected.
    device.platform.consent = new GoogleSignInError('canceled');
    await gate.reconnectDrive();
    expect(gate.reconnectMessage).toBeNull();
    expect(gate.showReconnectBar).toBe(true);
    device.platform.consent = 'grant';
    // Both presses are made before either finishes, to show that the second joins the first.
    const first = gate.reconnectDrive();
    const second = gate.reconnectDrive();
    await Promise.all([first, second]);
    // Three requests in all: one failed, one cancelled, and one shared by the two presses. The
    // silent attempts added none, as they must not prompt.
    expect(device.platform.calls.filter((c) => c.startsWith('authorizeScopes'))).toHaveLength(3);
    expect(gate.showReconnectBar).toBe(false);
  });

  it('learns the name and e-mail from Drive when the account record is empty', async () => {
    const device = new FakeDevice();
    device.storage.files.set('session.json', '{"mode":"google"}');
    // The cached token is all there is to connect with. No account was saved and no platform
    // account is set, so the details must come from Drive's answer.
    await device.auth.useTokenCache().remember('tok', null, [DRIVE_FILE_SCOPE]);
    const gate = await open(device);
    await settle();
    expect(gate.connected).toBe(true);
    expect(gate.account?.toJson()).toEqual({
      id: 'perm-9',
      email: 'ann@example.com',
      displayName: 'Ann A',
      photoUrl: null,
    });
    expect(JSON.parse(device.storage.files.get('account.json')!).id).toBe('perm-9');
  });

  it('signs in from the menu in local mode and attaches Drive to the running engine', async () => {
    const device = new FakeDevice();
    device.storage.files.set('session.json', '{"mode":"local"}');
    device.platform.chooser = ANN;
    const gate = await open(device);
    // Kept for comparison: signing in must attach Drive to this engine, not open a second one over
    // the same data.
    const local = device.engine;
    await gate.signInFromMenu();
    await settle();
    expect(device.engines).toEqual([local]);
    expect(local.hasRemote).toBe(true);
    expect(gate.googleMode).toBe(true);
    expect(device.storage.files.get('session.json')).toBe('{"mode":"google"}');
  });

  it('shows a snack bar for a failed menu sign-in, and nothing for a cancel', async () => {
    const device = new FakeDevice();
    device.storage.files.set('session.json', '{"mode":"local"}');
    const gate = await open(device);
    const snacks: string[] = [];
    gate.showSnack = (t) => snacks.push(t);
    // The first attempt is a cancel, as no chooser answer is set, and adds nothing. The single
    // snack bar expected comes from the second attempt.
    await gate.signInFromMenu();
    device.platform.chooser = new GoogleSignInError('unknownError', 'offline');
    await gate.signInFromMenu();
    expect(snacks).toEqual(['Sign-in failed: offline']);
  });

  it('never attaches another account to the device data, and offers sign-out instead', async () => {
    const { device, gate } = await annSignedIn();
    device.log.length = 0;
    // Bob is given the Drive scope too, so a missing permission cannot be what keeps his account
    // out.
    device.platform.grant(BOB, DRIVE_FILE_SCOPE);
    device.platform.emit(BOB);
    await settle();
    // The check stops the switch before any Drive storage is made for Bob, so Ann's data cannot
    // reach his Drive, and Ann stays the gate's account.
    expect(device.log).not.toContain('createDriveStorage');
    expect(gate.account?.id).toBe('ann-1');
    expect(gate.ownerConflict).toBe(true);
    expect(gate.showReconnectBar).toBe(true);
    expect(gate.reconnectMessage).toBe(
      'This device holds the data of another Google account. Sign out first to use bob@example.com.',
    );
  });
});

describe('sign-out', () => {
  it('in local mode forgets only the remembered files, so local mode opens the same data', async () => {
    const device = new FakeDevice();
    device.storage.files.set('session.json', '{"mode":"local"}');
    // Stands for the user's data, which has to outlast the sign-out.
    device.storage.files.set('ops/x.0.jsonl', '{}\n');
    const gate = await open(device);
    // An edit is pending, yet no question follows: local sign-out deletes no data, so nothing
    // would be lost.
    device.engine.pendingOps = [{}];
    await gate.signOut();
    expect(gate.status).toBe('needsLogin');
    expect(gate.question).toBeNull();
    expect([...device.storage.files.keys()]).toEqual(['ops/x.0.jsonl']);
    expect(device.platform.calls).not.toContain('signOut');
  });

  it('asks before erasing edits and attachments not on Drive; staying changes nothing', async () => {
    const { device, gate } = await annSignedIn();
    const engine = device.engine;
    engine.pendingOps = [{}, {}];
    // Attachments count as edits in the question: two operations and one attachment make the three
    // in its text.
    device.pendingBlobs = 1;
    // Not awaited, because signOut does not finish until the question is answered.
    const signingOut = gate.signOut();
    await settle();
    expect(gate.question?.text).toBe(
      '3 edits haven\u2019t reached Google Drive yet. Signing out deletes this device\u2019s copy, so they would be lost. Stay signed in and connect to sync first, or sign out anyway.',
    );
    gate.question!.answer(false);
    await signingOut;
    expect(gate.status).toBe('ready');
    expect(engine.disposed).toBe(false);
    expect(device.storage.files.has('session.json')).toBe(true);

    const again = gate.signOut();
    // The second press joins the sign-out already under way, so one answer settles both.
    const pressedTwice = gate.signOut();
    await settle();
    gate.question!.answer(true);
    await Promise.all([again, pressedTwice]);
    expect(gate.status).toBe('needsLogin');
    // The engine must be disposed before the store is cleared, or it could still write into the
    // emptied store. The slice also shows that the clear ran once for two presses.
    expect(device.log.slice(device.log.indexOf('disposed'))).toEqual(['disposed', 'clear']);
  });

  it('with nothing pending erases the store, makes a new identity, clears the token and signs out of Google', async () => {
    const { device, gate } = await annSignedIn();
    expect(device.auth.tokenCache!.current).not.toBeNull();
    await gate.signOut();
    expect(gate.question).toBeNull();
    expect(device.storage.files.size).toBe(0);
    // One identity was made when the device was first opened and one after the wipe, so later
    // edits are not signed with the old one.
    expect(device.identityCount).toBe(2);
    expect(device.auth.tokenCache!.current).toBeNull();
    expect(device.platform.calls).toContain('signOut');
    expect(AuthGateState.connectingNow.value).toBe(false);
  });

  it('"Use a different account" with no engine erases the store and signs out', async () => {
    const device = new FakeDevice();
    device.platform.chooser = ANN;
    // The refused consent leaves the gate on the Drive access screen, signed in but with no engine
    // to dispose.
    device.platform.consent = new GoogleSignInError('canceled');
    const gate = await open(device);
    await gate.chooseGoogle();
    await settle();
    await gate.signOut();
    expect(gate.status).toBe('needsLogin');
    expect(device.log).toContain('clear');
    expect(device.platform.calls).toContain('signOut');
  });

  it('a failed wipe shows its error and is done at the next start before any engine opens', async () => {
    const { device, gate } = await annSignedIn();
    device.storage.failClear = true;
    await gate.signOut();
    expect(gate.status).toBe('needsLogin');
    expect(gate.error).toBe('Clearing the device store on sign-out failed: Error: folder is busy');
    // The wipe is recorded as still owed, so it survives the end of this gate and the next start
    // can finish it.
    expect(device.wipePending).toBe(true);
    gate.dispose();
    device.storage.failClear = false;
    device.log.length = 0;
    const engines = device.engines.length;
    await open(device);
    // First in the log means the leftovers of the old account are gone before anything could open
    // them.
    expect(device.log[0]).toBe('clear');
    expect(device.wipePending).toBe(false);
    expect(device.storage.files.has('owner.json')).toBe(false);
    // With the store emptied there is no remembered mode either, so the new start opens no further
    // engine.
    expect(device.engines).toHaveLength(engines);
  });
});

describe('app lifecycle', () => {
  it('flushes on pause; on resume polls, runs the hook (logging its failure) and reconnects when needed', async () => {
    const device = new FakeDevice();
    device.platform.chooser = ANN;
    device.platform.consent = new GoogleSignInError('canceled');
    const config = device.config();
    // The hook is replaced by one that fails, to show that resuming carries on and merely logs the
    // failure.
    const gate = new AuthGateState({ ...config, onResume: () => Promise.reject(new Error('sheets down')) });
    gate.start();
    await settle();
    await gate.chooseGoogle();
    await settle();
    // Leaves an engine running without Drive, which gives the resume a reason to reconnect.
    await gate.useDeviceOnly();
    device.log.length = 0;
    gate.onLifecycle('paused');
    // Granted while paused, so the resume can connect without a prompt.
    device.platform.grant(ANN, DRIVE_FILE_SCOPE);
    gate.onLifecycle('resumed');
    await settle();
    // The order is part of the check: the flush belongs to the pause; the poll and then the
    // reconnect belong to the resume.
    expect(device.log).toEqual(['flush', 'poll', 'createDriveStorage', 'attachRemote']);
    expect(gate.connected).toBe(true);
    expect(logLines).toContain('Quill Zell resume preparation failed: Error: sheets down');
  });
});

describe('connecting flag', () => {
  it('is true while a connect runs in Google mode', async () => {
    const device = new FakeDevice();
    device.platform.chooser = ANN;
    device.platform.grant(ANN, DRIVE_FILE_SCOPE);
    const gate = await open(device);
    const seen: boolean[] = [];
    // Records the flag at each notification, so the exact list shows one rise and one fall, with
    // no flicker between the steps of connecting.
    const listener = () => seen.push(AuthGateState.connectingNow.value);
    AuthGateState.connectingNow.addListener(listener);
    await gate.chooseGoogle();
    await settle();
    // The flag is static and shared by gates, so a listener left behind would also hear those of
    // other tests.
    AuthGateState.connectingNow.removeListener(listener);
    expect(seen).toEqual([true, false]);
  });
});
