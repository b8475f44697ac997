/*
 * Draws the export card of one entry type and wires its buttons to the export services. On each
 * render the type's link, the failing mark, the sign-in state and the busy flag go through
 * panelState, which picks texts, icon, colour and the set of buttons. Taps go the other way: they
 * open a sheet or call a SheetsPanelActions object, which reaches the exporter, clipboard, link
 * opener and message bar only through the ports built here. That object outlives single renders,
 * so it reads the type and the on-screen flag through refs at the moment it needs them.
 */
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import SyncProblemRounded from '@mui/icons-material/SyncProblemRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import TableChartRounded from '@mui/icons-material/TableChartRounded';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useMemo, useRef, useSyncExternalStore } from 'react';
import {
  cssColor,
  showZellConfirm,
  useZellClipboard,
  useZellLinkOpener,
  useZellNavigator,
  useZellSnackBars,
  towardWhite,
  withOpacity,
  ZellFonts,
  type ZellGlyph,
  ZellTooltip,
} from 'zell_ui';
import type { EntryType } from '../../models/entry_type';
import { SheetsExporter } from '../../services/sheets/sheets_exporter';
import { SheetsService } from '../../services/sheets/sheets_service';
import { useQuillStore } from '../../widgets/use_quill_store';
import { relativeWhen } from '../../widgets/value_list';
import { showAddressPrompt, showConnectSheet, showOptionsSheet } from './sheets_panel_sheets';
import { SheetsPanelActions } from './sheets_panel_actions';
import { PanelColors, panelState, type PanelIcon } from './sheets_panel_rules';
import { useShown } from '../../widgets/use_shown';

/**
 * The Record type makes a missing icon a compile error, so a new PanelIcon name needs its glyph
 * here as well.
 */
const ICONS: Record<PanelIcon, ZellGlyph> = {
  syncProblem: SyncProblemRounded,
  sync: SyncRounded,
  tableChart: TableChartRounded,
  tableChartOutlined: TableChartOutlined,
  cloudOff: CloudOffRounded,
};

/**
 * Cuts title and subtitle to one line each. It works only because the column around them has
 * minWidth 0 and may become narrower than its text.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The card at the top of a type's history that sends the type to a spreadsheet tab. */
export function SheetsPanel({ type }: { type: EntryType }) {
  // Read through a hook and not from a static instance, so that the card redraws with the store,
  // for example when a link is made or removed.
  const store = useQuillStore();
  const nav = useZellNavigator();
  const snacks = useZellSnackBars();
  const clipboard = useZellClipboard();
  const opener = useZellLinkOpener();
  const shown = useShown();
  const typeRef = useRef(type);
  // Refreshed on each render, so an action started later gets the type as last drawn, without the
  // actions object being rebuilt.
  typeRef.current = type;

  // Kept across renders because the count of running exports and the busy listeners live in this
  // object. A fresh one per render would start at zero and forget the exports still in flight. The
  // type is left out of the dependencies on purpose; typeRef supplies it.
  const actions = useMemo(
    () =>
      new SheetsPanelActions(() => typeRef.current, {
        exporter: SheetsExporter.instance,
        service: {
          // Wrapped in functions so that the sign-in state and scope are read when an action runs,
          // not frozen at the time the ports are built.
          signedIn: () => SheetsService.signedIn,
          scopeGranted: () => SheetsService.scopeGranted,
          requestAttachAccess: () => SheetsService.requestAttachAccess(),
          spreadsheetIdIn: (text) => SheetsService.spreadsheetIdIn(text),
        },
        clipboard,
        opener,
        askForUrl: () => showAddressPrompt(nav),
        confirmDisconnect: () =>
          showZellConfirm(nav, {
            title: 'Disconnect this sheet?',
            text: 'The spreadsheet and everything in it stays exactly where it is — QuillZell simply stops writing to it.',
            action: 'Disconnect',
          }),
        snack: (message, durationMs) => snacks.show({ message, durationMs }),
        // Reads the ref at call time. Actions ask this after each wait, when the panel may have
        // left the screen.
        isShown: () => shown.current,
        log: (line) => console.debug(line),
      }),
    [nav, snacks, clipboard, opener, shown],
  );
  // The snapshot is a boolean, so a second overlapping export, which moves the count from 1 to 2,
  // causes no redraw; only the changes between idle and busy do.
  const busy = useSyncExternalStore(actions.subscribe, () => actions.busy);

  const link = store.sheetLinkFor(type.id);
  // Called with plain values on each render, so the look is never stored and cannot drift from the
  // link or the busy flag.
  const state = panelState({
    link,
    failing: SheetsExporter.instance.isFailing(type.id),
    signedIn: SheetsService.signedIn,
    busy,
    // Passes the time alone and leaves out the second argument, the current time that other
    // callers may hand over.
    relativeWhen: (t) => relativeWhen(t),
  });
  const Icon = ICONS[state.icon];
  const color = cssColor(state.color);
  // panelState uses this grey only for a type without a link. The card then gets the plain border;
  // a linked type gets one tinted with its state colour.
  const grey = state.color === PanelColors.grey;

  return (
    <section
      aria-label="Google Sheets export"
      style={{
        background: cssColor(PanelColors.fill),
        borderRadius: 14,
        border: `1px solid ${grey ? cssColor(PanelColors.border) : cssColor(withOpacity(state.color, 50))}`,
        padding: '12px 8px 12px 12px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          flex: 'none',
          borderRadius: 10,
          background: cssColor(withOpacity(state.color, 16)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {busy ? (
          <CircularProgress size={18} sx={{ color }} aria-label="Exporting" />
        ) : (
          <Icon sx={{ fontSize: 20, color }} />
        )}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ ...oneLine, ...ZellFonts.body({ fontSize: 13.5, fontWeight: 600 }) }}>
          {state.title}
        </span>
        <span style={{ ...oneLine, ...ZellFonts.body({ fontSize: 11.5, color: 0xff94a3b8 }) }}>
          {state.subtitle}
        </span>
      </span>
      {state.controls === 'link' && (
        <>
          <ZellTooltip title="Open in Sheets">
            <IconButton aria-label="Open in Sheets" onClick={() => actions.openSheet(link?.url ?? null)}>
              <OpenInNewRounded sx={{ fontSize: 20, color }} />
            </IconButton>
          </ZellTooltip>
          <ZellTooltip title="Export options">
            <IconButton
              aria-label="Export options"
              onClick={() => void showOptionsSheet(nav, { typeId: type.id, actions })}
            >
              <MoreHorizRounded sx={{ fontSize: 20, color: cssColor(PanelColors.grey) }} />
            </IconButton>
          </ZellTooltip>
        </>
      )}
      {state.controls === 'export' && (
        <Button
          variant="contained"
          disableElevation
          disabled={busy}
          onClick={() => void showConnectSheet(nav, actions)}
          sx={{
            flex: 'none',
            // Google's green is too dark to read on its own tint.
            color: cssColor(towardWhite(PanelColors.green, 0.35)),
            bgcolor: cssColor(withOpacity(PanelColors.green, 16)),
            '&:hover': { bgcolor: cssColor(withOpacity(PanelColors.green, 24)) },
            textTransform: 'none',
            fontWeight: 600,
          }}
        >
          Export
        </Button>
      )}
    </section>
  );
}
