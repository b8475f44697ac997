/** The answer of the authorization page, as the return page hands it to the app's window. */
export interface OAuthAnswer {
  readonly type: 'zell_oauth';
  readonly state: string;
  readonly params: Readonly<Record<string, string>>;
}

export const OAUTH_CHANNEL = 'zell_oauth';

export function isOAuthAnswer(data: unknown): data is OAuthAnswer {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return (
    d['type'] === 'zell_oauth' &&
    typeof d['state'] === 'string' &&
    typeof d['params'] === 'object' &&
    d['params'] !== null &&
    Object.values(d['params'] as object).every((v) => typeof v === 'string')
  );
}

export interface PopupWindow {
  readonly closed: boolean;
  close(): void;
}

/** The window facilities the token flow needs; the browser's, or a stand-in in tests. */
export interface PopupHost {
  /** The app's own origin; answers from anywhere else are ignored. */
  readonly origin: string;
  /** Opens the window at once (inside the user's gesture); none when the browser blocked it. */
  open(url: string): PopupWindow | null;
  /** Listens for answers that arrive over the same-origin channels, with their origin. */
  listen(listener: (data: unknown, origin: string) => void): () => void;
  setTimer(action: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Tells when the app's page gains (true) or loses (false) the user's attention. */
  watchFocus(onChange: (focused: boolean) => void): () => void;
}

export function browserPopupHost(win: Window = window): PopupHost {
  return {
    origin: win.location.origin,
    open: (url) => win.open(url, 'zell_oauth', 'popup,width=480,height=640') as unknown as PopupWindow | null,
    listen: (listener) => {
      const onMessage = (e: MessageEvent) => listener(e.data, e.origin);
      win.addEventListener('message', onMessage);
      // The provider may sever the opener; the return page then speaks over a channel, which only
      // same-origin pages can reach.
      const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(OAUTH_CHANNEL) : null;
      if (channel !== null) channel.onmessage = (e: MessageEvent) => listener(e.data, win.location.origin);
      return () => {
        win.removeEventListener('message', onMessage);
        channel?.close();
      };
    },
    setTimer: (action, ms) => win.setTimeout(action, ms),
    clearTimer: (handle) => win.clearTimeout(handle as number),
    watchFocus: (onChange) => {
      const onFocus = () => onChange(true);
      const onBlur = () => onChange(false);
      const onVisibility = () =>
        onChange(win.document.visibilityState === 'visible' && win.document.hasFocus());
      win.addEventListener('focus', onFocus);
      win.addEventListener('blur', onBlur);
      win.document.addEventListener('visibilitychange', onVisibility);
      return () => {
        win.removeEventListener('focus', onFocus);
        win.removeEventListener('blur', onBlur);
        win.document.removeEventListener('visibilitychange', onVisibility);
      };
    },
  };
}

/**
 * Run by the page the provider sends the popup back to: takes the answer out of the address
 * (so the token stays in no history entry), hands it to the app's window and closes.
 * Gives false when the address holds no answer.
 */
export function handleOAuthReturn(win: Window = window): boolean {
  const fragment = new URLSearchParams(win.location.hash.replace(/^#/, ''));
  const state = fragment.get('state');
  if (state === null || (!fragment.has('access_token') && !fragment.has('error'))) return false;
  win.history.replaceState(null, '', win.location.pathname + win.location.search);
  const answer: OAuthAnswer = { type: 'zell_oauth', state, params: Object.fromEntries(fragment) };
  const opener = (win.opener ?? null) as Window | null;
  if (opener !== null && !opener.closed) opener.postMessage(answer, win.location.origin);
  else if (typeof BroadcastChannel === 'function') {
    const channel = new BroadcastChannel(OAUTH_CHANNEL);
    channel.postMessage(answer);
    channel.close();
  }
  win.close();
  return true;
}
