/*
 * Runs the account gate over the real database engine, with a local fake server answering for
 * Drive and a fake platform for sign-in. A profile keeps what outlives a restart, and each start
 * builds a new auth object and gate over it, so a test can end one run and look at its leftovers
 * in the next. The fake server is shared by the tests, so its files and faults carry over unless
 * they are cleared.
 */
import { startGoogleFake, type GoogleFake } from 'google_fake';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DateTime,
  DbEngine,
  DraftOp,
  InProcessLockHost,
  MemoryDirectory,
  Ping,
  dataModelFactories,
} from 'zell_db';
import { FetchHttpClient } from 'zell_net';
import { AuthGateState, type AuthGateConfig } from './auth_gate_state';
import { FakeSignInPlatform } from './testing/fake_sign_in_platform';
import { MemorySecretStore } from './secret_store';
import { ANN } from './testing/test_gate_fakes';
import { DRIVE_FILE_SCOPE, ZellAuth } from './zell_auth';
import { zellDbGateServices } from './zell_db_gate_services';

let fake: GoogleFake;
beforeAll(async () => {
  fake = await startGoogleFake();
});
afterAll(() => fake.close());
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

/** One browser profile: its document directory, sign-in platform and secrets, across restarts. */
function profile() {
  // These live outside start, so a second start finds the documents, secrets and pending-wipe flag
  // that the first one left.
  const directory = new MemoryDirectory();
  const locks = new InProcessLockHost();
  const platform = new FakeSignInPlatform();
  const secrets = new MemorySecretStore();
  let wipePending = false;
  const start = async (): Promise<AuthGateState> => {
    const auth = new ZellAuth({
      clientId: 'c',
      scopes: [DRIVE_FILE_SCOPE],
      platform,
      secrets,
      newHttpClient: () => new FetchHttpClient(),
      driveApiRoot: fake.baseUrl,
    });
    const config: AuthGateConfig = {
      auth,
      dbName: 'quillzell.db',
      appId: 'quillzell',
      models: dataModelFactories,
      title: 'Quill Zell',
      onReady: async () => {},
      onResume: async () => {},
      wrapClient: (c) => c,
      services: zellDbGateServices({
        directory: async () => directory,
        locks: locks.process(),
        drive: { apiRoot: fake.baseUrl },
        wipeMarker: { read: async () => wipePending, write: async (_n, p) => void (wipePending = p) },
      }),
    };
    const gate = new AuthGateState(config);
    gate.start();
    // start() returns before the gate has settled; waiting here hands tests a gate that already
    // shows a login page or a ready app.
    await vi.waitFor(() => expect(gate.status).not.toBe('bootstrapping'));
    return gate;
  };
  return { platform, start };
}

/**
 * The gate's type promises less than the real engine offers. The cast holds because these services
 * create a DbEngine, but it should be used once the gate is ready.
 */
const engineOf = (gate: AuthGateState) => gate.engine as DbEngine;
/**
 * The number goes into the key, so different numbers give separate documents and count as separate
 * edits.
 */
const ping = (engine: DbEngine, n: number) =>
  engine.apply(DraftOp.create(`ping/${n}`, new Ping(`p${n}`, DateTime.local(2026, 3, 1))));

describe('the gate over the real engine and the Drive stand-in', () => {
  it('signs in, creates the Drive folder, and keeps local entries made before signing in', async () => {
    const device = profile();
    device.platform.chooser = ANN;
    device.platform.grant(ANN, DRIVE_FILE_SCOPE);
    const gate = await device.start();
    await gate.chooseLocal();
    await vi.waitFor(() => expect(gate.status).toBe('ready'));
    // Written in local mode, before any account exists; the last check shows that signing in
    // didn't drop it.
    await ping(engineOf(gate), 1);
    await gate.signInFromMenu();
    await vi.waitFor(() => expect(gate.connected).toBe(true));
    // Being connected doesn't mean that the edits have been sent, so the flush comes before the
    // server and the pending list are checked.
    await engineOf(gate).flush();
    expect(fake.state.drive.find('quillzell.db')).not.toBeNull();
    expect(engineOf(gate).pendingOps).toHaveLength(0);
    expect(engineOf(gate).get('ping/1')).not.toBeNull();
  });

  it('counts edits left unsent by an earlier run before signing out', async () => {
    const device = profile();
    device.platform.chooser = ANN;
    device.platform.grant(ANN, DRIVE_FILE_SCOPE);
    const first = await device.start();
    await first.chooseGoogle();
    await vi.waitFor(() => expect(first.connected).toBe(true));
    // Added after the connection is up, since connecting needs the server too. The high count
    // outlasts the attempts of this test, so both edits stay unsent.
    fake.faults.add({ status: 500, times: 1000 });
    await ping(engineOf(first), 1);
    await ping(engineOf(first), 2);
    await engineOf(first).flush();
    first.dispose();
    // The first run has to end completely before another engine opens the same directory.
    await engineOf(first).dispose();

    const second = await device.start();
    await vi.waitFor(() => expect(second.status).toBe('ready'));
    // Not awaited yet: the sign-out waits for an answer to its question, so awaiting it here would
    // never finish.
    const signingOut = second.signOut();
    await vi.waitFor(() => expect(second.question).not.toBeNull());
    // The second run made no edits itself, so the count of 2 must come from what the first run
    // stored.
    expect(second.question!.text).toMatch(/^2 edits haven\u2019t/);
    second.question!.answer(false);
    await signingOut;
    // The server is shared, so faults left in place would reach whatever runs after this.
    fake.faults.clear();
    expect(second.status).toBe('ready');
  });
});
