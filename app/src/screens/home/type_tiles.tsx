/*
 * Draws entry types as rows with action buttons and as compact tiles, and supplies the glyph
 * square and action icons that other home views reuse. Rows and tiles both spread the handlers of
 * usePress on their outer element, and their click handlers read its fired flag, so one press
 * opens either the menu or the type, not both. Open state and actions come in as props, and taps
 * go back out through callbacks that receive the type. Archived types are greyed, while an open
 * series shows in amber.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PlayCircleRounded from '@mui/icons-material/PlayCircleRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { memo, useId, useRef, type ComponentType, type PointerEvent, type ReactNode } from 'react';
import { cssColor, withOpacity, ZellFonts, ZellTagPalette, ZellTooltip } from 'zell_ui';
import type { EntryType } from '../../models/entry_type';
import { GlyphIcon } from '../../widgets/glyph_icon';
import { ARCHIVED_NOTE, isArchived, type TypeAction } from './home_rules';

const AMBER = 0xfff59e0b;
const SLATE = 0xff334155;
const GREY = 0xff64748b;
const LONG_PRESS_MS = 500;

/**
 * The Record type makes the compiler demand an icon for each TypeAction, so lookups by action need
 * no fallback.
 */
export const ACTION_ICONS: Record<TypeAction, ComponentType> = {
  record: AddRounded,
  history: HistoryRounded,
  edit: TuneRounded,
};

/** Where a long press or a right click opened the menu. */
export type MenuAt = { readonly left: number; readonly top: number };

/** Long press (touch, held still) and right click both open the type's menu at the finger. */
function usePress(onMenu: (at: MenuAt) => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set once a press has opened the menu, and read by the click handlers of TypeRow and TypeTile.
  // A ref lets them see the change at once, without a render in between.
  const fired = useRef(false);
  // Runs on release, on leaving the element and on pointercancel, which browsers send when a touch
  // turns into a scroll. A touch that ends before 500 ms therefore opens no menu.
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    fired,
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        // The reset happens at the next press and not on release, because the click arrives after
        // pointerup and must still find the flag set.
        fired.current = false;
        if (e.pointerType !== 'touch') return;
        // The position is taken when the finger lands, since the callback runs 500 ms later.
        const at = { left: e.clientX, top: e.clientY };
        // A second finger would otherwise overwrite the handle of a running timer, which could
        // then no longer be cleared.
        cancel();
        timer.current = setTimeout(() => {
          fired.current = true;
          onMenu(at);
        }, LONG_PRESS_MS);
      },
      onPointerUp: cancel,
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (e: React.MouseEvent) => {
        e.preventDefault();
        // Some browsers raise contextmenu for a held touch as well. If it comes before the timer,
        // the timer is dropped here; if it comes after, the fired check below stops a second menu.
        cancel();
        if (fired.current) return;
        fired.current = true;
        onMenu({ left: e.clientX, top: e.clientY });
      },
    },
  };
}

/**
 * Corner radius and glyph scale with size: at 40 the radius is 12px and the glyph 22px, at 36 the
 * radius rounds from 10.8 to 11px. The dot sits 3px outside the top right corner and is hidden
 * from screen readers, so the state it marks has to be told elsewhere if it matters.
 */
export function GlyphSquare({
  type,
  size = 40,
  dot = false,
}: {
  type: EntryType;
  size?: number;
  dot?: boolean;
}) {
  // Archived wins over the type's own colour, so its colorKey is not looked up at all.
  const tint = isArchived(type) ? GREY : ZellTagPalette.resolve(type.colorKey);
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flex: 'none',
        borderRadius: `${Math.round(size * 0.3)}px`,
        bgcolor: cssColor(withOpacity(tint, 18)),
        color: cssColor(tint),
        display: 'grid',
        placeItems: 'center',
      }}
    >
      <GlyphIcon glyphKey={type.glyphKey} sx={{ fontSize: size * 0.55 }} />
      {dot && (
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            top: -3,
            right: -3,
            width: 12,
            height: 12,
            borderRadius: '50%',
            bgcolor: cssColor(AMBER),
          }}
        />
      )}
    </Box>
  );
}

function border(open: boolean): string {
  return `1px solid ${cssColor(open ? withOpacity(AMBER, 60) : SLATE)}`;
}

/**
 * One grid cell: glyph, name and second line, and the type's action buttons. Its handlers take
 * the type, so the screen can hand every row the same ones and a change re-renders only the rows
 * it touched.
 */
