/*
 * Draws the app's main page and carries out what is chosen on it: logging an entry, opening a
 * history, editing a type, ending a series or answering a widget launch. Each render reads the
 * store afresh through homeView, while the search text, its focus and the open menu are local
 * state. The rules in home_rules decide what matches and what is offered; a choice from a row,
 * tile, menu or launch sheet then ends in run or endSeries. Rows and tiles hold one lasting set of
 * handlers, which pass each call on to the latest render's functions.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { errorText } from 'zell_db';
import { showZellSheet, useZellNavigator, useZellSnackBars, ZellFonts, ZellTooltip } from 'zell_ui';
import type { EntryType } from '../../models/entry_type';
import type { SeriesView } from '../../services/series_views';
import { HomeWidgetBridge } from '../../services/widget/home_widget_bridge';
import { useQuillStore } from '../../widgets/use_quill_store';
import { countOfEntries } from '../../widgets/value_list';
import { AppBarTitle } from '../../widgets/app_bar_title';
import { homeActions, warmRecordSheet } from './home_actions';
import {
  homeView,
  launchDecision,
  noMatchText,
  pickAction,
  searchHint,
  searchQuery,
  submittedType,
  TYPE_ACTIONS,
  typeChoices,
  isArchived,
  type TypeAction,
  type TypeChoice,
} from './home_rules';
import { QuillProfileAction } from '../profile/quill_profile_action';
import { LaunchSheet } from './launch_sheet';
import { ACTION_ICONS, Band, TypeRow, TypeTile, type MenuAt } from './type_tiles';
import { useShown } from '../../widgets/use_shown';
import { isTypedEnter } from '../../widgets/enter_key';

const log = (line: string) => console.debug(line);

/** Whether the screen offers an action: its page or sheet is part of this build. */
export function offers(action: TypeAction): boolean {
  return homeActions[action] !== null;
}

/**
 * The grid rows use pick, which opens the history of an archived type; the Favorites and Recent
 * tiles use tap, which goes straight to recording.
 */
interface RowHandlers {
  pick(type: EntryType): void;
  action(type: EntryType, action: TypeAction): void;
  tap(type: EntryType): void;
  menu(type: EntryType, at: MenuAt): void;
}

/**
 * Kept outside the component, so the lists outlast a render and hold at most two entries, one for
 * active and one for archived types.
 */
const ROW_ACTIONS = new Map<boolean, readonly { action: TypeAction; label: string }[]>();

/** A row's buttons, right to left; one list per kind of row, so rows keep the same one. */
function rowActions(archived: boolean): readonly { action: TypeAction; label: string }[] {
  let list = ROW_ACTIONS.get(archived);
  if (list === undefined) {
    // Copied first because reverse works in place and typeChoices reads the same TYPE_ACTIONS in
    // menu order. With every action offered, an active type gets edit, history, record and an
    // archived one edit, history.
    list = [...TYPE_ACTIONS]
      .reverse()
      .filter((a) => offers(a.action) && !(a.action === 'record' && archived));
    ROW_ACTIONS.set(archived, list);
  }
  return list;
}

function offeredChoices(choices: readonly TypeChoice[]): TypeChoice[] {
  // A choice that ends a series carries the series rather than an action name, so there is no
  // entry in homeActions to test and it stays.
  return choices.filter((c) => typeof c.value !== 'string' || offers(c.value));
}

