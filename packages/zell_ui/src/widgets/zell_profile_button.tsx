/*
 * Shows an avatar button that opens a menu of items under a two-line header. One piece of state,
 * the clicked element, is both the menu's anchor and its open flag; closing sets it back to null.
 * The header texts and the tooltip come from the account model's helpers, while the avatar is
 * drawn from the offline, busy and photo props.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';
import { profileHeader, profileTooltip } from '../model/account_menu';
import { cssColor, withAlpha } from '../theme/argb';
import type { ZellAccent } from '../theme/zell_accent';
import { ZellFonts } from '../theme/zell_fonts';
import { useTheme } from '@mui/material/styles';
import { useZellPalette } from '../ui/use_zell_palette';
import { ZellTooltip } from '../ui/zell_tooltip';
import { ZellAvatar } from './zell_avatar';
import type { ZellMenuItem } from './zell_menu_item';

export interface ZellProfileButtonProps<T> {
  accent: ZellAccent;
  /**
   * Drawn in this order and keyed by position, so the values need not be unique or usable as keys.
   */
  items: readonly ZellMenuItem<T>[];
  onSelected: (value: T) => void;
  name?: string | null;
  email?: string | null;
  subtitle?: string | null;
  photoUrl?: string | null;
  offline?: boolean;
  avatarRadius?: number;
  /**
   * Changes the avatar and the tooltip only; the menu still opens while busy.
   */
  busy?: boolean;
  busyTooltip?: string | null;
}

/**
 * Cuts text only where the width is bounded, which the header's 280 px maximum provides. The const
 * assertion keeps the literal types that the style prop asks for.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The menu's header: not an item, so the list never focuses or selects it. */
function MenuHeader({ title, second, hairline }: { title: string; second: string; hairline: string }) {
  const p = useZellPalette();
  const theme = useTheme();
  return (
    <div data-testid="profile-header" style={{ minHeight: 48, padding: '8px 16px 0', maxWidth: 280 }}>
      <div style={{ ...ZellFonts.heading(theme, { fontSize: 14 }), ...oneLine }}>{title}</div>
      <div style={{ ...ZellFonts.body({ fontSize: 11, color: p.textMuted }), marginTop: 2, ...oneLine }}>
        {second}
      </div>
      <div style={{ marginTop: 8, height: 1, background: hairline }} />
    </div>
  );
}
// MUI's menu list reads this flag off the component when it picks the entry to highlight first,
// and moves on to the next child. Without it the header, as the first child, would be picked.
MenuHeader.muiSkipListHighlight = true;

/** A round avatar that opens a menu of items under a header. */
export function ZellProfileButton<T>(props: ZellProfileButtonProps<T>) {
  const { accent, items, onSelected, offline = false, avatarRadius = 15, busy = false } = props;
  const p = useZellPalette();
  // Set from currentTarget, so a click on the photo inside still anchors the menu to the button.
  // The tooltip is suppressed while this is set, which keeps it from covering the open menu.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const closeMenu = () => setAnchor(null);
  const header = profileHeader({ name: props.name, email: props.email, subtitle: props.subtitle, offline });
  // Also the button's aria-label, since the avatar has no text of its own to name it.
  const tooltip = profileTooltip(busy, props.busyTooltip);
  const hairline = cssColor(withAlpha(p.ink, 31));
  return (
    <>
      <ZellTooltip title={tooltip} suppressed={anchor !== null}>
        <ButtonBase
          aria-label={tooltip}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ borderRadius: '50%', p: '4px' }}
        >
          <ZellAvatar
            accent={accent}
            radius={avatarRadius}
            photoUrl={props.photoUrl}
            offline={offline}
            busy={busy}
          />
        </ButtonBase>
      </ZellTooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={closeMenu}
        slotProps={{
          paper: {
            sx: {
              bgcolor: cssColor(p.surface),
              backgroundImage: 'none',
              borderRadius: '16px',
              border: `1px solid ${hairline}`,
            },
          },
        }}
      >
        <MenuHeader title={header.title} second={header.second} hairline={hairline} />
        {items.map((item, i) => {
          // Disabled wins over the item's own colour. MUI's fading of disabled items is switched
          // off below with opacity 1, so the muted colour alone marks them.
          const argb = item.enabled ? (item.color ?? accent.primaryLight) : p.textMuted;
          const color = cssColor(argb);
          const Icon = item.icon;
          return (
            <MenuItem
              key={i}
              disabled={!item.enabled}
              onClick={() => {
                // Closing comes first, so the menu is already on its way out if onSelected opens
                // something else or throws.
                closeMenu();
                onSelected(item.value);
              }}
              sx={{ minHeight: 48, gap: '10px', '&.Mui-disabled': { opacity: 1 } }}
            >
              <Icon sx={{ fontSize: 18, color }} />
              <span style={ZellFonts.heading(undefined, { fontSize: 13, fontWeight: 600, color: argb })}>
                {item.label}
              </span>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}
