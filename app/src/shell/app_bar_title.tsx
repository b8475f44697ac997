import Box from '@mui/material/Box';
import { type ReactNode } from 'react';
import { cssGradient, ZellFonts } from 'zell_ui';
import { AppIcon, appAccent } from '../theme/app_theme';

/** The app's mark: its icon on the accent's gradient. */
export function AppMark({ size = 28 }: { size?: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${Math.round(size * 0.28)}px`,
        background: cssGradient(appAccent.gradient),
        display: 'grid',
        placeItems: 'center',
        color: '#fff',
      }}
    >
      <AppIcon sx={{ fontSize: size * 0.64 }} />
    </Box>
  );
}

/** The home screen's bar: the mark and title, then the actions at the right. */
export function AppBarTitle({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <Box
      component="header"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 2, pt: 1.5, pb: 1, flex: 'none' }}
    >
      <AppMark />
      <Box component="h1" sx={{ ...ZellFonts.heading(undefined, { fontSize: 22 }), m: 0, flex: 1 }}>
        {title}
      </Box>
      {children}
    </Box>
  );
}
