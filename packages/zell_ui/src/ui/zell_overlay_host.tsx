import Box from '@mui/material/Box';
import { nameRouteByHeading } from './route_label';
import Dialog from '@mui/material/Dialog';
import Snackbar from '@mui/material/Snackbar';
import Button from '@mui/material/Button';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ZellNavigator, type ZellRoute } from '../model/zell_navigator';
import { ZellSnackBars } from '../model/snack_bars';
import { browserHistoryPort } from '../platform/browser_history';
import { cssColor } from '../theme/argb';
import { useKeyboardInset } from './use_keyboard_inset';
import { useZellPalette } from './use_zell_palette';

export type ZellClose<T> = (value?: T) => void;

export interface ZellRouteView {
  readonly build: (close: ZellClose<unknown>) => ReactNode;
  /** Dialogs only: no paper of their own, the content draws its frame. */
  readonly bare?: boolean;
  /** Dialogs only: the accessible name, for a dialog whose frame names no title of its own. */
  readonly label?: string;
  /** Sheets only: the tallest it may grow, as a share of the screen's height. */
  readonly maxHeight?: number;
}

export type ZellNav = ZellNavigator<ZellRouteView>;

const NavContext = createContext<ZellNav | null>(null);
const SnackContext = createContext<ZellSnackBars | null>(null);
const RouteIdContext = createContext<number | null>(null);

export function useZellNavigator(): ZellNav {
  const nav = useContext(NavContext);
  if (!nav) throw new Error('ZellOverlayHost is missing above this view');
  return nav;
}

export function useZellSnackBars(): ZellSnackBars {
  const bars = useContext(SnackContext);
  if (!bars) throw new Error('ZellOverlayHost is missing above this view');
  return bars;
}

/**
 * A check, to call at any time, of whether the route this view is drawn in is closing (never
 * outside a route): a view on its way out can keep what it shows instead of following its data.
 */
export function useZellRouteClosing(): () => boolean {
  const nav = useContext(NavContext);
  const id = useContext(RouteIdContext);
  return useCallback(() => nav !== null && id !== null && nav.isClosing(id), [nav, id]);
}

/**
 * Whether the route this view is drawn in is the topmost open one (true outside any route
 * when nothing is open above the app), read afresh whenever the stack changes.
 */
export function useZellIsTopRoute(): boolean {
  const nav = useZellNavigator();
  const id = useContext(RouteIdContext);
  return useSyncExternalStore(nav.subscribe, () => (id === null ? nav.openCount === 0 : nav.isTop(id)));
}

function open<T>(
  nav: ZellNav,
  kind: 'page' | 'sheet' | 'dialog',
  view: ZellRouteView,
): Promise<T | undefined> {
  return nav.push<T>(kind, view).result;
}

/**
 * A modal bottom sheet; completes with the value it closes with (undefined when dismissed).
 * `maxHeight` is a share of the screen's height (0.72 unless given).
 */
export function showZellSheet<T>(
  nav: ZellNav,
  build: (close: ZellClose<T>) => ReactNode,
  options: { maxHeight?: number } = {},
): Promise<T | undefined> {
  return open<T>(nav, 'sheet', { build: build as ZellRouteView['build'], maxHeight: options.maxHeight });
}

/** A modal dialog; completes with the value it closes with (undefined when dismissed). */
export function showZellDialog<T>(
  nav: ZellNav,
  build: (close: ZellClose<T>) => ReactNode,
  options: { bare?: boolean; label?: string } = {},
): Promise<T | undefined> {
  return open<T>(nav, 'dialog', {
    build: build as ZellRouteView['build'],
    bare: options.bare,
    label: options.label,
  });
}

/** A full-screen page over the current one; Back closes it. */
export function pushZellPage<T>(
  nav: ZellNav,
  build: (close: ZellClose<T>) => ReactNode,
): Promise<T | undefined> {
  return open<T>(nav, 'page', { build: build as ZellRouteView['build'] });
}

/**
 * A route's content, built once: the host's own renders (a route opening above it, this one
 * closing) then leave it as it is, and it renders only for what it reads itself.
 */
function useBuilt(nav: ZellNav, route: ZellRoute<ZellRouteView>): ReactNode {
  const { id, view } = route;
  return useMemo(() => view.build((v) => nav.close(id, v)), [nav, id, view]);
}

