/** Method calls to and from the platform's package installer ("zell_update"). */
export type ChannelArgs = Readonly<Record<string, unknown>> | null;

export type NativeCallHandler = (method: string, args: ChannelArgs) => void;

export interface InstallerChannel {
  readonly name: string;
  /** Calls a method on the native side; rejects when the call fails. */
  invoke(method: string, args?: ChannelArgs): Promise<unknown>;
  /** Receives calls from the native side. */
  setHandler(handler: NativeCallHandler | null): void;
}

export const INSTALLER_CHANNEL_NAME = 'zell_update';

/** Lifecycle of the app as the updater sees it. */
export type AppLifecycleState = 'resumed' | 'paused' | 'hidden';

export interface AppLifecycle {
  /** Returns a function that stops listening. */
  listen(listener: (state: AppLifecycleState) => void): () => void;
}
