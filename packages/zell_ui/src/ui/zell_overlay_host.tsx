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
  type RefObject,
} from 'react';
import { ZellNavigator, type ZellRoute } from '../model/zell_navigator';
import { ZellSnackBars } from '../model/snack_bars';
import { type ScreenBox, snackLift } from '../model/snack_place';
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
 * Whether a page, sheet or dialog is open above the view (false outside an overlay host), read
 * afresh whenever the stack changes.
 */
export function useZellCovered(): boolean {
  const nav = useContext(NavContext);
  const id = useContext(RouteIdContext);
  return useSyncExternalStore(
    nav?.subscribe ?? noSubscription,
    () => nav !== null && (id === null ? nav.openCount > 0 : !nav.isTop(id)),
  );
}

const noSubscription = () => () => {};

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
  // A page is no modal, so nothing hands the focus back when it goes: the control that opened
  // it takes the focus again, rather than the start of the screen below.
  const [opener] = useState(() => document.activeElement);
  useEffect(
    () => () => {
      const lost = document.activeElement === null || document.activeElement === document.body;
      if (lost && opener instanceof HTMLElement && opener.isConnected) opener.focus();
    },
    [opener],
  );
  return (
    <Box
      role="region"
      data-zell-route={route.id}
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
          ...routeMark(route.id),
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
          ...routeMark(route.id),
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

function routeMark(id: number): object {
  return { 'data-zell-route': id };
}

const CONTROLS =
  'button,a[href],input:not([type=hidden]),select,textarea,[role=button],[role=switch],[role=slider],[role=tab],[role=combobox]';

/** Whether the element scrolls with some box inside `root`, so it can be scrolled out from under a bar. */
function scrollsWithin(el: Element, root: Element): boolean {
  for (let a = el.parentElement; a !== null && a !== root; a = a.parentElement) {
    // A row that scrolls sideways reads as overflowing up and down too; only a real scroller counts.
    if (/auto|scroll/.test(getComputedStyle(a).overflowY) && a.scrollHeight > a.clientHeight) return true;
  }
  return false;
}

/**
 * What a snack bar must leave clear: the whole of an open sheet or dialog, else the controls of
 * the page or app on top that stay put (a floating button, a foot band).
 */
function keepClear(nav: ZellNav, app: Element | null, bar: Element): ScreenBox[] {
  const top = nav.routes.findLast((r) => !r.closing);
  const el = top && document.querySelector(`[data-zell-route="${top.id}"]`);
  if (top && el instanceof HTMLElement && top.kind === 'sheet') {
    // Where the sheet rests, not where its slide has got to.
    const bottom = parseFloat(getComputedStyle(el).bottom) || 0;
    return [{ left: 0, right: innerWidth, top: innerHeight - bottom - el.offsetHeight, bottom: innerHeight }];
  }
  if (top && el && top.kind === 'dialog') return [el.getBoundingClientRect()];
  const root = el ?? app;
  if (!root) return [];
  return [...root.querySelectorAll(CONTROLS)]
    .filter((c) => !bar.contains(c) && !scrollsWithin(c, root))
    .map((c) => c.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0);
}

/**
 * The snack bar, lifted over whatever it would cover: a tap meant for a sheet's button or a
 * floating button never lands on the bar's action. A bar with no room left is not shown.
 */
function SnackBarView({
  bars,
  nav,
  app,
}: {
  bars: ZellSnackBars;
  nav: ZellNav;
  app: RefObject<Element | null>;
}) {
  const bar = useSyncExternalStore(bars.subscribe, () => bars.current);
  const routes = useSyncExternalStore(nav.subscribe, () => nav.routes);
  const root = useRef<HTMLDivElement | null>(null);
  const [lift, setLift] = useState<number | null>(0);
  const liftNow = useRef<number | null>(0);
  useLayoutEffect(() => {
    const el = root.current;
    if (bar === undefined || el === null) return;
    let frame = 0;
    const place = () => {
      frame = 0;
      const box = el.getBoundingClientRect();
      if (box.height === 0) return;
      const up = liftNow.current ?? 0;
      const rest = { left: box.left, right: box.right, top: box.top + up, bottom: box.bottom + up };
      const next = snackLift(rest, keepClear(nav, app.current, el));
      if (next === liftNow.current) return;
      liftNow.current = next;
      setLift(next);
    };
    const later = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    place();
    // Sheets mount in a later pass and grow as their content does: follow the page while shown.
    const watch = new MutationObserver(later);
    watch.observe(document.body, { childList: true, subtree: true, attributes: true });
    window.addEventListener('resize', later);
    window.visualViewport?.addEventListener('resize', later);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      watch.disconnect();
      window.removeEventListener('resize', later);
      window.visualViewport?.removeEventListener('resize', later);
    };
  }, [bar, routes, nav, app]);
  return (
    <Snackbar
      key={bar?.id}
      ref={root}
      open={bar !== undefined}
      message={bar?.message}
      // Hidden, not closed, while there is no room, so it can be measured again when room comes.
      style={{ marginBottom: lift ?? 0, visibility: lift === null ? 'hidden' : undefined }}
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
  const app = useRef<HTMLDivElement | null>(null);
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
        <div ref={app} style={{ display: 'contents' }} inert={topPage >= 0}>
          {children}
        </div>
        {routes.map((r, i) => {
          const z = 1200 + i;
          if (r.kind === 'page')
            return <PageRoute key={r.id} nav={nav} route={r} z={z} covered={i < topPage} />;
          if (r.kind === 'sheet') return <SheetRoute key={r.id} nav={nav} route={r} z={z} />;
          return <DialogRoute key={r.id} nav={nav} route={r} z={z} />;
        })}
        <SnackBarView bars={bars} nav={nav} app={app} />
      </SnackContext.Provider>
    </NavContext.Provider>
  );
}
