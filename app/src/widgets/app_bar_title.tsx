import Box from '@mui/material/Box';
import { type ReactNode } from 'react';
import { ZellFonts } from 'zell_ui';
import appIconUrl from '../../assets/images/app_icon.png';

/** The app's icon image. */
export function AppMark({ size = 28 }: { size?: number }) {
  return (
    <img src={appIconUrl} alt="" width={size} height={size} style={{ flex: 'none', display: 'block' }} />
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
