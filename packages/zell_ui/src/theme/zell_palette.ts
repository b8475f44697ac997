/*
 * Defines two fixed colour sets, light and dark, and picks one by a theme's mode. Both are built
 * once, when the class is evaluated, and the constructor is private, so callers share the same two
 * objects and may compare them by identity. Colours are numbers laid out as 0xAARRGGBB, with the
 * alpha in the top byte.
 */
import type { Argb, ZellGradient } from './argb';

export type ZellBrightness = 'light' | 'dark';

/** What `ZellPalette.of` reads of a theme: an MUI theme fits. */
export interface ZellThemeLike {
  readonly palette: { readonly mode: ZellBrightness };
}

export interface ZellPaletteColors {
  readonly brightness: ZellBrightness;
  readonly background: Argb;
  readonly surface: Argb;
  readonly surfaceRaised: Argb;
  readonly border: Argb;
  readonly textFaint: Argb;
  readonly textMuted: Argb;
  readonly textStrong: Argb;
  /**
   * Equals `textStrong` in light but is full white in dark, where `textStrong` is 0xfff8fafc;
   * `ZellFonts.heading` falls back to it.
   */
  readonly ink: Argb;
  /**
   * The alpha falls from `begin` to `end`: 0xcc to 0x80 in light is 80% to about 50%, 0x33 to 0x05
   * in dark is 20% to about 2%.
   */
  readonly glassGradient: ZellGradient;
  readonly glassFill: Argb;
  readonly success: Argb;
  readonly warning: Argb;
  readonly danger: Argb;
  readonly info: Argb;
  readonly dangerSoft: Argb;
  readonly destructive: Argb;
}

export class ZellPalette implements ZellPaletteColors {
  /**
   * The `!` marks are needed because the constructor fills the fields through `Object.assign`,
   * which the compiler does not count as assignment.
   */
  readonly brightness!: ZellBrightness;
  readonly background!: Argb;
  readonly surface!: Argb;
  readonly surfaceRaised!: Argb;
  readonly border!: Argb;
  readonly textFaint!: Argb;
  readonly textMuted!: Argb;
  readonly textStrong!: Argb;
  readonly ink!: Argb;
  readonly glassGradient!: ZellGradient;
  readonly glassFill!: Argb;
  readonly success!: Argb;
  readonly warning!: Argb;
  readonly danger!: Argb;
  readonly info!: Argb;
  readonly dangerSoft!: Argb;
  readonly destructive!: Argb;

  private constructor(colors: ZellPaletteColors) {
    Object.assign(this, colors);
    // The freeze must follow the assignment, and it is shallow: the nested `glassGradient` object
    // is not frozen by it.
    Object.freeze(this);
  }

  static readonly light = new ZellPalette({
    brightness: 'light',
    background: 0xfff1f5f9,
    surface: 0xffffffff,
    surfaceRaised: 0xffe2e8f0,
    border: 0xffcbd5e1,
    textFaint: 0xff64748b,
    textMuted: 0xff475569,
    textStrong: 0xff0f172a,
    ink: 0xff0f172a,
    glassGradient: { begin: 0xccffffff, end: 0x80ffffff },
    glassFill: 0xb3ffffff,
    success: 0xff059669,
    warning: 0xffd97706,
    danger: 0xffdc2626,
    info: 0xff0284c7,
    dangerSoft: 0xffb91c1c,
    destructive: 0xffbe3a57,
  });

  static readonly dark = new ZellPalette({
    brightness: 'dark',
    background: 0xff0f172a,
    surface: 0xff1e293b,
    surfaceRaised: 0xff334155,
    border: 0xff334155,
    // The faintest text that still reads on the surface (4.5:1).
    textFaint: 0xff8494a9,
    textMuted: 0xff94a3b8,
    textStrong: 0xfff8fafc,
    ink: 0xffffffff,
    glassGradient: { begin: 0x33ffffff, end: 0x05ffffff },
    glassFill: 0x661e293b,
    success: 0xff10b981,
    warning: 0xfff59e0b,
    danger: 0xffef4444,
    info: 0xff38bdf8,
    dangerSoft: 0xfffca5a5,
    destructive: 0xffd4637a,
  });

  /** The light palette under a light theme, else the dark one. */
  static of(theme: ZellThemeLike): ZellPalette {
    return theme.palette.mode === 'light' ? ZellPalette.light : ZellPalette.dark;
  }
}
