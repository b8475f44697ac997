/*
 * Draws a header that sticks to the top of its scrolling page, with the back button, an optional
 * glyph, the title and optional actions in one row. The title, or an empty span in its place,
 * takes the spare width, so the actions stay at the far end either way. The bar holds no state and
 * leaves going back to the caller.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { cssColor } from '../theme/argb';
import { ZellFonts } from '../theme/zell_fonts';
import { useZellPalette } from '../ui/use_zell_palette';

/** The top bar of a full page: back, title (none when empty), actions. */
export function ZellPageBar({
  title,
  onBack,
  actions,
  leading,
}: {
  /**
   * Kept to one line and cut with an ellipsis when too long. An empty string leaves out the h1
   * itself, so no blank heading is announced.
   */
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  /** Drawn between the back button and the title (a glyph). */
  leading?: ReactNode;
}) {
  const theme = useTheme();
  const p = useZellPalette();
  // The top padding adds the device's safe area: a 44 px inset gives 6 + 44 = 50 px, no inset
  // gives 6.
  return (
    <header
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        padding: '6px 6px',
        paddingTop: 'calc(6px + env(safe-area-inset-top, 0px))',
        background: cssColor(p.background),
        borderBottom: `1px solid ${cssColor(p.border)}`,
      }}
    >
      <IconButton aria-label="Back" onClick={onBack}>
        <ArrowBackRounded />
      </IconButton>
      {leading}
      {title === '' ? (
        <span style={{ flex: 1 }} />
      ) : (
        <h1
          style={{
            margin: 0,
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...ZellFonts.heading(theme, { fontSize: 18 }),
          }}
        >
          {title}
        </h1>
      )}
      {actions}
    </header>
  );
}
