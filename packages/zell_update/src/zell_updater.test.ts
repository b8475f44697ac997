/*
 * Drives the updater through a fake installer channel, a fake server and a hand-moved clock, and
 * checks its phases, answers and log. setup wires these together and returns the levers a test
 * pulls: lifecycle events, the server's answer and the time. Two notions of time are in play:
 * advance moves the clock the updater reads, while Vitest's fake timers fire its timeouts. A test
 * that needs both must move both.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AppLifecycleState,
  ChannelArgs,
  InstallerChannel,
  NativeCallHandler,
} from './installer_channel';
import {
  ZellUpdateCheck,
  ZellUpdatePhase,
  ZellUpdater,
  type PlainGet,
  type ZellUpdaterOptions,
} from './zell_updater';

/**
 * Records each method name and answers from fields that a test can replace before the call it
 * wants to influence. native plays the installer's side by calling the handler the updater has
 * set.
 */
class FakeChannel implements InstallerChannel {
  readonly name = 'zell_update';
  handler: NativeCallHandler | null = null;
  /**
   * The installed version code that server codes are compared with: 11 is newer, 10 and 9 are not.
   */
  installed = 10;
  metered = false;
  calls: string[] = [];
  /**
   * A promise rather than a plain value, so a test can hold the stage open or make it fail.
   */
  stageResult: Promise<unknown> = Promise.resolve(7);
  commitResult: Promise<unknown> = Promise.resolve(null);
  confirmResult: Promise<unknown> = Promise.resolve(true);
  invoke(method: string, _args?: ChannelArgs): Promise<unknown> {
    this.calls.push(method);
    if (method === 'info') return Promise.resolve({ versionCode: this.installed, metered: this.metered });
    if (method === 'stage') return this.stageResult;
    if (method === 'commit') return this.commitResult;
    if (method === 'confirm') return this.confirmResult;
    return Promise.reject(new Error('unknown'));
  }
  setHandler(handler: NativeCallHandler | null): void {
    this.handler = handler;
  }
  native(method: string, args: ChannelArgs): void {
    this.handler?.(method, args);
  }
}

/**
 * A plain number as the server stands for an HTTP status with an empty body; an object is sent as
 * JSON with status 200.
 */
function setup(
  server: { versionCode: number; version?: string | null } | number = { versionCode: 11 },
  extra: Partial<ZellUpdaterOptions> = {},
) {
  const channel = new FakeChannel();
  let listener: ((s: AppLifecycleState) => void) | null = null;
  let now = 1_000_000;
  const log: string[] = [];
  // Read afresh on each request, so setServer affects checks made after setup.
  let answer = server;
  let gets = 0;
  const get: PlainGet = async () => {
    gets++;
    if (typeof answer === 'number') return { status: answer, body: '' };
    return { status: 200, body: JSON.stringify(answer) };
  };
  const updater = new ZellUpdater({
    baseUrl: 'https://updates.example',
    channel,
    lifecycle: { listen: (l) => ((listener = l), () => (listener = null)) },
    supported: true,
    get,
    log: (l) => log.push(l),
    now: () => now,
    ...extra,
  });
  return {
    updater,
    channel,
    log,
    lifecycle: (s: AppLifecycleState) => listener?.(s),
    advance: (ms: number) => (now += ms),
    setServer: (s: typeof server) => (answer = s),
    gets: () => gets,
  };
}

