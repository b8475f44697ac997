/*
 * Holds the three pop-ups of the export card: the choice of a new or existing spreadsheet, the
 * prompt for an address, and the options of a link. The two sheets return nothing useful; their
 * tiles close the sheet and start a method of the actions object, which reports the result itself.
 * The address prompt works the other way and hands its text back through its promise for the
 * actions to check. The options sheet reads the link from the store on each render and closes once
 * the link is gone, so it can open over a link that later changes or disappears.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LinkOffRounded from '@mui/icons-material/LinkOffRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import {
  cssColor,
  showZellDialog,
  showZellSheet,
  useZellIsTopRoute,
  ZellFonts,
  type ZellClose,
  type ZellNav,
} from 'zell_ui';
import { SHEETS_SITE_ROOT } from '../../models/sheets_site';
import { useQuillStore } from '../../widgets/use_quill_store';
import type { SheetsPanelActions } from './sheets_panel_actions';
import { PanelColors } from './sheets_panel_rules';

const grey = cssColor(0xff94a3b8);

/**
 * The small bar above the title is decoration and hidden from screen readers; the heading names
 * the sheet. Children land in a List, so they should be list items.
 */
function SheetFrame({ title, children }: { title: string; children: ReactNode }) {
  const theme = useTheme();
  return (
    <div style={{ padding: '8px 8px 16px' }}>
      <div
        aria-hidden
        style={{
          width: 36,
          height: 4,
          borderRadius: 2,
          background: cssColor(0xff475569),
          margin: '4px auto 12px',
        }}
      />
      <h2 style={{ margin: '0 12px 8px', ...ZellFonts.heading(theme, { fontSize: 17 }) }}>{title}</h2>
      <List disablePadding>{children}</List>
    </div>
  );
}

function Tile({
  icon,
  title,
  subtitle,
  color,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  /**
   * Colours the title only, opaque white when left out. The caller colours the icon itself, as the
   * Disconnect tile does with the same red for both.
   */
  color?: number;
  onClick: () => void;
}) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ borderRadius: '12px' }}>
        <ListItemIcon sx={{ minWidth: 40 }}>{icon}</ListItemIcon>
        <ListItemText
          primary={title}
          secondary={subtitle}
          slotProps={{
            primary: { style: ZellFonts.body({ fontSize: 14, fontWeight: 600, color: color ?? 0xffffffff }) },
            secondary: { style: ZellFonts.body({ fontSize: 12, color: 0xff94a3b8 }) },
          }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/** Where a new link for the type comes from: a new spreadsheet or one the user has. */
export function showConnectSheet(nav: ZellNav, actions: SheetsPanelActions): Promise<void> {
  // The choice travels through actions and not through this promise, whose value is dropped at the
  // end.
  return showZellSheet<void>(nav, (close) => (
    <SheetFrame title="Export to Google Sheets">
      <Tile
        icon={<AddRounded sx={{ color: cssColor(PanelColors.green) }} />}
        title="Create a new spreadsheet"
        subtitle="Filled with everything so far, then kept up to date. Needs no extra permission."
        onClick={() => {
          // Closes first, so the sheet is not left open over the card, where the progress shows.
          // The export goes on by itself; void marks that its promise is left alone, since the
          // actions deal with failures.
          close();
          void actions.connectNew();
        }}
      />
      <Tile
        icon={<LinkRounded sx={{ color: grey }} />}
        title="Use a spreadsheet I already have"
        subtitle="Adds a tab for this type. Asks to edit your spreadsheets — QuillZell can only reach files it made itself."
        onClick={() => {
          // The permission prompt opens a window: browsers allow that only inside the tap.
          close();
          void actions.attachExisting();
        }}
      />
    </SheetFrame>
  )).then(() => undefined);
}

/**
 * The path is joined on directly, so the root's address has to end in a slash. It is only a
 * placeholder and plays no part in checking what is typed.
 */
const addressHint = `${SHEETS_SITE_ROOT === null ? 'https://docs.google.com/' : SHEETS_SITE_ROOT.href}spreadsheets/d/…`;

/**
 * Checks nothing itself: the text goes back untrimmed, and attachExisting decides whether it holds
 * a spreadsheet id.
 */
function AddressPrompt({ close }: { close: ZellClose<string> }) {
  const [text, setText] = useState('');
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form and reload the page. Using a form lets
        // the Enter key connect as well as the button.
        e.preventDefault();
        close(text);
      }}
    >
      <DialogTitle>Use an existing spreadsheet</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          label="Sheets link"
          placeholder={addressHint}
          value={text}
          onChange={(e) => setText(e.target.value)}
          margin="dense"
          slotProps={{ inputLabel: { shrink: true } }}
        />
        <p style={{ margin: '8px 0 0', ...ZellFonts.body({ fontSize: 11.5, color: 0xff94a3b8 }) }}>
          A tab named after this type is added to it, or reused if it is already there. Nothing else in the
          spreadsheet is touched.
        </p>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button type="submit">Connect</Button>
      </DialogActions>
    </form>
  );
}

