/*
 * Defines the app's accent colours and icon, and builds its Material UI theme by laying the app's
 * own settings over the kit's theme for that accent.
 */
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import { createTheme, type Theme } from '@mui/material/styles';
import { buildZellTheme, cssColor, ZellAccent } from 'zell_ui';

/**
 * Alpha comes first in these numbers: 0xff0ea5e9 is opaque #0ea5e9.
 */
export const appAccent = new ZellAccent({
  primary: 0xff0ea5e9,
  primaryLight: 0xff7dd3fc,
  secondary: 0xff6366f1,
  onPrimary: 0xffffffff,
});

export const AppIcon = FormatListBulletedRounded;

/** The kit's theme with the app's flat, outlined cards. */
export function buildAppTheme(): Theme {
  // The second argument is merged deeply over the first, so kit settings not named here stay.
  return createTheme(buildZellTheme(appAccent), {
    transitions: { duration: { standard: 200 } },
    components: {
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: cssColor(0xff1e293b),
            backgroundImage: 'none',
            margin: 0,
            borderRadius: 14,
            border: `1px solid ${cssColor(0xff334155)}`,
            overflow: 'hidden',
          },
        },
      },
    },
  });
}