function PageRoute({
  nav,
  route,
  z,
  covered,
}: {
  nav: ZellNav;
  route: ZellRoute<ZellRouteView>;
  z: number;
  covered: boolean;
}) {
  const content = useBuilt(nav, route);
  const palette = useZellPalette();
  useEffect(() => {
    if (route.closing) nav.remove(route.id);
  }, [nav, route.closing, route.id]);
  return (
    <Box
      role="region"
      inert={covered}
      sx={{ position: 'fixed', inset: 0, zIndex: z, overflow: 'auto', bgcolor: cssColor(palette.background) }}
    >
      <RouteIdContext.Provider value={route.id}>{content}</RouteIdContext.Provider>
    </Box>
  );
}

/** Names the sheet or dialog it sits in after the content's heading, once that is drawn. */
function NameByHeading() {
  const mark = useRef<HTMLSpanElement | null>(null);
  useLayoutEffect(() => {
    const box = mark.current?.closest<HTMLElement>('[role=dialog]');
    if (box) nameRouteByHeading(box);
  });
  return <span ref={mark} hidden />;
}

function SheetRoute({ nav, route, z }: { nav: ZellNav; route: ZellRoute<ZellRouteView>; z: number }) {
  const content = useBuilt(nav, route);
  const palette = useZellPalette();
  const keyboard = useKeyboardInset();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={!route.closing}
      onOpen={() => {}}
      onClose={() => nav.close(route.id)}
      disableSwipeToOpen
      sx={{ zIndex: z }}
      slotProps={{
        paper: {
          sx: {
            bgcolor: cssColor(palette.surface),
            backgroundImage: 'none',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            maxHeight: `${Math.round((route.view.maxHeight ?? 0.72) * 1000) / 10}vh`,
            bottom: keyboard,
          },
        },
        transition: { onExited: () => nav.remove(route.id) },
      }}
    >
      <RouteIdContext.Provider value={route.id}>
        {content}
        <NameByHeading />
      </RouteIdContext.Provider>
    </SwipeableDrawer>
  );
}

function DialogRoute({ nav, route, z }: { nav: ZellNav; route: ZellRoute<ZellRouteView>; z: number }) {
  const content = useBuilt(nav, route);
  const bare = route.view.bare === true;
  return (
    <Dialog
      open={!route.closing}
      onClose={() => nav.close(route.id)}
      sx={{ zIndex: z }}
      slotProps={{
        paper: {
          'aria-label': route.view.label,
          sx: bare
            ? { background: 'none', boxShadow: 'none', m: 0, maxWidth: 'none', overflow: 'visible' }
            : undefined,
        },
        transition: { onExited: () => nav.remove(route.id) },
      }}
    >
      <RouteIdContext.Provider value={route.id}>
        {content}
        <NameByHeading />
      </RouteIdContext.Provider>
    </Dialog>
  );
}

function SnackBarView({ bars }: { bars: ZellSnackBars }) {
  const bar = useSyncExternalStore(bars.subscribe, () => bars.current);
  return (
    <Snackbar
      key={bar?.id}
      open={bar !== undefined}
      message={bar?.message}
      action={
        bar?.action ? (
          <Button size="small" onClick={() => bars.pressAction(bar.id)}>
            {bar.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}

/**
 * Hosts the pages, sheets, dialogs and snack bars of everything below it.
 * Place it inside the theme, around the app.
 */
export function ZellOverlayHost({
  children,
  navigator,
  snackBars,
}: {
  children: ReactNode;
  navigator?: ZellNav;
  snackBars?: ZellSnackBars;
}) {
  const [ownNav] = useState(() => new ZellNavigator<ZellRouteView>());
  const [ownBars] = useState(() => new ZellSnackBars());
  const nav = navigator ?? ownNav;
  const bars = snackBars ?? ownBars;
  useEffect(() => nav.attachHistory(browserHistoryPort()), [nav]);
  const routes = useSyncExternalStore(nav.subscribe, () => nav.routes);
  // Pages are plain boxes drawn over the app, not modals, so what they cover must be taken
  // out of reach here: screen readers and Tab would find it otherwise.
  const topPage = routes.findLastIndex((r) => r.kind === 'page' && !r.closing);
  return (
    <NavContext.Provider value={nav}>
      <SnackContext.Provider value={bars}>
        <div style={{ display: 'contents' }} inert={topPage >= 0}>
          {children}
        </div>
        {routes.map((r, i) => {
          const z = 1200 + i;
          if (r.kind === 'page')
            return <PageRoute key={r.id} nav={nav} route={r} z={z} covered={i < topPage} />;
          if (r.kind === 'sheet') return <SheetRoute key={r.id} nav={nav} route={r} z={z} />;
          return <DialogRoute key={r.id} nav={nav} route={r} z={z} />;
        })}
        <SnackBarView bars={bars} />
      </SnackContext.Provider>
    </NavContext.Provider>
  );
}
