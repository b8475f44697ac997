/*
 * Looks for a newer build on the update server, has the installer channel stage it, and commits it
 * once the user asks or the app goes to the background. Checks at start, on resume and on request
 * go through _run, which allows one run at a time, to _fetch, which takes the phase from idle
 * through downloading to ready. _commitIfReady moves on to installing, and the installer's reports
 * come back through _onNative. A failed install ends in _drop, which returns to idle and remembers
 * the version code so that unasked checks pass over it.
 */
import {
  INSTALLER_CHANNEL_NAME,
  type AppLifecycle,
  type ChannelArgs,
  type InstallerChannel,
} from './installer_channel';
import { Watchable } from 'zell_ui/watchable';

export enum ZellUpdatePhase {
  idle = 'idle',
  downloading = 'downloading',
  ready = 'ready',
  installing = 'installing',
  needsConfirmation = 'needsConfirmation',
}

export enum ZellUpdateCheck {
  updating = 'updating',
  upToDate = 'upToDate',
  failed = 'failed',
}

/**
 * skipped covers a phase that is not idle, an interval that has not passed, a version that failed
 * before and a metered network. Except for the phase, none of these holds back a run the user
 * asked for.
 */
export type UpdateOutcome = 'upToDate' | 'staged' | 'skipped' | 'failed';

export interface UpdateProgress {
  readonly done: number;
  /** Null when the size is unknown. */
  readonly total: number | null;
}

/** A plain GET, outside the network log. Rejects on network failure or time-out. */
export type PlainGet = (url: string, timeoutMs: number) => Promise<{ status: number; body: string }>;