export const TypeRow = memo(function TypeRow({
  type,
  open,
  actions,
  onPick,
  onAction,
  onMenu,
}: {
  type: EntryType;
  /** A new entry would join an open series. */
  open: boolean;
  /**
   * The action doubles as React key and as part of data-key, so it may appear only once in a row's
   * list.
   */
  actions: readonly { action: TypeAction; label: string }[];
  onPick: (type: EntryType) => void;
  onAction: (type: EntryType, action: TypeAction) => void;
  onMenu: (type: EntryType, at: MenuAt) => void;
}) {
  const press = usePress((at) => onMenu(type, at));
  const archived = isArchived(type);
  // An archived type shows the note in place of its description. A missing description becomes '',
  // which leaves out both the second line and its id below.
  const second = archived ? ARCHIVED_NOTE : (type.description ?? '');
  // The row's button is named by the type; the mark and the second line describe it, and the
  // small buttons, which every row repeats, say whose they are.
  const uid = useId();
  // The useId prefix keeps these ids unique in the page even if the same type is drawn twice.
  const ids = { name: `${uid}name`, open: `${uid}open`, second: `${uid}second` };
  // Only ids of elements that are really rendered go in. An open type without a description yields
  // just the open mark's id, and a closed one without a description yields an empty list, for
  // which the attribute is omitted.
  const described = [open ? ids.open : null, second !== '' ? ids.second : null].filter((id) => id !== null);
  return (
    <Box
      {...press.handlers}
      data-key={`home.row.${type.id}`}
      sx={{
        height: 58,
        display: 'flex',
        alignItems: 'center',
        borderRadius: '14px',
        border: border(open),
        bgcolor: cssColor(0xff1e293b),
        opacity: archived ? 0.6 : 1,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => {
          // Lifting the finger after a long press still produces a click, which must not pick the
          // type under the menu.
          if (!press.fired.current) onPick(type);
        }}
        aria-label={type.name}
        aria-describedby={described.length > 0 ? described.join(' ') : undefined}
        sx={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', gap: 1.25, pl: 1.25 }}
      >
        <GlyphSquare type={type} size={36} />
        <Box sx={{ minWidth: 0, textAlign: 'left' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Box
              component="span"
              id={ids.name}
              sx={{
                ...ZellFonts.body({ fontSize: 15, fontWeight: 600 }),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {type.name}
            </Box>
            {open && (
              <PlayCircleRounded
                id={ids.open}
                aria-label="Series open"
                sx={{ fontSize: 16, color: cssColor(AMBER), flex: 'none' }}
              />
            )}
          </Box>
          {second !== '' && (
            <Box
              id={ids.second}
              sx={{
                ...ZellFonts.body({ fontSize: 12, color: 0xff94a3b8 }),
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {second}
            </Box>
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ display: 'flex', pr: 0.5, flex: 'none' }}>
        {actions.map(({ action, label }) => {
          const Icon = ACTION_ICONS[action];
          return (
            <ZellTooltip key={action} title={label}>
              <IconButton
                size="small"
                aria-label={label}
                aria-describedby={ids.name}
                data-key={`home.row.${type.id}.${action}`}
                onClick={() => onAction(type, action)}
              >
                <Icon />
              </IconButton>
            </ZellTooltip>
          );
        })}
      </Box>
    </Box>
  );
});

/** A tile of the Favorites or Recent band. */
export const TypeTile = memo(function TypeTile({
  type,
  open,
  onTap,
  onMenu,
}: {
  type: EntryType;
  open: boolean;
  onTap: (type: EntryType) => void;
  onMenu: (type: EntryType, at: MenuAt) => void;
}) {
  const press = usePress((at) => onMenu(type, at));
  return (
    <ButtonBase
      {...press.handlers}
      onClick={() => {
        // Same guard as in TypeRow: the click that follows a long press is swallowed.
        if (!press.fired.current) onTap(type);
      }}
      aria-label={type.name}
      sx={{
        width: 88,
        height: 112,
        flex: 'none',
        flexDirection: 'column',
        justifyContent: 'flex-start',
        gap: 0.75,
        pt: 1.25,
        px: 0.5,
        borderRadius: '14px',
        border: border(open),
        bgcolor: cssColor(0xff1e293b),
      }}
    >
      <GlyphSquare type={type} size={40} dot={open} />
      <Box
        sx={{
          ...ZellFonts.body({ fontSize: 12, fontWeight: 500 }),
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          wordBreak: 'break-word',
        }}
      >
        {type.name}
      </Box>
    </ButtonBase>
  );
});

/** A titled horizontal strip of tiles. */
export function Band({ title, children }: { title: string; children: ReactNode }) {
  // The strip is 124px high for tiles of 112px, which leaves 6px above and below each centred
  // tile.
  return (
    <Box component="section" aria-label={title} sx={{ mt: 1 }}>
      <Box
        sx={{
          ...ZellFonts.body({ fontSize: 11, fontWeight: 700, letterSpacing: 1.2, color: 0xff94a3b8 }),
          textTransform: 'uppercase',
          px: 2,
          mb: 0.5,
        }}
      >
        {title}
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', px: 2, height: 124, alignItems: 'center' }}>
        {children}
      </Box>
    </Box>
  );
}
