import { cssColor, type Argb } from './argb';
import { ZellPalette, type ZellThemeLike } from './zell_palette';

export const zellFontFamilies = {
  heading: "'Outfit', system-ui, sans-serif",
  body: "'Inter', system-ui, sans-serif",
  mono: "'Roboto Mono', ui-monospace, monospace",
  google: "'Roboto', system-ui, sans-serif",
} as const;

/** A text style as React's `style` and MUI's `sx` take it. */
export interface ZellTextStyle {
  readonly fontFamily: string;
  readonly color?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
}

export interface ZellTextOptions {
  readonly color?: Argb;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  readonly letterSpacing?: number;
}

const white: Argb = 0xffffffff;

function style(fontFamily: string, o: ZellTextOptions, color: Argb): ZellTextStyle {
  const s: { -readonly [K in keyof ZellTextStyle]: ZellTextStyle[K] } = {
    fontFamily,
    color: cssColor(color),
  };
  if (o.fontSize !== undefined) s.fontSize = o.fontSize;
  if (o.fontWeight !== undefined) s.fontWeight = o.fontWeight;
  if (o.letterSpacing !== undefined) s.letterSpacing = o.letterSpacing;
  return s;
}

export const ZellFonts = {
  /** Outfit; the colour defaults to the theme's `ink`, the weight to bold. */
  heading(theme: ZellThemeLike | undefined, o: ZellTextOptions = {}): ZellTextStyle {
    const color = o.color ?? (theme ? ZellPalette.of(theme) : ZellPalette.dark).ink;
    return style(zellFontFamilies.heading, { ...o, fontWeight: o.fontWeight ?? 700 }, color);
  },
  /** Inter; white unless a colour is given. */
  body(o: ZellTextOptions = {}): ZellTextStyle {
    return style(zellFontFamilies.body, o, o.color ?? white);
  },
  /** Roboto Mono of the given size; white unless a colour is given. */
  mono(fontSize: number, o: Omit<ZellTextOptions, 'fontSize' | 'letterSpacing'> = {}): ZellTextStyle {
    return style(zellFontFamilies.mono, { fontSize, fontWeight: o.fontWeight }, o.color ?? white);
  },
};
