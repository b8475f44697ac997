/*
 * Lists the engine's operations in a virtual list that can be filtered, opened tile by tile and
 * extended with older history. Data flows through a chain of memos: an engine change gives a new
 * version number, which sorts the history and indexes the pending ops again, and the filter and
 * kinds then narrow the sorted list. List callbacks and tiles are kept stable, so typing or an
 * engine notice redraws as little as possible. Opened tiles are remembered by op key rather than
 * by position. Loading older history goes through the engine, whose notice brings the new ops in.
 */
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloudDownloadRounded from '@mui/icons-material/CloudDownloadRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  cssColor,
  pushZellPage,
  useZellPalette,
  useZellSnackBars,
  withOpacity,
  ZellFonts,
  ZellPageBar,
  ZellVirtualList,
  type Argb,
  type ZellAccent,
  type ZellNav,
  type ZellPalette,
  towardWhite,
} from 'zell_ui';
import type { DbEngine } from '../db_engine';
import { errorText } from '../model/errors';
import type { Op } from '../model/op';
import type { OpType } from '../model/op_type';
import {
  EditHistoryModel,
  EditHistoryTexts,
  footerText,
  isPending,
  kindLabel,
  OP_KIND_CHIPS,
  opTimeText,
  payloadText,
  pendingIndex,
  visibleOps,
} from './edit_history_view';
import { useEngineChanges } from './use_engine';

/** A closed tile with the gap around it; a pending one has a thicker outline. */
const TILE_HEIGHT = 62;
/**
 * Kept at module level so the list gets the same function on every render. Its 4px above and below
 * are part of the tile heights.
 */
const rowStyle = () => ({ padding: '4px 12px' });
/**
 * The outline is 2px instead of 1px at top and bottom, so 62 becomes 64. Change it together with
 * the tile's border, padding or fonts.
 */
const PENDING_TILE_HEIGHT = 64;

/**
 * The switch has no default on purpose of type checking: under strict settings, a new OpType
 * without a colour here is a compile error.
 */
function kindColor(type: OpType, p: ZellPalette, accent: ZellAccent): Argb {
  switch (type) {
    case 'create':
      return p.success;
    case 'overwrite':
      return accent.primaryLight;
    case 'update':
      return p.info;
    case 'delete':
      return p.danger;
  }
}