/** The text as typed on "Connect"; none on "Cancel" or a tap outside. */
export function showAddressPrompt(nav: ZellNav): Promise<string | undefined> {
  // Connect on an empty field gives '' and not undefined, and the caller treats the two
  // differently: '' brings the "not a link" message, undefined ends quietly.
  return showZellDialog<string>(nav, (close) => <AddressPrompt close={close} />);
}

function OptionsSheet({
  typeId,
  actions,
  close,
}: {
  typeId: string;
  actions: SheetsPanelActions;
  close: () => void;
}) {
  // Redraws the open sheet as the store changes. The switch takes its position from
  // link.continuous and keeps no state of its own, so a tap moves it only once the stored link has
  // changed.
  const store = useQuillStore();
  // Closing waits until nothing lies on top of this sheet; when it becomes the top route again,
  // the effect runs once more and closes it then.
  const isTop = useZellIsTopRoute();
  const link = store.sheetLinkFor(typeId);
  const gone = link === null;
  useEffect(() => {
    // The link went away underneath (here or on another device): nothing is left to show.
    if (!gone || !isTop) return;
    // Put off to the next frame, outside the effect itself. The cleanup cancels a pending frame if
    // the sheet goes away first or the effect reruns, so one close at most is waiting.
    const frame = requestAnimationFrame(() => close());
    return () => cancelAnimationFrame(frame);
  }, [gone, isTop, close]);
  // Has to come after the hooks, since React needs the same hooks on each render. The sheet stays
  // empty for the short time until it closes.
  if (link === null) return null;
  // May be null although the link exists. The row then shows the spreadsheet id, and a tap on it
  // leads to the "link is not valid" message instead of copying the id.
  const url = link.url;
  const green = cssColor(PanelColors.green);
  return (
    <SheetFrame title="Google Sheets">
      <ListItem disablePadding>
        <ListItemButton
          onClick={() => void actions.copyUrl(url)}
          aria-label="Copy the spreadsheet link"
          sx={{ borderRadius: '12px', gap: '12px' }}
        >
          <LinkRounded sx={{ color: green, fontSize: 20 }} />
          <span
            style={{
              flex: 1,
              minWidth: 0,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              ...ZellFonts.mono(11.5, { color: PanelColors.green }),
            }}
          >
            {url ?? link.spreadsheetId}
          </span>
          <ContentCopyRounded sx={{ color: grey, fontSize: 18 }} />
        </ListItemButton>
      </ListItem>
      <ListItem
        secondaryAction={
          <Switch
            edge="end"
            checked={link.continuous}
            color="success"
            onChange={(_, on) => void actions.setContinuous(on)}
            slotProps={{ input: { 'aria-label': 'Keep exporting', role: 'switch' } }}
          />
        }
      >
        <ListItemIcon sx={{ minWidth: 40 }}>
          <span style={{ width: 24 }} />
        </ListItemIcon>
        <ListItemText
          primary="Keep exporting"
          secondary="New entries are appended as they are logged."
          slotProps={{
            primary: { style: ZellFonts.body({ fontSize: 14, fontWeight: 600 }) },
            secondary: { style: ZellFonts.body({ fontSize: 12, color: 0xff94a3b8 }) },
          }}
        />
      </ListItem>
      <Tile
        icon={<UploadRounded sx={{ color: grey }} />}
        title="Export everything again"
        subtitle="Rewrites the whole sheet. Fixes a duplicated row, a hand-edited sheet or a changed type."
        onClick={() => {
          // Closed before the run starts, so the card's spinner is in view and this sheet cannot
          // start a second export.
          close();
          void actions.exportAgain();
        }}
      />
      <Tile
        icon={<LinkOffRounded sx={{ color: cssColor(PanelColors.red) }} />}
        title="Disconnect"
        subtitle="The spreadsheet stays where it is."
        color={PanelColors.red}
        onClick={() => {
          // Makes room for the confirmation, which opens on its own. Answering no leaves the link
          // as it was, but does not bring this sheet back.
          close();
          void actions.disconnect();
        }}
      />
    </SheetFrame>
  );
}

/** The link's options; the sheet follows the store and closes itself once the link is gone. */
export function showOptionsSheet(
  nav: ZellNav,
  { typeId, actions }: { typeId: string; actions: SheetsPanelActions },
): Promise<void> {
  // Takes the type's id and not its link, so the sheet looks the link up anew on each render
  // instead of showing the one from the time of opening.
  return showZellSheet<void>(nav, (close) => (
    <OptionsSheet typeId={typeId} actions={actions} close={() => close()} />
  )).then(() => undefined);
}
