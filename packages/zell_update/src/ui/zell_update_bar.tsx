/*
 * Draws a status strip with the text for the updater's version and an Install button that calls
 * confirm on the updater. The strip holds no state and does not subscribe to the updater: the
 * version is read during render, so the parent decides when the strip appears and when its text is
 * refreshed. A rejected confirm is swallowed here, because the click handler has no caller to pass
 * it to and the strip has no error text.
 */
import Button from '@mui/material/Button';
import UpdateRounded from '@mui/icons-material/UpdateRounded';
import { cssColor, ZellFonts, useZellPalette, type ZellAccent } from 'zell_ui';
import { installBarText } from '../update_row_model';
import type { ZellUpdater } from '../zell_updater';

/** The strip under the screen while the installer waits for the user. */
export function ZellUpdateBar({ updater, accent }: { updater: ZellUpdater; accent: ZellAccent }) {
  const p = useZellPalette();
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        width: '100%',
        boxSizing: 'border-box',
        padding: '6px 8px 6px 14px',
        paddingBottom: 'calc(6px + env(safe-area-inset-bottom, 0px))',
        background: cssColor(p.surface),
        borderTop: `1px solid ${cssColor(p.border)}`,
      }}
    >
      <UpdateRounded sx={{ fontSize: 18, color: cssColor(accent.primaryLight) }} />
      <span style={{ flex: 1, ...ZellFonts.body({ fontSize: 12, color: p.textMuted }) }}>
        {installBarText(updater.version)}
      </span>
      <Button
        variant="text"
        onClick={() => void updater.confirm().catch(() => {})}
        sx={{
          fontWeight: 700,
          color: cssColor(p.ink),
          textTransform: 'none',
          '& .MuiTouchRipple-child': { backgroundColor: cssColor(accent.primaryLight) },
        }}
      >
        Install
      </Button>
    </div>
  );
}
