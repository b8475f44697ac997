import type { ZellAccountInfo } from 'zell_auth';
import { errorText, type DbEngine } from 'zell_db';
import type { SessionGate } from '../session';

/** The app-wide services the main shell hands the engine and the account to. */
export interface ShellServices<S> {
  readonly store: S & { attach(engine: DbEngine): void };
  readonly exporter: { attach(engine: DbEngine): void };
  readonly attachments: { attach(engine: DbEngine): void };
  readonly bridge: { attach(store: S): void };
  readonly session: {
    update(account: ZellAccountInfo | null, gate: SessionGate | null, connected: boolean): void;
  };
}

/** What the gate hands the main shell. */
export interface ShellConfig {
  readonly engine: DbEngine;
  readonly account: ZellAccountInfo | null;
  readonly gate: SessionGate | null;
  readonly connected: boolean;
}

/**
 * The main shell's wiring: hands every configuration to the services (each ignores an engine it
 * already holds). A sign-in from the menu of a running local engine runs no gate hook, so when
 * the account comes or goes under one shell the export steps run here once.
 */
export class ShellPublisher<S> {
  private _published = false;
  private _signedIn = false;

  constructor(
    private readonly _services: ShellServices<S>,
    private readonly _prepare: (signedIn: boolean) => Promise<void>,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {}

  publish(config: ShellConfig): void {
    const { store, exporter, attachments, bridge, session } = this._services;
    store.attach(config.engine);
    exporter.attach(config.engine);
    attachments.attach(config.engine);
    bridge.attach(store);
    session.update(config.account, config.gate, config.connected);
    const signedIn = config.account !== null;
    if (this._published && signedIn !== this._signedIn)
      this._prepare(signedIn).catch((e) => this._log(`Could not refresh the export: ${errorText(e)}`));
    this._published = true;
    this._signedIn = signedIn;
  }
}
