/*
 * Offers the two ways into the app, Google sign-in or local use, inside the AuthShell frame. It
 * keeps no state: the chosen way is reported through onGoogle or onLocal, and the parent feeds
 * busy and error back in. The error, version and release date are handed on to the frame, which
 * decides how they are shown.
 */
import PhonelinkOffRounded from '@mui/icons-material/PhonelinkOffRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import {
  cssColor,
  GoogleSignInButton,
  useZellPalette,
  withOpacity,
  ZellFonts,
  type ZellAccent,
} from 'zell_ui';
import { AuthShell, type LogoIcon } from './auth_shell';

export function LoginScreen({
  title,
  subtitle,
  icon,
  accent,
  onGoogle,
  onLocal,
  busy,
  error,
  version,
  releasedAt,
}: {
  title: string;
  subtitle: string;
  icon: LogoIcon;
  accent: ZellAccent;
  /** None when the build offers no Google sign-in: the button is then disabled. */
  onGoogle: (() => void) | null;
  onLocal: () => void;
  /**
   * Blocks both ways in at once: the Google button loses its handler and the local button is
   * disabled, so the two cannot be started side by side.
   */
  busy: boolean;
  error: string | null;
  version: string;
  releasedAt: string | null;
}) {
  const p = useZellPalette();
  // The divider lines need a CSS string, while ZellFonts.body below takes the unconverted colour,
  // so the same 45 opacity is written twice and both have to change together.
  const faded = cssColor(withOpacity(p.ink, 45));
  return (
    <AuthShell
      title={title}
      subtitle={subtitle}
      icon={icon}
      accent={accent}
      error={error}
      version={version}
      releasedAt={releasedAt}
    >
      <GoogleSignInButton
        onPressed={busy || onGoogle === null ? undefined : onGoogle}
        busy={busy}
        height={44}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, height: '1px', bgcolor: faded }} />
        <span style={ZellFonts.body({ fontSize: 11, letterSpacing: 1.2, color: withOpacity(p.ink, 45) })}>
          OR CONTINUE OFFLINE
        </span>
        <Box sx={{ flex: 1, height: '1px', bgcolor: faded }} />
      </Box>
      <Button variant="outlined" startIcon={<PhonelinkOffRounded />} onClick={onLocal} disabled={busy}>
        Continue offline (Local)
      </Button>
      <p style={{ ...ZellFonts.body({ fontSize: 12, color: p.textMuted }), margin: 0 }}>
        Local mode keeps data on this device only. It isn&apos;t meant for extended use, since nothing here
        ever syncs anywhere else.
      </p>
    </AuthShell>
  );
}
