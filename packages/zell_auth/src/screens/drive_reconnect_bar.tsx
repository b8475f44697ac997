/*
 * Shows a status strip with one action button, in one of two looks picked by whether a message is
 * present. It holds no state: the parent reacts to onReconnect and reports progress through busy
 * and the outcome through message. The bottom padding adds the device's safe-area inset, which
 * keeps the button clear of a phone's home indicator.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SyncDisabledRounded from '@mui/icons-material/SyncDisabledRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { cssColor, useZellPalette, ZellFonts, type ZellAccent } from 'zell_ui';

/** The bar under the app while Drive is not connected. */
export function DriveReconnectBar({
  accent,
  onReconnect,
  busy,
  message,
  actionLabel = 'Reconnect',
}: {
  accent: ZellAccent;
  onReconnect: () => void;
  busy: boolean;
  /**
   * Null means plainly disconnected: muted text, a warning icon and the default wording. A text
   * brings the error icon and the softer danger colour. The tests are against null, so an empty
   * string would count as an error with nothing to read.
   */
  message: string | null;
  actionLabel?: string;
}) {
  const p = useZellPalette();
  const color = message === null ? p.textMuted : p.dangerSoft;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        py: 1,
        pb: 'calc(8px + env(safe-area-inset-bottom))',
        bgcolor: cssColor(p.surface),
        borderTop: `1px solid ${cssColor(p.border)}`,
      }}
    >
      {message === null ? (
        <SyncDisabledRounded data-testid="sync-disabled-icon" sx={{ color: cssColor(p.warning) }} />
      ) : (
        <ErrorOutlineRounded data-testid="error-icon" sx={{ color: cssColor(p.dangerSoft) }} />
      )}
      <span style={{ ...ZellFonts.body({ fontSize: 13, color }), flex: 1 }}>
        {message ?? 'Not syncing — Drive is disconnected.'}
      </span>
      <Button
        variant="text"
        onClick={onReconnect}
        disabled={busy}
        sx={{ color: cssColor(accent.primaryLight), fontWeight: 700 }}
      >
        {busy ? (
          <CircularProgress size={16} color="inherit" aria-label="Reconnecting" />
        ) : (
          <span style={{ color: cssColor(p.ink), fontWeight: 700 }}>{actionLabel}</span>
        )}
      </Button>
    </Box>
  );
}