export const fetchPlainGet: PlainGet = async (url, timeoutMs) => {
  // The signal also cuts off reading the body, so the time limit covers the whole exchange. A 404
  // or 500 still resolves, which is why the status is handed back for _fetch to judge.
  const res = await fetch(url, { cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
  return { status: res.status, body: await res.text() };
};

export interface ZellUpdaterOptions {
  /** The update server's origin. */
  baseUrl: string;
  channel: InstallerChannel;
  lifecycle: AppLifecycle;
  supported: boolean;
  get?: PlainGet;
  checkIntervalMs?: number;
  installTimeoutMs?: number;
  fetchTimeoutMs?: number;
  /** Runs before a build is committed, so stored work is safe before the app is replaced. */
  beforeInstall?: () => Promise<void>;
  /** False while the user may be typing into a sheet or dialog; an unasked install then waits. */
  canInstallNow?: () => boolean;
  log?: (line: string) => void;
  now?: () => number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function isInt(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export class ZellUpdater {
  readonly baseUrl: string;
  readonly supported: boolean;
  readonly checkIntervalMs: number;
  readonly installTimeoutMs: number;

  readonly phase = new Watchable<ZellUpdatePhase>(ZellUpdatePhase.idle);
  readonly progress = new Watchable<UpdateProgress | null>(null);
  upToDate = false;
  installFailed = false;
  version: string | null = null;

  private readonly _channel: InstallerChannel;
  private readonly _lifecycle: AppLifecycle;
  private readonly _get: PlainGet;
  private readonly _fetchTimeoutMs: number;
  private readonly _beforeInstall: () => Promise<void>;
  private readonly _canInstallNow: () => boolean;
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;

  private _session: number | null = null;
  private _versionCode: number | null = null;
  /** The server's version code while its build downloads. */
  private _downloadingCode: number | null = null;
  /**
   * Version codes whose install failed. Unasked runs pass over them, so the same build is not
   * downloaded again at every interval; a run the user asks for takes its code out again.
   */
  private readonly _failedVersionCodes = new Set<number>();
  private _lastRunAt: number | null = null;
  private _paused = false;
  /**
   * Set by checkNow and kept until _drop or a run that stages nothing. While it is set, a staged
   * build is committed without consulting _canInstallNow.
   */
  private _userAsked = false;
  private _running: Promise<UpdateOutcome> | null = null;
  private _watchdog: ReturnType<typeof setTimeout> | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private _started = false;
  /** Bumped by every drop, so a late answer of an abandoned run changes nothing. */
  private _generation = 0;

  constructor(options: ZellUpdaterOptions) {
    this.baseUrl = options.baseUrl;
    this.supported = options.supported;
    this._channel = options.channel;
    this._lifecycle = options.lifecycle;
    this._get = options.get ?? fetchPlainGet;
    this.checkIntervalMs = options.checkIntervalMs ?? 3_600_000;
    this.installTimeoutMs = options.installTimeoutMs ?? 45_000;
    this._fetchTimeoutMs = options.fetchTimeoutMs ?? 15_000;
    this._beforeInstall = options.beforeInstall ?? (async () => {});
    this._canInstallNow = options.canInstallNow ?? (() => true);
    this._log = options.log ?? ((line) => console.debug(line));
    this._now = options.now ?? Date.now;
  }

  get channelName(): string {
    return INSTALLER_CHANNEL_NAME;
  }

  start(): void {
    if (!this.supported || this._started) return;
    this._started = true;
    this._channel.setHandler((method, args) => this._onNative(method, args));
    this._stopLifecycle = this._lifecycle.listen((state) => {
      if (state === 'resumed') {
        this._paused = false;
        void this.check();
      } else if (state === 'paused') {
        // A build staged unasked while the app is in front waits at ready; going to the background
        // is the moment when its install may begin.
        this._paused = true;
        void this._commitIfReady();
      }
    });
    void this.check();
  }

  /** Stops listening; used when the app tears the updater down (tests). */
  stop(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this._channel.setHandler(null);
    this._cancelWatchdog();
  }

  check(): Promise<UpdateOutcome> {
    return this._run(false, false);
  }

  async checkNow(): Promise<ZellUpdateCheck> {
    if (!this.supported) return ZellUpdateCheck.failed;
    try {
      // Set before the phase is looked at, so a download already under way, even one begun
      // unasked, goes on to install as soon as it is staged.
      this._userAsked = true;
      switch (this.phase.value) {
        case ZellUpdatePhase.ready:
          await this._commitIfReady();
          return ZellUpdateCheck.updating;
        case ZellUpdatePhase.needsConfirmation:
          await this.confirm();
          return ZellUpdateCheck.updating;
        case ZellUpdatePhase.downloading:
        case ZellUpdatePhase.installing:
          return ZellUpdateCheck.updating;
        case ZellUpdatePhase.idle:
          break;
      }
      let outcome = await (this._running ?? this._run(true, true));
      // A background run joined here may have skipped a metered or earlier failed build, so the
      // check is made again as the user's own, which lifts both limits.
      if (outcome === 'skipped') outcome = await this._run(true, true);
      // Left set, the flag would let a later unasked build install while the user is typing.
      if (outcome !== 'staged') this._userAsked = false;
      if (outcome === 'staged') return ZellUpdateCheck.updating;
      if (outcome === 'failed') return ZellUpdateCheck.failed;
      return ZellUpdateCheck.upToDate;
    } catch (e) {
      // A failing confirm call must not leave the caller waiting on "Checking…".
      this._log(`zell_update: check failed: ${errorText(e)}`);
      return ZellUpdateCheck.failed;
    }
  }

  async confirm(): Promise<void> {
    if (this.phase.value !== ZellUpdatePhase.needsConfirmation) return;
    // The phase changes before the await, so a second call returns at the guard above. If the
    // invoke rejects, the error goes to the caller and the watchdog later ends the installing
    // phase.
    this.phase.value = ZellUpdatePhase.installing;
    this._watchInstall();
    const answer = await this._channel.invoke('confirm');
    // Any answer but true drops the build without marking its version as failed, so an unasked run
    // may fetch it again.
    if (answer !== true) this._drop(false);
  }

  private _run(force: boolean, user: boolean): Promise<UpdateOutcome> {
    // A joined run keeps the force and user values it was started with; the ones passed here are
    // ignored.
    if (this._running) return this._running;
    const now = this._now();
    if (
      this.phase.value === ZellUpdatePhase.idle &&
      (force || this._lastRunAt === null || now - this._lastRunAt >= this.checkIntervalMs)
    ) {
      // Noted before the run, so a failed one counts too. With the default interval, an unasked
      // check 59 minutes later is skipped and one 60 minutes later runs.
      this._lastRunAt = now;
      const run = this._fetch(user).finally(() => {
        if (this._running === run) this._running = null;
      });
      this._running = run;
      return run;
    }
    return Promise.resolve('skipped');
  }

  private async _fetch(user: boolean): Promise<UpdateOutcome> {
    const generation = this._generation;
    try {
      const info = await this._channel.invoke('info');
      if (typeof info !== 'object' || info === null) throw new Error('installer gave no info');
      const installed = (info as Record<string, unknown>).versionCode;
      if (!isInt(installed)) throw new Error('installer gave no version code');
      const metered = (info as Record<string, unknown>).metered === true;

      const res = await this._get(new URL('/apk.json', this.baseUrl).toString(), this._fetchTimeoutMs);
      if (res.status !== 200) return 'failed';
      const json: unknown = JSON.parse(res.body);
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        throw new Error('update description is not an object');
      const desc = json as Record<string, unknown>;
      const serverCode = desc.versionCode;
      if (!isInt(serverCode)) throw new Error('update description has no version code');

      // With 42 installed, a server code of 42 or 41 ends here, and 43 goes on.
      this.upToDate = installed >= serverCode;
      if (this.upToDate) return 'upToDate';
      if (user) {
        this._failedVersionCodes.delete(serverCode);
      } else {
        if (this._failedVersionCodes.has(serverCode)) return 'skipped';
        if (metered) {
          // Forgets this run, so the next resume may check again at once, perhaps off the metered
          // network, without waiting out the interval.
          this._lastRunAt = null;
          return 'skipped';
        }
      }

      this.progress.value = { done: 0, total: null };
      this.installFailed = false;
      this.phase.value = ZellUpdatePhase.downloading;
      const v = desc.version;
      if (v !== undefined && v !== null && typeof v !== 'string') throw new Error('version is not text');
      this.version = v ?? null;

      // The installer can report a failure before stage returns; _drop then takes the code from
      // here, as _versionCode is not set yet.
      this._downloadingCode = serverCode;
      const session = await this._channel.invoke('stage', { url: new URL('/apk', this.baseUrl).toString() });
      this._downloadingCode = null;
      // A drop or a confirmation request while staging wins over this late answer.
      if (generation !== this._generation) return 'failed';
      this._session = isInt(session) ? session : null;
      this._versionCode = serverCode;
      // A status of -1 during staging has already moved the phase to needsConfirmation. The
      // session and code are kept, but setting ready would hide that request.
      if (this.phase.value !== ZellUpdatePhase.downloading) return 'staged';
      this.progress.value = null;
      this.phase.value = ZellUpdatePhase.ready;
      if (this._userAsked || this._paused) await this._commitIfReady();
      return 'staged';
    } catch (e) {
      this._log(`zell_update: check failed: ${errorText(e)}`);
      if (generation === this._generation) this._downloadingCode = null;
      if (this.phase.value === ZellUpdatePhase.downloading && generation === this._generation) {
        this.progress.value = null;
        this.phase.value = ZellUpdatePhase.idle;
        this.version = null;
      }
      return 'failed';
    }
  }

  private async _commitIfReady(): Promise<void> {
    if (this.phase.value !== ZellUpdatePhase.ready) return;
    // Replacing the app would lose what is typed into an open sheet; the next pause tries again.
    if (!this._userAsked && !this._canInstallNow()) return;
    // Set before the first await, so that a pause and a checkNow close together cannot both
    // commit.
    this.phase.value = ZellUpdatePhase.installing;
    this._watchInstall();
    try {
      await this._beforeInstall();
      await this._channel.invoke('commit', { session: this._session });
    } catch (e) {
      this._log(`zell_update: commit failed: ${errorText(e)}`);
      this._drop(true);
    }
  }

  private _watchInstall(): void {
    // A new wait replaces the old one. At the limit the build is dropped as failed, so unasked
    // runs will not pick it up again.
    this._cancelWatchdog();
    this._watchdog = setTimeout(() => {
      this._watchdog = null;
      if (this.phase.value !== ZellUpdatePhase.installing) return;
      this._log('zell_update: no answer from the installer; giving up');
      this._drop(true);
    }, this.installTimeoutMs);
  }

  private _cancelWatchdog(): void {
    if (this._watchdog !== null) clearTimeout(this._watchdog);
    this._watchdog = null;
  }

  private _drop(failed: boolean): void {
    this._cancelWatchdog();
    this._generation++;
    // For example, a status of 3 arrives while code 42 is being staged: _versionCode is null, so
    // 42 from _downloadingCode joins the failed codes.
    const code = this._versionCode ?? this._downloadingCode;
    if (failed && code !== null) this._failedVersionCodes.add(code);
    this._downloadingCode = null;
    this.installFailed = failed;
    this._session = null;
    this._versionCode = null;
    this.version = null;
    this._userAsked = false;
    // A drop during a download leaves no stale progress behind.
    this.progress.value = null;
    // Set last, so code that reacts to the phase finds the other fields already cleared.
    this.phase.value = ZellUpdatePhase.idle;
  }

  private _onNative(method: string, args: ChannelArgs): void {
    const a = args ?? {};
    if (method === 'onProgress') {
      if (this.phase.value !== ZellUpdatePhase.downloading) return;
      const total = a.total;
      const done = a.done;
      if (!isInt(total) || !isInt(done)) return;
      // A total below 1 becomes null: done 500 with total 0 is shown as 500 of an unknown size.
      this.progress.value = { done, total: total < 1 ? null : total };
    } else if (method === 'onStatus') {
      const status = a.status;
      if (status === -1) {
        // The wait is now for the user's answer, which has no time limit here; confirm starts the
        // watchdog again.
        this._cancelWatchdog();
        this.phase.value = ZellUpdatePhase.needsConfirmation;
      } else if (status === 0) {
        // no change
      } else {
        // Whatever is neither -1 nor 0 lands here, a missing status included, and drops the build
        // as failed.
        const message = a.message;
        this._log(`zell_update: install failed: ${message == null ? 'null' : String(message)}`);
        this._drop(true);
      }
    }
  }
}
