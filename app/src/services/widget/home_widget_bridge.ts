import type { ZellListenable } from 'zell_ui';
import { ZellTagPalette } from 'zell_ui/tag_palette';
import { type EngineTimers, errorText, systemTimers } from 'zell_db';
import type { EntryType } from '../../models/entry_type';
import { QuillGlyphs } from '../../models/quill_glyphs';
import type { QuillStore } from '../quill_store';
import {
  WIDGET_CHANNEL_NAME,
  type WidgetCallHandler,
  type WidgetChannel,
  WidgetNotAvailableError,
  type WidgetValue,
} from './widget_channel';

/** Quiet time after the last store change before the widget gets the new state. */
export const WIDGET_PUBLISH_DELAY_MS = 500;

/** The widget's own colours, the same whatever the app's theme. */
export const WIDGET_PALETTE = Object.freeze({
  surface: 0xff1e293b,
  border: 0xff334155,
  ink: 0xfff8fafc,
  muted: 0xff94a3b8,
  openSeries: 0xfff59e0b,
});

const FALLBACK_GLYPH = 'dot';

/** Draws the icon of a glyph (by its icon name) as PNG bytes. */
export type GlyphRenderer = (icon: string) => Promise<Uint8Array>;

/** What the bridge reads of the log store. */
export type WidgetStore = Pick<
  QuillStore,
  'allTypes' | 'openSeriesOfType' | 'addListener' | 'removeListener'
>;

export interface HomeWidgetBridgeOptions {
  readonly channel?: WidgetChannel;
  readonly renderGlyph?: GlyphRenderer;
  readonly timers?: EngineTimers;
  readonly log?: (line: string) => void;
}

/** The glyph key the widget shows: the type's own when the catalogue holds it. */
function widgetGlyphKey(key: string | null | undefined): string {
  return key !== null && key !== undefined && QuillGlyphs.icons.has(key) ? key : FALLBACK_GLYPH;
}

/** Without a native side every call finds nobody to answer it. */
const NO_WIDGET: WidgetChannel = {
  name: WIDGET_CHANNEL_NAME,
  invokeMethod: (method) => Promise.reject(new WidgetNotAvailableError(method)),
  setMethodCallHandler: () => {},
};

/** An optional type id that notifies its listeners when it changes. */
export class LaunchNotifier implements ZellListenable<string | null> {
  private _value: string | null = null;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _log: (line: string) => void) {}

  get value(): string | null {
    return this._value;
  }

  set value(next: string | null) {
    if (next === this._value) return;
    this._value = next;
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (e) {
        this._log(`HomeWidgetBridge listener failed: ${errorText(e)}`);
      }
    }
  }

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
}

/**
 * Publishes the entry types to the home-screen widget and hands its launches to the home screen.
 * A launch is only a type id to look up; an id the store does not know opens nothing.
 */
export class HomeWidgetBridge {
  static #instance: HomeWidgetBridge | null = null;

  static get instance(): HomeWidgetBridge {
    HomeWidgetBridge.#instance ??= new HomeWidgetBridge();
    return HomeWidgetBridge.#instance;
  }

