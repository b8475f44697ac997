/*
 * Asks a signed-in user to grant Drive access, with two ways out: working on this device alone or
 * switching accounts. It renders into AuthShell and keeps no state; the three choices go to the
 * parent through callbacks, and the parent answers by changing busy and error. No version is
 * passed, so the frame shows no version tag here.
 */
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { cssColor, useZellPalette, ZellFonts, type ZellAccent } from 'zell_ui';
import { AuthShell, type LogoIcon } from './auth_shell';

export function DriveAccessScreen({
  title,
  icon,
  accent,
  accountLabel,
  onGrant,
  onLocal,
  onSwitchAccount,
  busy,
  error,
}: {
  title: string;
  icon: LogoIcon;
  accent: ZellAccent;
  /**
   * Null switches the subtitle to "One more step to sync" instead of naming the account.
   */
  accountLabel: string | null;
  onGrant: () => void;
  onLocal: () => void;
  onSwitchAccount: () => void;
  /**
   * Disables all three buttons, so that no second choice can start while a grant is running, and
   * swaps the grant button's label for a labelled spinner.
   */
  busy: boolean;
  error: string | null;
}) {
  const theme = useTheme();
  const p = useZellPalette();
  return (
    <AuthShell
      title={title}
      subtitle={accountLabel !== null ? `Signed in as ${accountLabel}` : 'One more step to sync'}
      icon={icon}
      accent={accent}
      error={error}
    >
      <h2 style={{ ...ZellFonts.heading(theme, { fontSize: 20 }), margin: 0 }}>Connect Google Drive</h2>
      <p style={{ ...ZellFonts.body({ fontSize: 14, color: p.textMuted }), margin: 0 }}>
        {title} keeps your data in a folder it creates on your Drive, and can only see files it created there.
        Granting access is what lets this device sync with your others.
      </p>
      <Button
        variant="contained"
        onClick={onGrant}
        disabled={busy}
        startIcon={busy ? undefined : <CloudDoneRounded />}
        sx={{ bgcolor: cssColor(accent.primary), color: '#fff', fontWeight: 700 }}
      >
        {busy ? <CircularProgress size={20} color="inherit" aria-label="Connecting" /> : 'Allow Drive access'}
      </Button>
      <Button variant="text" onClick={onLocal} disabled={busy}>
        Not now — use this device only
      </Button>
      <Button variant="text" onClick={onSwitchAccount} disabled={busy}>
        Use a different account
      </Button>
    </AuthShell>
  );
}
