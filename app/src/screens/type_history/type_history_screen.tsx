/*
 * Shows one entry type's history as a virtual list under a page bar, with a button that records a
 * new entry. The type is looked up by id on each render, and its entry list serves as the change
 * signal: a new list rebuilds the items, and the items drive row keys, sizes, gaps and cards. The
 * cards share one memoised context, whose actions object carries edits, deletes, closing and
 * reopening back to the store, the record sheet and the snack bars. When the id finds no type, a
 * page with a message and a back button is drawn instead.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import { useCallback, useMemo } from 'react';
import {
  cssColor,
  pushZellPage,
  showZellConfirm,
  useZellNavigator,
  useZellSnackBars,
  ZellPageBar,
  ZellTagPalette,
  ZellVirtualList,
  defaultRangeExtractor,
  type Range,
  type ZellNav,
  ZellTooltip,
} from 'zell_ui';
import { useQuillStore } from '../../widgets/use_quill_store';
import { GlyphIcon } from '../../widgets/glyph_icon';
import { countOfEntries, relativeWhen } from '../../widgets/value_list';
import { browserFormatContext } from '../../widgets/field_input/format_context';
import { QuillProfileAction } from '../profile/quill_profile_action';
import { showRecordSheet } from '../record_sheet/record_sheet';
import { SheetsPanel } from '../sheets_panel/sheets_panel';
import { EntryCard, SeriesCard, type CardContext } from './history_cards';
import { HistoryActions } from './type_history_actions';
import {
  deleteSeriesText,
  historyItems,
  HistoryColors,
  HistoryTexts,
  type HistoryItem,
  type HistoryWordings,
} from './type_history_rules';
import { useShown } from '../../widgets/use_shown';

/**
 * Kept at module level so its identity never changes: it goes into the memoised card context
 * without being a dependency of it.
 */
const words: HistoryWordings = { relativeWhen: (t) => relativeWhen(t), countOfEntries };

/** Gap under each row, as the cards are spaced. */
function gapAfter(item: HistoryItem): number {
  // Used twice for the same row, as its bottom padding and as part of its estimated size. The two
  // must agree, so a changed gap belongs here and nowhere else.
  switch (item.kind) {
    case 'panel':
      return 18;
    case 'empty':
      return 0;
    case 'entry':
      return 8;
    case 'series':
      return 10;
  }
}

/**
 * A guess at the row's height in pixels, without the gap. A series grows with its entries: one
 * with 3 entries counts as 96 + 3 * 72 = 312, and sizeOf adds its gap of 10 to make 322.
 */
function estimate(item: HistoryItem): number {
  switch (item.kind) {
    case 'panel':
      return 78;
    case 'empty':
      return 64;
    case 'entry':
      return 96;
    case 'series':
      return 96 + item.view.count * 72;
  }
}

/** The panel stays mounted when scrolled away: an export it started reports back to it. */
function withPanel(range: Range): number[] {
  // With rows 16 to 34 in range the result is 0, 16 to 34. An empty list must not gain row 0,
  // because keyOf and renderRow would then read an item that does not exist. A range that already
  // starts at 0 is returned as it is, so the panel is never listed twice.
  const rows = defaultRangeExtractor(range);
  return range.count === 0 || rows[0] === 0 ? rows : [0, ...rows];
}

