/*
 * Draws the history of one entry type as cards: a card for a lone entry, and a card for a series
 * with its header, menu, shared answers and numbered entry rows. Looks and wording come from the
 * rule functions, and every write goes through `ctx.actions`, so the cards hold no data state of
 * their own beyond the open menu. Both cards root in an `article`, which `focusAfterDelete` needs
 * to find the card around a pressed control. Deletes hand their promise to that function, while
 * the other actions run with their promise discarded.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import StopRounded from '@mui/icons-material/StopRounded';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { memo, useState } from 'react';
import { cssColor, withOpacity, ZellFonts, ZellTooltip } from 'zell_ui';
import type { Entry } from '../../models/entry';
import type { EntryType } from '../../models/entry_type';
import type { FormatContext } from '../../models/field_codec';
import type { SeriesView } from '../../services/series_views';
import { ValueList } from '../../widgets/value_list_view';
import { focusAfterDelete } from './focus_after_delete';
import type { HistoryActions } from './type_history_actions';
import {
  entryDeleteLook,
  entryWhenText,
  HistoryColors,
  seriesControls,
  seriesCountText,
  seriesDotColor,
  seriesTitle,
  seriesWhenText,
  type HistoryWordings,
} from './type_history_rules';

/**
 * Shared by both cards and spread before their own padding, so a card can override any of these
 * values.
 */
const card = {
  background: cssColor(0xff1e293b),
  border: `1px solid ${cssColor(0xff334155)}`,
  borderRadius: 14,
} as const;

/** What the cards need of the screen, the same for every card. */
export interface CardContext {
  /**
   * Besides choosing how `ValueList` shows the values, it is handed to `entryDeleteLook`, which
   * words the tooltip of a blocked delete from it.
   */
  readonly type: EntryType;
  /**
   * Its methods catch and log their own failures, so a handler may drop the promise with `void`
   * without leaving an unhandled rejection.
   */
  readonly actions: HistoryActions;
  readonly words: HistoryWordings;
  readonly format: FormatContext;
  /** The formula context of an entry, read from the store at this build. */
  readonly contextOf: (entry: Entry) => Parameters<typeof ValueList>[0]['context'];
  /**
   * Called only when the series card shows its answers block.
   */
  readonly seriesContextOf: (view: SeriesView) => Parameters<typeof ValueList>[0]['context'];
}

/**
 * One entry with its edit and delete buttons, used alone in an entry card and once per entry in a
 * series card. Inside a series the nearest `article` is the whole series card, so after a delete
 * the focus normally stays in that card, on its first enabled delete button. The span around the
 * delete button stops clicks there from reaching the card's own edit handler, including those on a
 * disabled button, which takes no clicks itself.
 */
function EntryRow({
  ctx,
  entry,
  step,
  deletable = true,
}: {
  ctx: CardContext;
  entry: Entry;
  /**
   * Position in the series, counted from one. Left out for a lone entry, which then gets neither
   * number nor indent.
   */
  step?: number;
  /**
   * False when the series may not lose an entry; the button is then disabled and its tooltip gives
   * the reason.
   */
  deletable?: boolean;
}) {
  // The tooltip is also the button's `aria-label`, and `focusAfterDelete` looks for that same
  // label on the card that receives the focus. Where delete is blocked the label differs, so the
  // focus falls back to the first enabled button.
  const del = entryDeleteLook(ctx.type, deletable, ctx.words);
  const grey = cssColor(HistoryColors.grey);
  return (
    <div
      style={{ display: 'flex', gap: 8, alignItems: 'flex-start', paddingLeft: step === undefined ? 0 : 16 }}
    >
      {step !== undefined && (
        <span style={{ paddingTop: 2, ...ZellFonts.mono(11, { color: HistoryColors.grey }) }}>{step}.</span>
      )}
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={ZellFonts.body({ fontSize: 11.5, color: HistoryColors.faint })}>
          {entryWhenText(entry, ctx.words, ctx.format)}
        </div>
        <div style={{ marginTop: 4 }}>
          <ValueList type={ctx.type} answers={entry.values} context={ctx.contextOf(entry)} />
        </div>
      </div>
      <ZellTooltip title="Edit this entry">
        <IconButton
          size="small"
          aria-label="Edit this entry"
          onClick={(e) => {
            // The entry card opens the same editor on click, so without this one press would call
            // `editEntry` twice.
            e.stopPropagation();
            void ctx.actions.editEntry(entry);
          }}
        >
          <EditRounded sx={{ fontSize: 18, color: grey }} />
        </IconButton>
      </ZellTooltip>
      <ZellTooltip title={del.tooltip}>
        <span onClick={(e) => e.stopPropagation()}>
          <IconButton
            size="small"
            aria-label={del.tooltip}
            disabled={!del.enabled}
            onClick={(e) => focusAfterDelete(e.currentTarget, ctx.actions.deleteEntry(entry))}
          >
            <DeleteOutlineRounded
              sx={{ fontSize: 18, color: del.enabled ? grey : cssColor(withOpacity(HistoryColors.grey, 30)) }}
            />
          </IconButton>
        </span>
      </ZellTooltip>
    </div>
  );
}

/**
 * A click anywhere on the card edits the entry, except on the row's buttons, which stop the event.
 * `memo` compares `ctx` and `entry` by identity: a new `ctx` object on each render would redraw
 * every shown card, and a change made inside the same object would go unnoticed.
 */