  /** Makes the one bridge over the platform's channel and glyph drawing; called before first use. */
  static configure(options: HomeWidgetBridgeOptions): HomeWidgetBridge {
    if (HomeWidgetBridge.#instance) throw new Error('HomeWidgetBridge is already in use');
    HomeWidgetBridge.#instance = new HomeWidgetBridge(options);
    return HomeWidgetBridge.#instance;
  }

  /** The type id of a launch the home screen has not handled yet. */
  readonly pendingLaunch: LaunchNotifier;

  private readonly _channel: WidgetChannel;
  private readonly _render: GlyphRenderer;
  private readonly _timers: EngineTimers;
  private readonly _log: (line: string) => void;
  private _store: WidgetStore | null = null;
  private _timer: unknown = null;
  private _lastSent: string | null = null;
  private readonly _sentGlyphs = new Set<string>();
  private readonly _pngs = new Map<string, Promise<Uint8Array>>();
  private _publishing = false;
  private _publishAgain = false;

  constructor(options: HomeWidgetBridgeOptions = {}) {
    this._channel = options.channel ?? NO_WIDGET;
    this._render = options.renderGlyph ?? (() => Promise.reject(new Error('No glyph renderer')));
    this._timers = options.timers ?? systemTimers;
    this._log = options.log ?? ((line) => console.debug(line));
    this.pendingLaunch = new LaunchNotifier(this._log);
  }

  attach(store: WidgetStore): void {
    if (store === this._store) return;
    this._store?.removeListener(this._schedule);
    store.addListener(this._schedule);
    this._store = store;
    if (this._lastSent === null) {
      this._channel.setMethodCallHandler(this._onCall);
      void this._takeLaunch();
    }
    this._schedule();
  }

  consumeLaunch(): void {
    this.pendingLaunch.value = null;
  }

  /** The widget's state: its palette and every type with its glyph, colour and marks. */
  static stateJson(types: readonly EntryType[], isOpen: (type: EntryType) => boolean): string {
    return JSON.stringify({
      palette: WIDGET_PALETTE,
      types: types.map((type) => ({
        id: type.id,
        name: type.name,
        glyph: widgetGlyphKey(type.glyphKey),
        color: ZellTagPalette.resolve(type.colorKey) >>> 0,
        archived: type.archivedAt !== null,
        open: type.isStream && isOpen(type),
      })),
    });
  }

  /** PNG bytes of an icon, drawn once per icon. */
  renderGlyph(icon: string): Promise<Uint8Array> {
    let png = this._pngs.get(icon);
    if (!png) {
      png = this._render(icon);
      this._pngs.set(icon, png);
      // A failed drawing is tried again next time.
      png.catch(() => this._pngs.delete(icon));
    }
    return png;
  }

  private readonly _schedule = (): void => {
    if (this._timer !== null) this._timers.clearTimeout(this._timer);
    this._timer = this._timers.setTimeout(() => {
      this._timer = null;
      this._startPublish();
    }, WIDGET_PUBLISH_DELAY_MS);
  };

  // One publish at a time, so a state sent later is never older than one sent before it.
  private _startPublish(): void {
    if (this._publishing) {
      this._publishAgain = true;
      return;
    }
    this._publishing = true;
    void this._publish()
      .catch((e) => this._log(`HomeWidgetBridge.sync: ${errorText(e)}`))
      .finally(() => {
        this._publishing = false;
        if (this._publishAgain) {
          this._publishAgain = false;
          this._startPublish();
        }
      });
  }

  private async _publish(): Promise<void> {
    const store = this._store;
    if (!store) return;
    const types = store.allTypes();
    const state = HomeWidgetBridge.stateJson(types, (t) => store.openSeriesOfType(t.id).length > 0);
    if (state === this._lastSent) return;
    const keys = new Set(types.map((t) => widgetGlyphKey(t.glyphKey)));
    try {
      for (const key of keys) {
        if (this._sentGlyphs.has(key)) continue;
        const png = await this.renderGlyph(QuillGlyphs.resolve(key));
        await this._channel.invokeMethod('saveGlyph', { key, png });
        this._sentGlyphs.add(key);
      }
      await this._channel.invokeMethod('sync', { state });
      this._lastSent = state;
    } catch (e) {
      // No widget on this device: nothing counts as sent, and every later change tries again.
      if (e instanceof WidgetNotAvailableError) return;
      throw e;
    }
  }

  private async _takeLaunch(): Promise<void> {
    try {
      const answer = await this._channel.invokeMethod('takeLaunch');
      if (typeof answer === 'string') this.pendingLaunch.value = answer;
    } catch (e) {
      if (e instanceof WidgetNotAvailableError) return;
      this._log(`HomeWidgetBridge.takeLaunch: ${errorText(e)}`);
    }
  }

  private readonly _onCall: WidgetCallHandler = async (method: string, args: WidgetValue) => {
    if (method === 'launch' && typeof args === 'string') {
      // Through none first, so a launch of the type already pending is heard again.
      this.pendingLaunch.value = null;
      this.pendingLaunch.value = args;
    }
    return null;
  };
}