/** The app's main page: the types, search, and the Favorites and Recent bands. */
export function HomeScreen() {
  const store = useQuillStore();
  const nav = useZellNavigator();
  const bars = useZellSnackBars();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [menu, setMenu] = useState<{ type: EntryType; at: MenuAt; choices: TypeChoice[] } | null>(null);
  const input = useRef<HTMLInputElement | null>(null);
  const mounted = useShown();
  // A ref and not state: the launch effect must see the change at once, and changing it need not
  // draw the page again.
  const launching = useRef(false);
  // The number carries no meaning; raising it causes a render, after which the launch effect looks
  // at the pending launch.
  const [launchTick, setLaunchTick] = useState(0);

  // Focus alone counts as searching. With the box focused and still empty, the bands are hidden
  // but the grid shows every active type, because the grid goes by the query.
  const searching = focused || text !== '';
  const query = searchQuery(text);
  const active = store.activeTypes();

  const endSearch = () => {
    setText('');
    input.current?.blur();
    // Set outright as well, so the bands return without relying on a blur event from the input.
    setFocused(false);
  };

  // Without an engine the whole chain is skipped, including the catch. A failed undo is only
  // logged.
  const undo = () => void store.engine?.undo().catch((e) => log(`Undo failed: ${errorText(e)}`));

  const run = async (type: EntryType, action: TypeAction): Promise<void> => {
    switch (action) {
      case 'record': {
        // Both a null action and a sheet closed without saving give false here, so neither
        // announces a recorded entry.
        const saved = (await homeActions.record?.(nav, type)) ?? false;
        // The sheet may have been open for a long time, so the ref is read after the wait and not
        // before it.
        if (saved && mounted.current)
          bars.show({
            message: `Recorded ${type.name}`,
            action: { label: 'Undo', onPressed: undo },
            durationMs: 3000,
          });
        return;
      }
      case 'history':
        return homeActions.history?.(nav, type);
      case 'edit':
        return homeActions.edit?.(nav, type);
    }
  };

  const endSeries = async (series: SeriesView): Promise<void> => {
    // Taken before the wait, so the message gives the size the series had when its ending was
    // asked for.
    const count = series.count;
    let wrote = false;
    try {
      // If this throws, wrote stays false: the error is logged and no message claims that the
      // series ended.
      wrote = await store.closeSeries(series.run);
    } catch (e) {
      log(`Could not end the series: ${errorText(e)}`);
    }
    if (wrote && mounted.current)
      bars.show({
        message: `Ended a series of ${countOfEntries(count)}`,
        action: { label: 'Undo', onPressed: undo },
        durationMs: 4000,
      });
  };

  const act = async (type: EntryType, value: TypeChoice['value'] | undefined): Promise<void> => {
    // Undefined means nothing was chosen, and the search is then left as it was.
    if (value === undefined || !mounted.current) return;
    if (searching) endSearch();
    if (typeof value === 'string') await run(type, value);
    else await endSeries(value);
  };

  // Event handlers do not wait for the promise, so a failure, such as a screen's code not loading,
  // would otherwise go unhandled.
  const guarded = (work: Promise<void>) =>
    void work.catch((e) => log(`A home screen action failed: ${errorText(e)}`));

  const pick = (type: EntryType) => {
    if (searching) endSearch();
    // The type alone decides the action: Enter in the search box and a tap on a row both come
    // through here.
    const action = pickAction(type);
    if (offers(action)) guarded(run(type, action));
  };

  // The choices are worked out once, on opening. A series that starts or grows while the menu is
  // up does not change its lines.
  const openMenu = (type: EntryType, at: MenuAt) =>
    setMenu({ type, at, choices: offeredChoices(typeChoices(type, store.openSeriesOfType(type.id))) });

  useEffect(warmRecordSheet, []);

  // A launch from the home-screen widget (on the web: "?type=<id>" in the start address).
  useEffect(() => {
    const bridge = HomeWidgetBridge.instance;
    const take = () => setLaunchTick((n) => n + 1);
    bridge.pendingLaunch.addListener(take);
    // Removing needs the same function that was added, which is why take is held in a constant.
    return () => bridge.pendingLaunch.removeListener(take);
  }, []);
  // There is no dependency list, so this runs after every render. A launch whose type or engine
  // was not there yet is therefore tried again when the page next renders.
  useEffect(() => {
    const bridge = HomeWidgetBridge.instance;
    const decision = launchDecision({
      pending: bridge.pendingLaunch.value,
      sheetOpen: launching.current,
      typeById: (id) => store.typeById(id),
      hasEngine: store.engine !== null,
    });
    if (decision.kind === 'unknown') {
      // Consumed before the message is shown, since the next render would find a launch that is
      // still pending and announce it again.
      bridge.consumeLaunch();
      bars.show({ message: 'That entry type no longer exists', durationMs: 4000 });
    } else if (decision.kind === 'open') {
      const type = decision.type;
      bridge.consumeLaunch();
      // Set before the sheet is asked for, so a render in the meantime gets "wait" instead of
      // opening a second one.
      launching.current = true;
      const choices = offeredChoices(typeChoices(type, store.openSeriesOfType(type.id)));
      void showZellSheet<TypeChoice['value']>(nav, (close) => (
        <LaunchSheet type={type} choices={choices} onChoose={(v) => close(v)} />
      ))
        .then((value) => act(type, value))
        .catch((e) => log(`A home screen action failed: ${errorText(e)}`))
        .finally(() => {
          // This comes after act has finished or failed, so the launch counts as under way through
          // the recording too and a failure cannot block later launches.
          launching.current = false;
        });
    }
  });
  void launchTick;

  // The rows get the same handlers at every render; these reach the render's own.
  const current = useRef<RowHandlers | null>(null);
  // Assigned anew in each render. Without that, the lasting handlers would keep the first render's
  // searching value and would not clear a search begun later.
  current.current = {
    pick,
    action: (type, action) => {
      if (searching) endSearch();
      guarded(run(type, action));
    },
    // No search needs ending here: homeView returns no favorites and no recent types while
    // searching, so there is no tile to tap.
    tap: (type) => {
      if (offers('record')) guarded(run(type, 'record'));
    },
    menu: openMenu,
  };
  // The initializer runs once and no setter is kept, so this object has the same identity for the
  // life of the screen.
  const [rows] = useState<RowHandlers>(() => ({
    pick: (type) => current.current?.pick(type),
    action: (type, action) => current.current?.action(type, action),
    tap: (type) => current.current?.tap(type),
    menu: (type, at) => current.current?.menu(type, at),
  }));

  const { grid, favorites, recent, isOpen } = homeView(store, query, searching);
  // Archived types are reached through the search, so it stays while any exist.
  const empty = active.length === 0 && store.archivedTypes().length === 0;
  // With null, EmptyState leaves out its button, just as the title bar leaves out its plus.
  const onNew = homeActions.newType === null ? null : () => guarded(homeActions.newType!(nav));

  // Three views can stand in the middle. With no types at all, the empty state replaces the search
  // box as well. A query without matches gets the quoted text. An empty grid without a query means
  // that only archived types exist, so the empty state appears above a search box that can still
  // find them.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <AppBarTitle title="Quill Zell">
        {homeActions.newType !== null && (
          <ZellTooltip title="New entry type">
            <IconButton aria-label="New entry type" onClick={() => guarded(homeActions.newType!(nav))}>
              <AddRounded />
            </IconButton>
          </ZellTooltip>
        )}
        <QuillProfileAction />
      </AppBarTitle>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {empty ? (
          <EmptyState onNew={onNew} />
        ) : (
          <>
            <Box
              data-key="home.allTypes"
              onTouchMove={() => input.current?.blur()}
              sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pt: 1 }}
            >
              {grid.length === 0 && query !== '' ? (
                <Box
                  sx={{
                    ...ZellFonts.body({ color: 0xff94a3b8 }),
                    height: '100%',
                    display: 'grid',
                    placeItems: 'center',
                    textAlign: 'center',
                    // A long word breaks rather than pushing the line out of view.
                    overflowWrap: 'anywhere',
                    minWidth: 0,
                  }}
                >
                  {noMatchText(text)}
                </Box>
              ) : grid.length === 0 ? (
                <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
                  <EmptyState onNew={onNew} />
                </Box>
              ) : (
                <Box
                  role="list"
                  aria-label="Entry types"
                  sx={{
                    display: 'grid',
                    gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 320px), 480px))',
                    rowGap: '8px',
                    columnGap: '10px',
                    pb: 1,
                  }}
                >
                  {grid.map((type) => (
                    <Box role="listitem" key={type.id}>
                      <TypeRow
                        type={type}
                        open={isOpen(type)}
                        actions={rowActions(isArchived(type))}
                        onPick={rows.pick}
                        onAction={rows.action}
                        onMenu={rows.menu}
                      />
                    </Box>
                  ))}
                </Box>
              )}
            </Box>
            <Box sx={{ px: 2, pt: 1 }}>
              <TextField
                fullWidth
                size="small"
                value={text}
                inputRef={input}
                placeholder={searchHint(active.length)}
                onChange={(e) => setText(e.target.value)}
                onFocus={() => setFocused(true)}
                onBlur={() => setFocused(false)}
                onKeyDown={(e) => {
                  if (!isTypedEnter(e)) return;
                  e.preventDefault();
                  // Only active types are passed, so Enter cannot open an archived one. With no
                  // match or several, nothing happens and the text stays.
                  const type = submittedType(active, query);
                  if (type !== null) pick(type);
                }}
                slotProps={{
                  htmlInput: {
                    'aria-label': 'Search types',
                    'data-key': 'home.search',
                    enterKeyHint: 'go',
                  },
                  input: {
                    startAdornment: (
                      <InputAdornment position="start">
                        <SearchRounded />
                      </InputAdornment>
                    ),
                    endAdornment: searching ? (
                      <InputAdornment position="end">
                        <ZellTooltip title="Close search">
                          <IconButton
                            aria-label="Close search"
                            edge="end"
                            onMouseDown={(e) => e.preventDefault()}
                            onClick={endSearch}
                          >
                            <CloseRounded />
                          </IconButton>
                        </ZellTooltip>
                      </InputAdornment>
                    ) : undefined,
                  },
                }}
              />
            </Box>
            {(
              [
                ['Favorites', favorites],
                ['Recent', recent],
              ] as const
            ).map(
              ([title, types]) =>
                types.length > 0 && (
                  <Band key={title} title={title}>
                    {types.map((type) => (
                      <TypeTile
                        key={type.id}
                        type={type}
                        open={isOpen(type)}
                        onTap={rows.tap}
                        onMenu={rows.menu}
                      />
                    ))}
                  </Band>
                ),
            )}
          </>
        )}
        <Box sx={{ flex: 'none', height: 'calc(env(safe-area-inset-bottom, 0px) + 10px)' }} />
      </Box>
      <Menu
        open={menu !== null}
        onClose={() => setMenu(null)}
        anchorReference="anchorPosition"
        anchorPosition={menu === null ? undefined : menu.at}
      >
        {menu?.choices.flatMap((choice, i) => {
          const Icon = typeof choice.value === 'string' ? ACTION_ICONS[choice.value] : StopCircleOutlined;
          const item = (
            <MenuItem
              key={`item${i}`}
              disabled={!choice.enabled}
              sx={{ minHeight: 48 }}
              onClick={() => {
                const { type } = menu;
                // The state is cleared before the action starts. The type is not lost, as it was
                // read from this render's own menu value.
                setMenu(null);
                guarded(act(type, choice.value));
              }}
            >
              <ListItemIcon>
                <Icon />
              </ListItemIcon>
              <ListItemText slotProps={{ primary: { noWrap: true } }}>{choice.label}</ListItemText>
            </MenuItem>
          );
          // The divider and the item go in as separate keyed children, because a Menu does not
          // take fragments. With two open series only the first has startsGroup, so one line parts
          // them from the actions.
          return choice.startsGroup ? [<Divider key={`sep${i}`} sx={{ my: 1 }} />, item] : [item];
        })}
      </Menu>
    </Box>
  );
}

/**
 * It grows through flex: 1, so its parent has to be a flex column; that is why the use inside the
 * scrolling area has a Box of its own around it.
 */
function EmptyState({ onNew }: { onNew: (() => void) | null }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        gap: 1.5,
        px: 4,
      }}
    >
      <FormatListBulletedRounded sx={{ fontSize: 64, color: 'text.secondary' }} />
      <Box component="h2" sx={{ ...ZellFonts.heading(undefined, { fontSize: 22 }), m: 0 }}>
        Nothing to log yet
      </Box>
      <Box sx={{ ...ZellFonts.body({ color: 0xff94a3b8 }), maxWidth: 340 }}>
        An entry type is the shape one entry takes — the fields it asks for and what they default to. Make
        one, and logging it is a tap.
      </Box>
      {onNew !== null && (
        <Button variant="outlined" startIcon={<AddRounded />} onClick={onNew}>
          New entry type
        </Button>
      )}
    </Box>
  );
}
