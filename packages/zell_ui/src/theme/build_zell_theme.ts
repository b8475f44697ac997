/*
 * Builds the MUI theme by giving createTheme a palette, a type scale and per-component overrides,
 * drawn mainly from the dark ZellPalette and the accent passed in. Colours are held as 32-bit ARGB
 * numbers and become CSS text through cssColor, after withOpacity where a tint is wanted. Building
 * a theme also requests the font faces, but returns without waiting for them. The accent is
 * written into the result as strings, so a different accent needs a new build.
 */
import { createTheme, getContrastRatio, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';
import type {} from '@mui/x-date-pickers/themeAugmentation';
import { cssColor, withOpacity } from './argb';
import type { ZellAccent } from './zell_accent';
import { ZellPalette } from './zell_palette';
import { zellFontFamilies } from './zell_fonts';

/**
 * Kept as ARGB numbers rather than CSS names so that withOpacity can take them: withOpacity(white,
 * 10) rounds an alpha of 25.5 to 26, which cssColor writes as rgba(255, 255, 255, 0.102).
 */
const white = 0xffffffff;
const black = 0xff000000;

/** The type scale for a palette: Outfit throughout, Inter for body text. */
export function displayTextTheme(p: ZellPalette): TypographyVariantsOptions {
  // In the variants below, numeric fontSize and letterSpacing values become pixels, while
  // fontWeight stays unitless. Variants not named there keep MUI's own sizes and take the
  // top-level heading family.
  const strong = cssColor(p.textStrong);
  return {
    fontFamily: zellFontFamilies.heading,
    h1: {
      fontFamily: zellFontFamilies.heading,
      fontSize: 28,
      fontWeight: 700,
      letterSpacing: -0.3,
      color: strong,
    },
    h2: { fontFamily: zellFontFamilies.heading, fontSize: 22, fontWeight: 700, color: strong },
    h3: { fontFamily: zellFontFamilies.heading, fontSize: 18, fontWeight: 600, color: strong },
    body1: { fontFamily: zellFontFamilies.body, fontSize: 14, fontWeight: 400, color: strong },
    body2: { fontFamily: zellFontFamilies.body, fontSize: 13, fontWeight: 400, color: cssColor(p.textMuted) },
    button: { textTransform: 'none' },
  };
}

/**
 * Shared by the whole module, so building themes for several accents requests the faces once.
 */
let facesRequested = false;

/** Loads the bundled font faces once; a page without a document has nothing to load. */
export function loadZellFontFaces(): void {
  // Returning before the flag is set means that a call made without a document does not use up the
  // one request.
  if (facesRequested || typeof document === 'undefined') return;
  // Set before the import starts, so calls made while the faces are still loading return at once.
  facesRequested = true;
  // A static import would pull the stylesheets in wherever this module is loaded, even where there
  // is no document.
  void import('./font_faces');
}

/** The app-wide theme: always dark, coloured by the accent. */
export function buildZellTheme(accent: ZellAccent): Theme {
  loadZellFontFaces();
  const p = ZellPalette.dark;
  // MUI tints raised paper in dark mode with a background image, so overrides that set this colour
  // on paper also set backgroundImage to 'none' to show it unchanged.
  const surface = cssColor(p.surface);
  // CSS text, because getContrastRatio parses CSS colours; the tints below start again from the
  // number. An accent of 0xff0ea5e9 gives '#0ea5e9', whose contrast with white is about 2.8, under
  // 4.5, so its buttons take the background colour as ink.
  const primary = cssColor(accent.primary);
  const notched = '& .MuiOutlinedInput-notchedOutline';
  return createTheme({
    palette: {
      mode: 'dark',
      // White on a light accent is hard to read: such buttons take the dark background's ink.
      primary: {
        main: primary,
        contrastText:
          getContrastRatio(primary, cssColor(white)) >= 4.5 ? cssColor(white) : cssColor(p.background),
      },
      secondary: { main: cssColor(accent.secondary), contrastText: cssColor(white) },
      error: { main: cssColor(p.danger), contrastText: cssColor(black) },
      background: { default: cssColor(p.background), paper: surface },
      text: { primary: cssColor(p.textStrong) },
    },
    typography: displayTextTheme(p),
    components: {
      MuiCssBaseline: { styleOverrides: { body: { backgroundColor: cssColor(p.background) } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: { backgroundColor: 'transparent', color: cssColor(white), boxShadow: 'none' },
        },
      },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: surface, backgroundImage: 'none' } } },
      MuiPickersLayout: { styleOverrides: { root: { backgroundColor: surface } } },
      MuiPickerPopper: { styleOverrides: { paper: { backgroundColor: surface, backgroundImage: 'none' } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: 16,
            backgroundColor: cssColor(withOpacity(p.surface, 60)),
            [notched]: { borderWidth: 1, borderColor: cssColor(withOpacity(white, 10)) },
            [`&:hover ${notched}`]: { borderColor: cssColor(withOpacity(white, 10)) },
            [`&.Mui-focused ${notched}`]: { borderWidth: 2, borderColor: primary },
            [`&.Mui-disabled ${notched}`]: { borderColor: cssColor(withOpacity(accent.primary, 30)) },
          },
          input: { '&::placeholder': { color: cssColor(withOpacity(0xff94a3b8, 60)), opacity: 1 } },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            borderRadius: 12,
            fontFamily: zellFontFamilies.heading,
            fontSize: 14,
            fontWeight: 700,
          },
        },
      },
      MuiSnackbar: {
        styleOverrides: {
          root: {
            left: 16,
            right: 16,
            bottom: 12,
            transform: 'none',
            '@media (min-width:600px)': { left: 16, right: 16, bottom: 12, transform: 'none' },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          // A function, because the shadow list belongs to the finished theme, which does not
          // exist yet while this argument is being built.
          root: ({ theme }) => ({
            flexGrow: 1,
            boxShadow: theme.shadows[4],
            backgroundColor: surface,
            backgroundImage: 'none',
            color: cssColor(p.textStrong),
            fontFamily: zellFontFamilies.body,
            fontSize: 13,
            fontWeight: 500,
            borderRadius: 12,
            border: `1px solid ${cssColor(withOpacity(accent.primary, 30))}`,
          }),
          action: { '& .MuiButton-root': { color: cssColor(accent.primaryLight) } },
        },
      },
      MuiTooltip: {
        // A tap shows the tooltip at once (no long press) and it closes by itself.
        defaultProps: { enterTouchDelay: 0, leaveTouchDelay: 1500 },
        styleOverrides: {
          tooltip: {
            padding: '8px 12px',
            backgroundColor: surface,
            border: `1px solid ${cssColor(withOpacity(accent.primary, 40))}`,
            borderRadius: 10,
            boxShadow: `0 4px 8px ${cssColor(0x8a000000)}`,
            fontFamily: zellFontFamilies.heading,
            fontSize: 13,
            fontWeight: 600,
            color: cssColor(white),
          },
        },
      },
    },
  });
}