/** Every operation the engine holds, newest id first, with a route filter and kind chips. */
export function ZellEditHistoryScreen({
  engine,
  accent,
  close,
}: {
  engine: DbEngine;
  accent: ZellAccent;
  close: () => void;
}) {
  // The engine is one object that changes in place, so this number is what tells the memos below
  // that its contents are different.
  const version = useEngineChanges(engine);
  const p = useZellPalette();
  const snacks = useZellSnackBars();
  const [filter, setFilter] = useState('');
  const [kinds, setKinds] = useState<ReadonlySet<OpType>>(() => new Set());
  const [loading, setLoading] = useState(false);
  // Holds op keys, so a tile stays open when filtering or newly loaded history moves it to another
  // index.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  const shown = useRef(true);
  useEffect(() => {
    // Strict mode runs cleanup and effect again on the same ref, so a start value of true alone
    // would end up false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // One model per mounted screen, so each sort goes through the same instance.
  const model = useMemo(() => new EditHistoryModel(), []);
  const sorted = useMemo(() => {
    // Uses the value so that it counts as a real dependency; without it in the list, the memo
    // would keep the old order after the engine changes.
    void version;
    return model.sort(engine.historyOps);
  }, [model, engine, version]);
  // Built once per engine change, so the list can ask about each row without searching the pending
  // ops again.
  const pending = useMemo(() => {
    void version;
    return pendingIndex(engine.pendingOps);
  }, [engine, version]);
  // Kept apart from the sort: a keystroke filters the list that is already sorted instead of
  // sorting it again.
  const shownOps = useMemo(() => visibleOps(sorted, filter, kinds), [sorted, filter, kinds]);
  const ops = shownOps.ops;

  // A new key function makes the list lay out every row again: only a new list gets one.
  const keyOf = useCallback((i: number) => shownOps.keys[i], [shownOps]);
  // Depends on pending too, because an op that gets uploaded loses its thick outline and its
  // estimate drops from 64 to 62. An opened tile is taller than this estimate.
  const sizeOf = useCallback(
    (i: number) => (isPending(shownOps.ops[i], pending) ? PENDING_TILE_HEIGHT : TILE_HEIGHT),
    [shownOps, pending],
  );
  const canLoadMore = engine.canLoadMoreHistory;
  // While loading is true the spinner takes the button's place, so a second load can't be started
  // from here.
  const loadMore = async () => {
    setLoading(true);
    try {
      await engine.loadMoreHistory();
    } catch (e) {
      console.debug(`ZellEditHistoryScreen load more: ${errorText(e)}`);
      // The user gets a fixed text; the details of the error go to the debug log only.
      if (shown.current) snacks.show({ message: EditHistoryTexts.loadFailed });
    } finally {
      // Runs after success and failure alike, so the button comes back for another try, unless the
      // page has been closed meanwhile.
      if (shown.current) setLoading(false);
    }
  };

  // Stable, so the memoised tiles build again only when their own op or state changes.
  const toggle = useCallback(
    (key: string) =>
      setOpened((old) => {
        // React compares state by identity, so changing the old set in place would not render
        // anything.
        const next = new Set(old);
        // Set.delete returns false when the key was absent, which makes this a toggle: from {a},
        // toggling b gives {a, b}, and toggling b again gives {a}.
        if (!next.delete(key)) next.add(key);
        return next;
      }),
    [],
  );

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <ZellPageBar title={EditHistoryTexts.title} onBack={close} />
      <div style={{ padding: '10px 12px 4px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        <TextField
          size="small"
          fullWidth
          value={filter}
          onChange={(e) => setFilter(e.target.value)}
          placeholder={EditHistoryTexts.filterHint}
          slotProps={{
            htmlInput: {
              'aria-label': EditHistoryTexts.filterHint,
              style: ZellFonts.mono(13),
              spellCheck: false,
              autoCapitalize: 'off',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded fontSize="small" />
                </InputAdornment>
              ),
              endAdornment:
                filter === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton size="small" aria-label="Clear the filter" onClick={() => setFilter('')}>
                      <ClearRounded fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
        <KindChips kinds={kinds} setKinds={setKinds} palette={p} accent={accent} />
      </div>
      {ops.length === 0 ? (
        <div
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            ...ZellFonts.body({ fontSize: 14, color: p.textFaint }),
          }}
        >
          {EditHistoryTexts.noMatch}
        </div>
      ) : (
        <ZellVirtualList
          listLabel="Operations"
          count={ops.length}
          keyOf={keyOf}
          // A closed tile's height: rows that come out as estimated need no second layout of the list.
          sizeOf={sizeOf}
          overscan={8}
          paddingStart={4}
          paddingEnd={8}
          rowStyle={rowStyle}
          renderRow={(i) => {
            // The index refers to the filtered list, the same one that count, keyOf and sizeOf
            // use; all of them must come from the same shownOps.
            const op = ops[i];
            return (
              <OpTile
                op={op}
                pending={isPending(op, pending)}
                color={kindColor(op.type, p, accent)}
                open={opened.has(op.key)}
                onToggle={toggle}
              />
            );
          }}
        />
      )}
      <div
        style={{
          padding: '10px 12px',
          paddingBottom: 'calc(10px + env(safe-area-inset-bottom, 0px))',
          borderTop: `1px solid ${cssColor(p.border)}`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 8,
        }}
      >
        <span
          role="status"
          style={{ textAlign: 'center', ...ZellFonts.body({ fontSize: 12, color: p.textMuted }) }}
        >
          {footerText({
            oldestSeq: engine.historyOldestSeq,
            canLoadMore,
            hasRemote: engine.hasRemote,
            snapshotSeq: engine.snapshotSeq,
          })}
        </span>
        {canLoadMore &&
          (loading ? (
            <CircularProgress size={20} aria-label="Loading older history" />
          ) : (
            <Button
              variant="outlined"
              size="small"
              startIcon={<CloudDownloadRounded />}
              onClick={() => void loadMore()}
            >
              {EditHistoryTexts.loadMore}
            </Button>
          ))}
      </div>
    </div>
  );
}

/** Opens the edit history as a page; completes when it is closed. */
ZellEditHistoryScreen.show = async (nav: ZellNav, engine: DbEngine, accent: ZellAccent): Promise<void> => {
  // Awaits the pushed page, so callers who need to know when the user leaves can await this, and
  // others can drop the promise.
  await pushZellPage<void>(nav, (close) => (
    <ZellEditHistoryScreen engine={engine} accent={accent} close={() => close()} />
  ));
};

/**
 * A small label that takes one colour and derives the rest: the full tone for the outline, a faint
 * tint behind and a lighter shade for the text.
 */
function Pill({ text, color }: { text: string; color: Argb }) {
  return (
    <span
      style={{
        padding: '1px 6px',
        borderRadius: 6,
        background: cssColor(withOpacity(color, 15)),
        border: `1px solid ${cssColor(color)}`,
        // The tone itself is too dark to read on its own tint at this size.
        ...ZellFonts.body({ fontSize: 10.5, fontWeight: 700, color: towardWhite(color, 0.4) }),
      }}
    >
      {text}
    </span>
  );
}

/** The kind filter; apart from the list, so a keystroke or an engine change leaves it as it is. */
const KindChips = memo(function KindChips({
  kinds,
  setKinds,
  palette: p,
  accent,
}: {
  kinds: ReadonlySet<OpType>;
  /**
   * Takes an updater, not a finished set, so quick clicks in a row each build on the latest
   * selection. React's state setter fits this as it is and keeps its identity, which the memo
   * relies on.
   */
  setKinds: (change: (old: ReadonlySet<OpType>) => ReadonlySet<OpType>) => void;
  palette: ZellPalette;
  accent: ZellAccent;
}) {
  return (
    <div role="group" aria-label="Kinds" style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
      {OP_KIND_CHIPS.map((kind) => {
        const on = kinds.has(kind);
        // The same colour as the kind's pill in the list, so chips and tiles can be matched by
        // eye.
        const c = kindColor(kind, p, accent);
        return (
          <Chip
            key={kind}
            label={kind}
            size="small"
            clickable
            aria-pressed={on}
            onClick={() =>
              setKinds((old) => {
                // Copied before the change, since the memo compares the set by identity and would
                // otherwise leave the chips as they were.
                const next = new Set(old);
                if (!next.delete(kind)) next.add(kind);
                return next;
              })
            }
            sx={{
              fontFamily: ZellFonts.body().fontFamily,
              fontWeight: 600,
              color: cssColor(on ? c : p.textMuted),
              bgcolor: cssColor(on ? withOpacity(c, 18) : withOpacity(p.ink, 6)),
              border: `1px solid ${cssColor(on ? c : withOpacity(p.ink, 10))}`,
            }}
          />
        );
      })}
    </div>
  );
});

/**
 * One operation: a header that toggles it, and the session and payload when open. The memo
 * compares props by identity, so the parent passes a ready boolean and colour rather than the
 * pending index or the accent, which would redraw tiles whose own look hasn't changed.
 */
const OpTile = memo(function OpTile({
  op,
  pending,
  color,
  open,
  onToggle,
}: {
  op: Op;
  pending: boolean;
  color: Argb;
  open: boolean;
  /**
   * Gets the key as an argument, so one function serves all tiles; a closure per row would defeat
   * the memo.
   */
  onToggle: (key: string) => void;
}) {
  // Read through the hook rather than a prop, so a palette change still reaches a memoised tile.
  const p = useZellPalette();
  return (
    <div
      data-testid="op-tile"
      style={{
        borderRadius: 12,
        background: cssColor(p.surface),
        border: pending ? `2px solid ${cssColor(p.warning)}` : `1px solid ${cssColor(p.border)}`,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        aria-expanded={open}
        onClick={() => onToggle(op.key)}
        sx={{ width: '100%', display: 'block', textAlign: 'start', p: '8px 10px' }}
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span style={ZellFonts.mono(12.5, { fontWeight: 700, color: p.textStrong })}>#{op.id}</span>
          <Pill text={kindLabel(op.type)} color={color} />
          {pending && <Pill text={EditHistoryTexts.pending} color={p.warning} />}
          <span style={{ flex: 1 }} />
          <span style={ZellFonts.mono(11, { color: p.textMuted })}>{opTimeText(op.timestamp)}</span>
        </span>
        <span
          style={{
            display: 'block',
            marginTop: 4,
            overflowWrap: 'anywhere',
            ...ZellFonts.mono(11.5, { color: p.textMuted }),
          }}
        >
          Route: {op.route}
        </span>
      </ButtonBase>
      {open && (
        <div
          style={{
            margin: '0 10px 10px',
            padding: 8,
            borderRadius: 8,
            background: cssColor(withOpacity(p.ink, 5)),
          }}
        >
          <div style={{ overflowWrap: 'anywhere', ...ZellFonts.mono(11, { color: p.textMuted }) }}>
            Session: {op.session}
          </div>
          <div
            style={{ marginTop: 6, ...ZellFonts.body({ fontSize: 11, fontWeight: 700, color: p.textMuted }) }}
          >
            Payload
          </div>
          <pre
            style={{
              margin: '4px 0 0',
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              userSelect: 'text',
              ...ZellFonts.mono(11, { color: p.textStrong }),
            }}
          >
            {payloadText(op.payload)}
          </pre>
        </div>
      )}
    </div>
  );
});