/** One entry type's history: the spreadsheet panel, then its entries or its series. */
export function TypeHistoryScreen({ typeId, close }: { typeId: string; close: () => void }) {
  const store = useQuillStore();
  const nav = useZellNavigator();
  const snacks = useZellSnackBars();
  const shown = useShown();

  // Built once for as long as the store, navigator, snack bars and shown flag stay the same. A new
  // object here would also renew the card context, and with it each card on screen.
  const actions = useMemo(
    () =>
      new HistoryActions({
        deleteEntry: (entry) => store.deleteEntry(entry),
        deleteSeries: (view) => store.deleteSeries(view),
        closeSeries: (view) => store.closeSeries(view.run),
        reopenSeries: (view) => store.reopenSeries(view),
        // Passed as a function so that the engine is read when an action runs, not when this
        // object is built; the object can outlive a change of engine.
        engine: () => store.engine,
        editEntry: (entry) => {
          // The type is looked up again from the entry when the edit starts, since it may be gone
          // by then. In that case no sheet opens and the caller gets false.
          const type = store.typeById(entry.typeId);
          return type === null ? Promise.resolve(false) : showRecordSheet(nav, type, { editing: entry });
        },
        editSeries: (view) => showRecordSheet(nav, view.type, { editingSeries: view }),
        confirmDeleteSeries: (view) =>
          showZellConfirm(nav, {
            title: HistoryTexts.deleteSeriesTitle,
            text: deleteSeriesText(view, words),
            action: 'Delete',
            danger: true,
          }),
        snack: (message, action) => snacks.show({ message, action }),
        // Read at the moment of asking: an action can finish after the user has left the screen,
        // and a value captured here would still describe the moment of building.
        isShown: () => shown.current,
        log: (line) => console.debug(line),
      }),
    [store, nav, snacks, shown],
  );

  const type = store.typeById(typeId);
  // The store's lists keep their identity until the engine changes: so do the items.
  const entries = type === null ? null : store.entriesOfType(type.id);
  // The entry list is a dependency although historyItems fetches it again itself: its new identity
  // is what tells the memo to run. Series rows are refreshed by the same signal, as their views
  // are read from the store in that call.
  const items = useMemo(
    () => (type === null || entries === null ? [] : historyItems(type, store)),
    [type, entries, store],
  );
  // A new key function makes the list lay out every row again: only new items get one.
  const keyOf = useCallback((i: number) => items[i].key, [items]);
  // Row size and gap are added here because the gap is drawn as padding inside the row.
  const sizeOf = useCallback((i: number) => estimate(items[i]) + gapAfter(items[i]), [items]);
  // The cards are memoised on it: a scroll builds only the cards it brings in, and a store change
  // that leaves the type's lists as they were builds none. The items stand for those lists.
  const ctx = useMemo<CardContext | null>(
    () =>
      type === null
        ? null
        : {
            type,
            actions,
            words,
            format: browserFormatContext(),
            // Both lookups run when a card asks, not when the context is built. A memoised card
            // asks again only after it is handed a new context, which is why the items are among
            // the dependencies below.
            contextOf: (entry) => store.contextFor(type, entry),
            seriesContextOf: (view) => store.seriesContextFor(type, view.run),
          },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [type, actions, store, items],
  );
  // This return has to stay below the hooks above. A type can disappear while its page is open,
  // and React requires the same hooks in the same order on each render. Past this point both
  // values are known to be set, as ctx is null exactly when type is.
  if (type === null || ctx === null)
    return (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <ZellPageBar title="" onBack={close} />
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: cssColor(HistoryColors.faint),
            fontSize: 13,
          }}
        >
          {HistoryTexts.typeGone}
        </div>
      </div>
    );

  // An archived type only loses its Record button; its history, its cards and the type editor stay
  // reachable.
  const archived = type.archivedAt !== null;

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
      <ZellPageBar
        title={type.name}
        onBack={close}
        leading={
          <GlyphIcon
            glyphKey={type.glyphKey}
            aria-hidden
            sx={{
              fontSize: 20,
              color: cssColor(ZellTagPalette.resolve(type.colorKey)),
              flex: 'none',
              mx: 0.5,
            }}
          />
        }
        actions={
          <>
            <ZellTooltip title="Edit this type">
              <IconButton
                aria-label="Edit this type"
                onClick={() => void import('../type_editor').then((m) => m.openTypeEditor(nav, type))}
              >
                <TuneRounded />
              </IconButton>
            </ZellTooltip>
            <QuillProfileAction />
          </>
        }
      />
      <ZellVirtualList
        count={items.length}
        keyOf={keyOf}
        sizeOf={sizeOf}
        overscan={4}
        rangeExtractor={withPanel}
        paddingStart={12}
        paddingEnd={96}
        extraHeight="env(safe-area-inset-bottom, 0px)"
        rowStyle={(i) => ({ left: 16, right: 16, paddingBottom: gapAfter(items[i]) })}
        renderRow={(i) => {
          // The index runs over the same items array that gave the list its count, keys and sizes,
          // so row i has the same meaning in all of them.
          const item = items[i];
          switch (item.kind) {
            case 'panel':
              return <SheetsPanel type={type} />;
            case 'empty':
              return (
                <p
                  style={{
                    margin: '14px 0 0',
                    textAlign: 'center',
                    color: cssColor(HistoryColors.faint),
                    fontSize: 13,
                  }}
                >
                  {HistoryTexts.noEntries}
                </p>
              );
            case 'entry':
              return <EntryCard ctx={ctx} entry={item.entry} />;
            case 'series':
              return <SeriesCard ctx={ctx} view={item.view} />;
          }
        }}
      />
      {!archived && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void showRecordSheet(nav, type)}
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            textTransform: 'none',
          }}
        >
          <AddRounded sx={{ mr: 1 }} />
          Record
        </Fab>
      )}
    </div>
  );
}

/** Pushes the history of a type as a full page; completes when it is closed. */
TypeHistoryScreen.show = async (nav: ZellNav, typeId: string): Promise<void> => {
  // The wrapper drops whatever the back button passes to its handler, so a click event cannot end
  // up as the page's result.
  await pushZellPage<void>(nav, (close) => <TypeHistoryScreen typeId={typeId} close={() => close()} />);
};
