import {
  INSTALLER_CHANNEL_NAME,
  type ChannelArgs,
  type InstallerChannel,
  type NativeCallHandler,
} from '../installer_channel';

export const stageTimeoutMs = 120_000;

export interface WebUpdateEnvironment {
  /** A production build (the service worker exists only there). */
  readonly production: boolean;
  readonly baseUrl: string;
  readonly pageOrigin: string;
  readonly secureContext: boolean;
  readonly hasServiceWorker: boolean;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** A service worker updates only from its own origin, served over HTTPS or from the loopback host. */
export function webUpdatesSupported(env: WebUpdateEnvironment): boolean {
  if (!env.production || !env.hasServiceWorker || !env.secureContext) return false;
  let base: URL;
  try {
    base = new URL(env.baseUrl);
  } catch {
    return false;
  }
  if (base.origin !== env.pageOrigin) return false;
  return base.protocol === 'https:' || (base.protocol === 'http:' && isLoopback(base.hostname));
}

/** Whether the connection is one the user pays for by the byte, as far as the browser tells. */
export function browserMetered(): boolean {
  const c = (navigator as Navigator & { connection?: { type?: string; saveData?: boolean } }).connection;
  return c?.type === 'cellular' || c?.saveData === true;
}

export interface ServiceWorkerChannelOptions {
  /** The version code this bundle was built with. */
  readonly versionCode: number;
  readonly scriptUrl?: string;
  readonly container?: ServiceWorkerContainer;
  readonly reload?: () => void;
  readonly metered?: () => boolean;
  /** Tells the app's other tabs to reload once the new build is active; null for none. */
  readonly broadcast?: BroadcastChannel | null;
  readonly stageTimeoutMs?: number;
}

/**
 * The installer on the web is the service worker: staging installs the new worker and
 * waits until it is waiting; committing activates it and reloads every tab. The server's
 * package address is not used: the worker fetches its own script.
 */
export class ServiceWorkerInstallerChannel implements InstallerChannel {
  readonly name = INSTALLER_CHANNEL_NAME;
  private readonly _o: ServiceWorkerChannelOptions;
  private readonly _container: ServiceWorkerContainer;
  private readonly _reload: () => void;
  private _registration: Promise<ServiceWorkerRegistration> | null = null;
  private _nextSession = 1;
  private _reloading = false;

  constructor(options: ServiceWorkerChannelOptions) {
    this._o = options;
    this._container = options.container ?? navigator.serviceWorker;
    this._reload = options.reload ?? (() => location.reload());
    // Another tab's commit swaps the worker under this one too.
    const hadController = this._container.controller !== null;
    this._container.addEventListener('controllerchange', () => {
      if (hadController) this._reloadOnce();
    });
    options.broadcast?.addEventListener('message', (e: MessageEvent) => {
      if (e.data === 'reload') this._reloadOnce();
    });
  }

  /** Registers the worker; the app calls it once at start. */
  register(): Promise<ServiceWorkerRegistration> {
    this._registration ??= this._container.register(this._o.scriptUrl ?? '/sw.js', { scope: '/' });
    return this._registration;
  }

  // The browser reports no byte progress and never asks for a confirmation: nothing calls back.
  setHandler(_handler: NativeCallHandler | null): void {}

  async invoke(method: string, _args?: ChannelArgs): Promise<unknown> {
    switch (method) {
      case 'info':
        return { versionCode: this._o.versionCode, metered: (this._o.metered ?? browserMetered)() };
      case 'stage':
        return this._withLimit(this._stage());
      case 'commit':
        return this._commit();
      case 'confirm':
        return false;
      default:
        throw new Error(`no method ${method} on ${INSTALLER_CHANNEL_NAME}`);
    }
  }

  private _withLimit<T>(work: Promise<T>): Promise<T> {
    const ms = this._o.stageTimeoutMs ?? stageTimeoutMs;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the new build did not install within ${Math.round(ms / 1000)} s`)),
        ms,
      );
    });
    return Promise.race([work, limit]).finally(() => clearTimeout(timer));
  }

  private async _stage(): Promise<number> {
    const reg = await this.register();
    if (reg.waiting === null) {
      await reg.update();
      const worker = reg.waiting ?? reg.installing;
      if (worker === null) throw new Error('the server offers no new service worker');
      await untilInstalled(worker);
    }
    return this._nextSession++;
  }

  private async _commit(): Promise<null> {
    const reg = await this.register();
    const waiting = reg.waiting;
    if (waiting === null) throw new Error('no new build is waiting');
    const active = new Promise<void>((resolve, reject) => {
      const on = () => {
        if (waiting.state === 'activated') resolve();
        else if (waiting.state === 'redundant') reject(new Error('the new build was discarded'));
      };
      waiting.addEventListener('statechange', on);
    });
    waiting.postMessage({ type: 'SKIP_WAITING' });
    await active;
    this._o.broadcast?.postMessage('reload');
    this._reloadOnce();
    return null;
  }

  private _reloadOnce(): void {
    if (this._reloading) return;
    this._reloading = true;
    this._reload();
  }
}

function untilInstalled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    const on = () => {
      if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', on);
        reject(new Error('the new build failed to install'));
      } else if (worker.state !== 'installing' && worker.state !== 'parsed') {
        worker.removeEventListener('statechange', on);
        resolve();
      }
    };
    worker.addEventListener('statechange', on);
    on();
  });
}

export interface WebInstaller {
  readonly channel: InstallerChannel;
  readonly supported: boolean;
}

/** The installer channel for this page, or a channel that refuses when updates cannot work here. */
export function createWebInstaller(o: {
  baseUrl: string;
  versionCode: number;
  production: boolean;
  scriptUrl?: string;
}): WebInstaller {
  const hasServiceWorker = typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  const supported = webUpdatesSupported({
    production: o.production,
    baseUrl: o.baseUrl,
    pageOrigin: location.origin,
    secureContext: window.isSecureContext,
    hasServiceWorker,
  });
  if (!supported) return { channel: unsupportedChannel, supported };
  const broadcast =
    typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(INSTALLER_CHANNEL_NAME);
  const channel = new ServiceWorkerInstallerChannel({
    versionCode: o.versionCode,
    scriptUrl: o.scriptUrl,
    broadcast,
  });
  void channel.register().catch((e: unknown) => {
    console.debug(
      `zell_update: service worker not registered: ${e instanceof Error ? e.message : String(e)}`,
    );
  });
  return { channel, supported };
}

const unsupportedChannel: InstallerChannel = {
  name: INSTALLER_CHANNEL_NAME,
  invoke: () => Promise.reject(new Error('updates are not supported here')),
  setHandler: () => {},
};
