/*
 * Renders a full-width sign-in button that is live only when a handler is given and busy is off.
 * That one condition drives the disabled state, the click guard, the shadow and the slight shrink.
 * While busy, a spinner replaces the logo and text; a button that merely lacks a handler keeps
 * them.
 */
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useState } from 'react';
import { cssColor, withOpacity } from '../theme/argb';
import { zellFontFamilies } from '../theme/zell_fonts';

// Resolved by the bundler; plain Node reads it as a file address and never loads it.
const googleLogo = new URL('../../assets/images/google_logo.png', import.meta.url).href;

function Logo() {
  // Lasts as long as this mount. A busy spell swaps the logo for the spinner and so unmounts it,
  // after which the image is tried again.
  const [failed, setFailed] = useState(false);
  // A missing image leaves its space, so the text does not move.
  if (failed) return <span data-testid="google-logo-placeholder" style={{ width: 18, height: 18 }} />;
  // The empty alt keeps the image out of the button's accessible name, which the text beside it
  // already gives.
  return <img src={googleLogo} width={18} height={18} alt="" onError={() => setFailed(true)} />;
}

export function GoogleSignInButton({
  onPressed,
  busy = false,
  height = 44,
}: {
  onPressed?: () => void;
  /**
   * The spinner is 22 px wide, but MUI measures thickness in a 44-unit view box: 2.5 / 22 * 44 = 5
   * units, which draws a 2.5 px line.
   */
  busy?: boolean;
  height?: number;
}) {
  // Keep this a const: TypeScript narrows onPressed through it, which lets the click handler call
  // it without a second undefined check.
  const active = onPressed !== undefined && !busy;
  return (
    <ButtonBase
      disabled={!active}
      onClick={() => {
        if (active) onPressed();
      }}
      aria-busy={busy}
      sx={{
        width: '100%',
        height,
        bgcolor: '#ffffff',
        border: `1px solid ${cssColor(0xffdadce0)}`,
        borderRadius: '14px',
        overflow: 'hidden',
        boxShadow: active ? `0 1px 4px ${cssColor(withOpacity(0xff000000, 15))}` : 'none',
        transform: `scale(${active ? 1 : 0.98})`,
        transition: 'transform 150ms',
      }}
    >
      {busy ? (
        <CircularProgress size={22} thickness={(2.5 / 22) * 44} sx={{ color: cssColor(0xff4285f4) }} />
      ) : (
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 12 }}>
          <Logo />
          <span
            style={{
              fontFamily: zellFontFamilies.google,
              fontSize: 14,
              fontWeight: 500,
              color: cssColor(0xff3c4043),
              letterSpacing: 0.15,
            }}
          >
            Sign in with Google
          </span>
        </span>
      )}
    </ButtonBase>
  );
}