export const EntryCard = memo(function EntryCard({ ctx, entry }: { ctx: CardContext; entry: Entry }) {
  return (
    <article
      aria-label="Entry"
      onClick={() => void ctx.actions.editEntry(entry)}
      style={{ ...card, padding: 12, cursor: 'pointer' }}
    >
      <EntryRow ctx={ctx} entry={entry} />
    </article>
  );
});

/**
 * Unlike an entry card, the series card has no click handler of its own; only its buttons, answers
 * block and rows react. Rows are numbered by their place in `view.entries`, so the first shows 1,
 * and `view.holdsAtFloor` blocks the delete of all rows at once.
 */
export const SeriesCard = memo(function SeriesCard({ ctx, view }: { ctx: CardContext; view: SeriesView }) {
  // The pressed options button, or null while the menu is closed. One value thus serves as open
  // flag, menu anchor and starting point for the focus after a delete.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);
  // Colours both the dot and the count text, so the two agree.
  const dot = seriesDotColor(view);
  // Decides which buttons exist. An open series with 3 entries of at most 3 gets neither close nor
  // reopen, while one closed at 2 of 3 gets reopen.
  const controls = seriesControls(view);
  const title = seriesTitle(view.run);
  return (
    <article aria-label={`Series ${title}`} style={{ ...card, padding: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span style={{ width: 8, height: 8, borderRadius: 4, background: cssColor(dot), flex: 'none' }} />
        <span
          style={{
            flex: 1,
            minWidth: 0,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            ...ZellFonts.body({ fontSize: 13.5, fontWeight: 600 }),
          }}
        >
          {title}
        </span>
        <span style={ZellFonts.mono(11, { color: dot })}>{seriesCountText(view, ctx.words)}</span>
        {controls.close && (
          <ZellTooltip title="Close this series">
            <IconButton
              size="small"
              aria-label="Close this series"
              onClick={() => void ctx.actions.closeSeries(view)}
            >
              <StopRounded sx={{ fontSize: 20, color: cssColor(HistoryColors.open) }} />
            </IconButton>
          </ZellTooltip>
        )}
        {controls.reopen && (
          <ZellTooltip title="Reopen this series">
            <IconButton
              size="small"
              aria-label="Reopen this series"
              onClick={() => void ctx.actions.reopenSeries(view)}
            >
              <PlayArrowRounded sx={{ fontSize: 20, color: cssColor(HistoryColors.faint) }} />
            </IconButton>
          </ZellTooltip>
        )}
        <ZellTooltip title="Series options">
          <IconButton size="small" aria-label="Series options" onClick={(e) => setMenuAt(e.currentTarget)}>
            <MoreVertRounded sx={{ fontSize: 20, color: cssColor(HistoryColors.faint) }} />
          </IconButton>
        </ZellTooltip>
        {/* Mounted only while open: a closed menu in every shown card would cost each scroll. */}
        {menuAt !== null && (
          <Menu anchorEl={menuAt} open onClose={() => setMenuAt(null)}>
            {controls.editSeries && (
              <MenuItem
                onClick={() => {
                  // A MUI menu does not close by itself when an item is clicked, so each item
                  // clears the anchor first.
                  setMenuAt(null);
                  void ctx.actions.editSeries(view);
                }}
              >
                <ListItemIcon>
                  <EditRounded fontSize="small" />
                </ListItemIcon>
                <ListItemText>Edit series</ListItemText>
              </MenuItem>
            )}
            <MenuItem
              onClick={() => {
                // Only schedules the close: `menuAt` in this closure still holds the button for
                // the next line.
                setMenuAt(null);
                // Passes the options button and not the clicked item, because the menu is rendered
                // in a portal outside the card, where no enclosing `article` would be found. If
                // the user declines the confirmation, the button stays in the page and the focus
                // is left alone.
                focusAfterDelete(menuAt, ctx.actions.deleteSeries(view));
              }}
              sx={{ color: cssColor(HistoryColors.danger) }}
            >
              <ListItemIcon>
                <DeleteOutlineRounded fontSize="small" sx={{ color: cssColor(HistoryColors.danger) }} />
              </ListItemIcon>
              <ListItemText>Delete series</ListItemText>
            </MenuItem>
          </Menu>
        )}
      </div>
      <div
        style={{
          paddingLeft: 16,
          marginTop: 2,
          ...ZellFonts.body({ fontSize: 11, color: HistoryColors.faint }),
        }}
      >
        {seriesWhenText(view.run, ctx.words)}
      </div>
      {controls.answers && (
        <div
          role="button"
          tabIndex={0}
          aria-label="Edit the series answers"
          onClick={() => void ctx.actions.editSeries(view)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') void ctx.actions.editSeries(view);
          }}
          style={{ paddingLeft: 16, marginTop: 6, cursor: 'pointer' }}
        >
          <ValueList
            type={ctx.type}
            answers={new Map()}
            seriesAnswers={view.run.values}
            context={ctx.seriesContextOf(view)}
          />
        </div>
      )}
      <div style={{ height: 1, background: cssColor(HistoryColors.divider), margin: '10px 0' }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {view.entries.map((entry, i) => (
          <EntryRow key={entry.id} ctx={ctx} entry={entry} step={i + 1} deletable={!view.holdsAtFloor} />
        ))}
      </div>
    </article>
  );
});