/**
 * Advancing by zero fires timers that are already due and lets pending promise callbacks run,
 * without moving fake time forward.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('ZellUpdater', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [10, 'upToDate', ZellUpdatePhase.idle, true],
    [9, 'upToDate', ZellUpdatePhase.idle, true],
    [11, 'staged', ZellUpdatePhase.ready, false],
  ] as const)('server code %i gives %s', async (code, outcome, phase, upToDate) => {
    const t = setup({ versionCode: code, version: '1.2' });
    expect(await t.updater.check()).toBe(outcome);
    expect(t.updater.phase.value).toBe(phase);
    expect(t.updater.upToDate).toBe(upToDate);
  });

  it('throttles background checks to one an hour, but not the user', async () => {
    const t = setup({ versionCode: 10 });
    t.updater.start();
    await flush();
    t.lifecycle('resumed');
    await flush();
    // The resume came with the clock unmoved since the check on start, so it made no second
    // request.
    expect(t.gets()).toBe(1);
    // Exactly one hour is already enough for the next background check.
    t.advance(3_600_000);
    t.lifecycle('resumed');
    await flush();
    expect(t.gets()).toBe(2);
    expect(await t.updater.checkNow()).toBe(ZellUpdateCheck.upToDate);
    expect(t.gets()).toBe(3);
  });

  it('a metered background check stages nothing and leaves no throttle behind', async () => {
    const t = setup();
    t.channel.metered = true;
    expect(await t.updater.check()).toBe('skipped');
    expect(t.channel.calls).not.toContain('stage');
    expect(await t.updater.check()).toBe('skipped');
    // Both checks reached the server, so the first skipped one did not start the hourly throttle.
    // The clock is not moved between them.
    expect(t.gets()).toBe(2);
    // The same metered connection does not hold back a check the user asked for.
    expect(await t.updater.checkNow()).toBe(ZellUpdateCheck.updating);
  });

  it('commits a staged build when paused, and at once after a user check', async () => {
    const t = setup();
    t.updater.start();
    await flush();
    expect(t.updater.phase.value).toBe(ZellUpdatePhase.ready);
    t.lifecycle('paused');
    await flush();
    expect(t.updater.phase.value).toBe(ZellUpdatePhase.installing);
    expect(t.channel.calls).toContain('commit');

    // A second updater that gets no lifecycle event, so its commit can come from the user check
    // alone.
    const u = setup();
    expect(await u.updater.checkNow()).toBe(ZellUpdateCheck.updating);
    expect(u.updater.phase.value).toBe(ZellUpdatePhase.installing);
  });

  it('a pause while a sheet is open keeps the build ready; the user can still install', async () => {
    let sheetOpen = true;
    // The callback reads sheetOpen when it is called, so changing the variable later changes the
    // updater's next decision.
    const t = setup({ versionCode: 11 }, { canInstallNow: () => !sheetOpen });
    t.updater.start();
    await flush();
    t.lifecycle('paused');
    await flush();
    expect(t.updater.phase.value).toBe(ZellUpdatePhase.ready);
    expect(t.channel.calls).not.toContain('commit');
    sheetOpen = false;
    // A resume followed by a new pause gives the updater another chance to commit the build it
    // kept ready.
    t.lifecycle('resumed');
    t.lifecycle('paused');
    await flush();
    expect(t.channel.calls).toContain('commit');

    // Here canInstallNow refuses throughout, yet the commit goes out: a user check does not depend
    // on it.
    const u = setup({ versionCode: 11 }, { canInstallNow: () => false });
    expect(await u.updater.checkNow()).toBe(ZellUpdateCheck.updating);
    expect(u.channel.calls).toContain('commit');
  });

  it('the watchdog gives up, remembers the version, and the user check forgets it', async () => {
    const t = setup({ versionCode: 42 });
    await t.updater.checkNow();
    // The commit call was answered but no status followed, so the updater sits in the installing
    // phase until the 45 second limit ends the wait.
    await vi.advanceTimersByTimeAsync(45_000);
    expect(t.log).toContain('zell_update: no answer from the installer; giving up');
    expect(t.updater.phase.value).toBe(ZellUpdatePhase.idle);
    expect(t.updater.installFailed).toBe(true);
    // An hour passes on the clock, so the skip below comes from the remembered version 42 and not
    // from the throttle. The same step before the check for 43 rules the throttle out there too.
    t.advance(3_600_000);
    expect(await t.updater.check()).toBe('skipped');
    t.setServer({ versionCode: 43 });
    t.advance(3_600_000);
    expect(await t.updater.check()).toBe('staged');
  });

  it('follows the installer: confirmation, failure, progress', async () => {
    const t = setup({ versionCode: 11, version: '1.2' });
    let resolveStage: (v: unknown) => void = () => {};
    // The stage call stays open until resolveStage is called, which holds the updater in the
    // downloading phase for the progress and status calls.
    t.channel.stageResult = new Promise((r) => (resolveStage = r));
    t.updater.start();
    await flush();
    expect(t.updater.phase.value).toBe(ZellUpdatePhase.downloading);
    // A total of 0 means the size is unknown and is published as null, which keeps it out of the
    // row's fraction.
    t.channel.native('onProgress', { done: 5, total: 0 });
    expect(t.updater.progress.value).toEqual({ done: 5, total: null });
    t.channel.native('onProgress', { done: 5, total: 50 });
    expect(t.updater.progress.value).toEqual({ done: 5, total: 50 });
    // An install failure during the download wins over the late stage answer.
    t.channel.native('onStatus', { status: 3, message: 'disk full' });
    expect(t.log).toContain('zell_update: install failed: disk full');
    // The stage now succeeds although the install has already been reported as failed; the phase
    // must stay idle and not turn to ready.
    resolveStage(7);
    await flush();
    expect(t.updater.phase.value).toBe(ZellUpdatePhase.idle);
    expect(t.updater.progress.value).toBeNull();
    // Progress that arrives outside a download is ignored, so no stale count is left for the row.
    t.channel.native('onProgress', { done: 9, total: 50 });
    expect(t.updater.progress.value).toBeNull();

    t.channel.native('onStatus', { status: -1 });
    expect(t.updater.phase.value).toBe(ZellUpdatePhase.needsConfirmation);
    // A confirm answered with false leads back to idle without being counted as a failed install.
    t.channel.confirmResult = Promise.resolve(false);
    await t.updater.confirm();
    expect(t.updater.phase.value).toBe(ZellUpdatePhase.idle);
    expect(t.updater.installFailed).toBe(false);
  });

  // Both cases answer failed, but they differ in the log: a status of 500 writes no "check failed"
  // line, while a version code that is not a number does.
  it.each([
    ['a bad status', 500, false],
    ['a description without a version code', { versionCode: 'x' as unknown as number }, true],
  ])('answers failed for %s', async (_name, server, logged) => {
    const t = setup(server);
    expect(await t.updater.checkNow()).toBe(ZellUpdateCheck.failed);
    expect(t.log.some((l) => l.startsWith('zell_update: check failed: '))).toBe(logged);
    expect(t.updater.phase.value).toBe(ZellUpdatePhase.idle);
  });

  it('a failing confirm call still answers the user check', async () => {
    const t = setup();
    t.updater.start();
    await flush();
    // With a confirmation pending, checkNow goes through confirm, so the rejected promise must
    // surface as the answer failed and not as an exception.
    t.channel.native('onStatus', { status: -1 });
    t.channel.confirmResult = Promise.reject(new Error('channel gone'));
    expect(await t.updater.checkNow()).toBe(ZellUpdateCheck.failed);
  });
});
