/** The browser history as the navigator uses it. */
export interface ZellHistoryPort {
  /** Adds one entry above the current one. */
  push(): void;
  /** Goes back one entry; `onPop` reports when it happened. */
  back(): void;
  /** Subscribes to every step back (the user's or ours); returns the unsubscribe. */
  onPop(listener: () => void): () => void;
}

export type ZellRouteKind = 'page' | 'sheet' | 'dialog';

export interface ZellRoute<V> {
  readonly id: number;
  readonly kind: ZellRouteKind;
  readonly view: V;
  /** Closed and waiting for its exit animation to end. */
  readonly closing: boolean;
}

interface RouteRecord<V> {
  id: number;
  kind: ZellRouteKind;
  view: V;
  closing: boolean;
  resolve: (value: unknown) => void;
}

/**
 * The stack of pages, sheets and dialogs over the app. Each push returns a
 * promise of the route's result; closing without a choice gives undefined.
 * While anything is open one history entry stands above the app, so the
 * browser's Back closes the top route first.
 */
export class ZellNavigator<V> {
  private _routes: RouteRecord<V>[] = [];
  private _snapshot: readonly ZellRoute<V>[] = [];
  private _nextId = 1;
  private _guard = false;
  private _backPending = false;
  private readonly _listeners = new Set<() => void>();
  private _history: ZellHistoryPort | undefined;
  private _unsubscribe: (() => void) | undefined;

  constructor(history?: ZellHistoryPort) {
    if (history) this.attachHistory(history);
  }

  /** Ties Back to the stack; returns the detach. */
  attachHistory(history: ZellHistoryPort): () => void {
    this._unsubscribe?.();
    this._history = history;
    this._guard = false;
    this._backPending = false;
    const off = history.onPop(() => this._onPop());
    this._unsubscribe = off;
    this._syncHistory();
    return () => {
      off();
      if (this._history === history) {
        this._history = undefined;
        this._unsubscribe = undefined;
      }
    };
  }

  get routes(): readonly ZellRoute<V>[] {
    return this._snapshot;
  }

  /** Routes not yet closed. */
  get openCount(): number {
    return this._routes.filter((r) => !r.closing).length;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  push<T>(kind: ZellRouteKind, view: V): { id: number; result: Promise<T | undefined> } {
    const id = this._nextId++;
    let resolve!: (value: unknown) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r as (value: unknown) => void;
    });
    this._routes.push({ id, kind, view, closing: false, resolve });
    this._changed();
    return { id, result };
  }

  /** Completes the route with `value` (undefined: no choice). A second close does nothing. */
  close(id: number, value?: unknown): void {
    const r = this._routes.find((x) => x.id === id);
    if (!r || r.closing) return;
    r.closing = true;
    r.resolve(value);
    this._changed();
  }

  /** Closes the topmost open route without a value; false when none is open. */
  closeTop(): boolean {
    const open = this._routes.filter((r) => !r.closing);
    const top = open[open.length - 1];
    if (!top) return false;
    this.close(top.id);
    return true;
  }

  /** Closes every open route without a value, top first (the screen beneath them went away). */
  closeAll(): void {
    const open = this._routes.filter((r) => !r.closing).reverse();
    for (const r of open) {
      r.closing = true;
      r.resolve(undefined);
    }
    if (open.length > 0) this._changed();
  }

  /** Whether `id` is the topmost route not yet closed. */
  isTop(id: number): boolean {
    const open = this._routes.filter((r) => !r.closing);
    return open.length > 0 && open[open.length - 1].id === id;
  }

  /** Whether `id` is closed (on its way out, or gone). */
  isClosing(id: number): boolean {
    return this._routes.find((r) => r.id === id)?.closing ?? true;
  }

  /** Drops a closed route once its exit animation is over. */
  remove(id: number): void {
    const i = this._routes.findIndex((x) => x.id === id);
    if (i < 0) return;
    const [r] = this._routes.splice(i, 1);
    if (!r.closing) r.resolve(undefined);
    this._changed();
  }

  dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = undefined;
    for (const r of this._routes) if (!r.closing) r.resolve(undefined);
    this._routes = [];
    this._listeners.clear();
  }

  private _onPop(): void {
    if (this._backPending) {
      // Our own step back, taken when the last route closed.
      this._backPending = false;
      this._guard = false;
    } else {
      this._guard = false;
      this.closeTop();
    }
    this._syncHistory();
  }

  private _changed(): void {
    this._snapshot = this._routes.map(({ id, kind, view, closing }) => ({ id, kind, view, closing }));
    this._syncHistory();
    for (const l of [...this._listeners]) l();
  }

  private _syncHistory(): void {
    const h = this._history;
    if (!h || this._backPending) return;
    const wanted = this.openCount > 0;
    if (wanted && !this._guard) {
      this._guard = true;
      h.push();
    } else if (!wanted && this._guard) {
      this._backPending = true;
      h.back();
    }
  }
}
