/** The name of the method channel between the app and its home-screen widget. */
export const WIDGET_CHANNEL_NAME = 'com.ostra.quillzell/widget';

/** What the channel's codec carries: maps, lists, texts, byte arrays, truth values and integers. */
export type WidgetValue =
  | null
  | boolean
  | number
  | string
  | Uint8Array
  | readonly WidgetValue[]
  | { readonly [key: string]: WidgetValue };

/** Answers one call that the widget makes to the app. */
export type WidgetCallHandler = (method: string, args: WidgetValue) => Promise<WidgetValue>;

/** A named channel of method calls to the widget's native side. */
export interface WidgetChannel {
  readonly name: string;
  /** Fails with `WidgetPlatformError`, or `WidgetNotAvailableError` when nothing answers the channel. */
  invokeMethod(method: string, args?: WidgetValue): Promise<WidgetValue>;
  setMethodCallHandler(handler: WidgetCallHandler | null): void;
}

/** The native side answered a call with an error. */
export class WidgetPlatformError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message === undefined ? code : `${code}: ${message}`);
    this.name = 'WidgetPlatformError';
  }
}

/** No native side handles the channel or the method (no widget on this platform). */
export class WidgetNotAvailableError extends Error {
  constructor(method: string) {
    super(`No widget handles "${method}"`);
    this.name = 'WidgetNotAvailableError';
  }
}
