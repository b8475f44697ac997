/*
 * Draws a translucent panel as two nested boxes. The outer one carries the margin, gradient,
 * hairline border and shadow; the inner one blurs the backdrop, adds a fill and the padding, and
 * clips its children. Both take the same radius, so the clipped content follows the outer corners.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { cssColor, cssGradient, withOpacity } from '../theme/argb';
import { useZellPalette } from '../ui/use_zell_palette';

/** A frosted-glass panel: blurs what lies behind it. */
export function GlassContainer({
  children,
  padding = 24,
  margin = 0,
  radius = 20,
  blur = 12,
}: {
  children: ReactNode;
  padding?: number;
  margin?: number;
  radius?: number;
  /**
   * Doubled before it reaches the filter: the default 12 gives blur(24px).
   */
  blur?: number;
}) {
  const p = useZellPalette();
  return (
    <Box
      sx={{
        m: `${margin}px`,
        background: cssGradient(p.glassGradient),
        border: `1px solid ${cssColor(withOpacity(p.ink, 10))}`,
        borderRadius: `${radius}px`,
        boxShadow: `0 4px 10px 0 ${cssColor(withOpacity(0xff000000, 15))}`,
      }}
    >
      <Box
        sx={{
          borderRadius: `${radius}px`,
          overflow: 'hidden',
          // CSS blur radius is twice the Gaussian sigma.
          backdropFilter: `blur(${blur * 2}px)`,
          WebkitBackdropFilter: `blur(${blur * 2}px)`,
          bgcolor: cssColor(p.glassFill),
          p: `${padding}px`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
