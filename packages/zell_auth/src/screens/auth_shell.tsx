/*
 * Draws the common frame for the screens of this folder that ask the user something before the app
 * opens: two coloured glows, a round logo, an upper-case title, a subtitle and a glass panel. The
 * calling screen passes its controls as children, which land in the panel above an optional error.
 * The frame keeps no state, so what it shows follows from its props, the palette and the theme.
 */
import Box from '@mui/material/Box';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import { useTheme } from '@mui/material/styles';
import type { ComponentType, ReactNode } from 'react';
import {
  cssColor,
  cssGradient,
  GlassContainer,
  useZellPalette,
  withOpacity,
  ZellFonts,
  ZellVersionTag,
  type ZellAccent,
} from 'zell_ui';

/**
 * The component itself is passed, not a rendered element, because the frame sets the icon's size
 * and colour through sx.
 */
export type LogoIcon = ComponentType<SvgIconProps>;

/** The frame of the screens shown before the app opens. */
export function AuthShell({
  title,
  subtitle,
  icon: Icon,
  accent,
  children,
  error = null,
  version = null,
  releasedAt = null,
}: {
  title: string;
  subtitle: string;
  icon: LogoIcon;
  accent: ZellAccent;
  children: ReactNode;
  /**
   * Null leaves the paragraph out entirely; a text is rendered with role "alert", which screen
   * readers announce when it appears.
   */
  error?: string | null;
  version?: string | null;
  /**
   * Has an effect just when version is given too; a version without a release date shows a dash in
   * its place.
   */
  releasedAt?: string | null;
}) {
  const p = useZellPalette();
  const theme = useTheme();
  // The gradient reaches to the corner of its 320 px square, a radius of about 226 px, so fading
  // out at 70% ends near 158 px, just inside the circle's 160 px edge. The content box is
  // positioned and comes later in the markup, so it paints over the glows.
  const glow = (color: number, at: Record<string, string>) => (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        width: 320,
        height: 320,
        borderRadius: '50%',
        background: `radial-gradient(circle, ${cssColor(withOpacity(color, 35))}, transparent 70%)`,
        pointerEvents: 'none',
        ...at,
      }}
    />
  );
  return (
    <Box
      sx={{
        position: 'relative',
        minHeight: '100dvh',
        overflow: 'auto',
        bgcolor: cssColor(p.background),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {glow(accent.primary, { top: '-80px', left: '-80px' })}
      {glow(accent.secondary, { bottom: '-80px', right: '-80px' })}
      <Box sx={{ position: 'relative', width: '100%', maxWidth: 440, p: 3, textAlign: 'center' }}>
        <Box
          sx={{
            width: 72,
            height: 72,
            mx: 'auto',
            mb: 2,
            borderRadius: '50%',
            background: cssGradient(accent.gradient),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 36, color: cssColor(accent.onPrimary) }} />
        </Box>
        <h1 style={{ ...ZellFonts.heading(theme, { fontSize: 28, letterSpacing: 2 }), margin: 0 }}>
          {title.toUpperCase()}
        </h1>
        <p style={{ ...ZellFonts.body({ fontSize: 15, color: accent.primaryLight }), margin: '8px 0 24px' }}>
          {subtitle}
        </p>
        <GlassContainer>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
            {children}
          </Box>
          {error !== null && (
            <p
              role="alert"
              style={{ ...ZellFonts.body({ fontSize: 13, color: p.danger }), margin: '16px 0 0' }}
            >
              {error}
            </p>
          )}
        </GlassContainer>
        {version !== null && (
          <Box sx={{ mt: 2 }}>
            <ZellVersionTag version={version} releasedAt={releasedAt ?? '\u2014'} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
