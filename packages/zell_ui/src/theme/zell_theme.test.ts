/*
 * Checks colour conversion, palette choice, text styles and the built MUI theme against literal
 * values. Two groups build their theme from the one shared accent, and a plain MUI light theme
 * covers the light branch. Many expected strings are dark palette entries in CSS form, so changing
 * such an entry means changing them here too.
 */
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { cssColor, withOpacity } from './argb';
import { buildZellTheme } from './build_zell_theme';
import { ZellAccent } from './zell_accent';
import { ZellFonts } from './zell_fonts';
import { ZellPalette } from './zell_palette';

const accent = new ZellAccent({
  primary: 0xff0ea5e9,
  primaryLight: 0xff7dd3fc,
  secondary: 0xff6366f1,
  onPrimary: 0xffffffff,
});

describe('colours', () => {
  // Full alpha gives the short hex form, anything less gives `rgba`: 0x99 is 153, and 153 / 255 =
  // 0.6.
  it.each([
    [0xff0ea5e9, '#0ea5e9'],
    [0x991e293b, 'rgba(30, 41, 59, 0.6)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('cssColor(%s)', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('sets the alpha channel to a share of full', () => {
    expect(withOpacity(0xff1e293b, 60)).toBe(0x991e293b);
    // 54% of 255 is 137.7, which must round up to 138 (0x8a); cutting it off would give 0x89. The
    // result must also stay an unsigned number, as a signed 32-bit one would be negative here.
    expect(withOpacity(0xff000000, 54)).toBe(0x8a000000);
  });
});

describe('palette and fonts', () => {
  const light = createTheme({ palette: { mode: 'light' } });
  const kit = buildZellTheme(accent);

  it('picks the palette by the theme', () => {
    // `toBe` compares identity, so this also holds `of` to returning the shared instance rather
    // than a copy.
    expect(ZellPalette.of(kit)).toBe(ZellPalette.dark);
    expect(ZellPalette.of(light)).toBe(ZellPalette.light);
  });

  it('colours headings by the theme and body text white', () => {
    expect(ZellFonts.heading(kit)).toMatchObject({ color: '#ffffff', fontWeight: 700 });
    expect(ZellFonts.heading(light)).toMatchObject({ color: '#0f172a' });
    // With no theme the dark palette would supply the colour, but a given colour and weight win
    // over both defaults.
    expect(ZellFonts.heading(undefined, { color: 0xff94a3b8, fontWeight: 600 })).toMatchObject({
      color: '#94a3b8',
      fontWeight: 600,
    });
    // `toEqual` fails on an extra defined key, so body text must not gain a default weight the way
    // headings do.
    expect(ZellFonts.body({ fontSize: 12 })).toEqual({
      fontFamily: expect.stringContaining('Inter'),
      color: '#ffffff',
      fontSize: 12,
    });
    expect(ZellFonts.mono(13).fontFamily).toContain('Roboto Mono');
  });
});

describe('buildZellTheme', () => {
  const t = buildZellTheme(accent);
  it('is dark and coloured by the accent and the dark palette', () => {
    expect(t.palette.mode).toBe('dark');
    expect(t.palette.primary.main).toBe('#0ea5e9');
    expect(t.palette.secondary.main).toBe('#6366f1');
    expect(t.palette.error).toMatchObject({ main: '#ef4444', contrastText: '#000000' });
    expect(t.palette.background).toMatchObject({ default: '#0f172a', paper: '#1e293b' });
    expect(t.palette.text.primary).toBe('#f8fafc');
  });

  it('sets the type scale', () => {
    expect(t.typography.h1).toMatchObject({
      fontSize: 28,
      fontWeight: 700,
      letterSpacing: -0.3,
      color: '#f8fafc',
    });
    expect(t.typography.body2).toMatchObject({ fontSize: 13, color: '#94a3b8' });
    expect(t.typography.body1.fontFamily).toContain('Inter');
    expect(t.typography.h5.fontFamily).toContain('Outfit');
  });

  it('opens tooltips on a tap', () => {
    // MUI otherwise waits for a long press before a touch opens a tooltip.
    expect(t.components?.MuiTooltip?.defaultProps).toMatchObject({ enterTouchDelay: 0 });
  });
});
