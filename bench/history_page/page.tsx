// The bench page: the type history over a seeded store, and the edit history over a stand-in
// engine with a large history. Timings are taken in the page and read by history_screens.bench.ts.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import {
  type DataModel,
  DateTime,
  DbEngine,
  LocalStorage,
  MemoryDirectory,
  Op,
  OpType,
  ZellEditHistoryScreen,
  dataModelFactories,
  mergeFactories,
  opsPathFor,
} from 'zell_db';
import { ZellOverlayHost, ZellVirtualList } from 'zell_ui';
import { QuillDb } from '../../app/src/db/quill_db';
import { Entry } from '../../app/src/models/entry';
import { EntryType } from '../../app/src/models/entry_type';
import { FieldSpec } from '../../app/src/models/field_spec';
import { quillDataModelFactories } from '../../app/src/models/quill_models';
import { StreamRun } from '../../app/src/models/stream_run';
import { QuillStore } from '../../app/src/services/quill_store';
import { TypeHistoryScreen } from '../../app/src/screens/type_history/type_history_screen';
import { appAccent, buildAppTheme } from '../../app/src/theme/app_theme';

/**
 * Puts two screens and a plain list on the page by turns and exposes their measurements as async
 * functions on `window.bench`. Each function prepares its data once, mounts a screen through
 * `mount`, then scrolls or changes the data and returns raw times in milliseconds. The type
 * history reads a real store loaded from a written ops file, while the edit history gets a small
 * object with just the members it needs. Waiting for frames between steps keeps one step's
 * rendering out of the next one's time.
 */
const theme = buildAppTheme();
/**
 * Resolves with the time read inside the next frame's callback, which runs before that frame is
 * painted.
 */
const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));
/**
 * By the second callback the first frame has been rendered, so earlier changes are not charged to
 * what is timed next.
 */
const settle = async () => {
  await frame();
  await frame();
};

/**
 * The id doubles as the name, so `[amount]` in a formula fits either.
 */
const field = (id: string, kind: FieldSpec['kind'], formula: string | null = null) =>
  new FieldSpec({ id, name: id, kind, isRequired: false, defaultMode: 'none', formula });

const start = DateTime.local(2025, 1, 1);

/**
 * Gives 22,002 records in the order they are to be written: the types first, and each series
 * before its own entries.
 */
function seedRecords(): DataModel[] {
  const records: DataModel[] = [];
  const fields = [
    field('amount', 'number'),
    field('note', 'text'),
    field('left', 'number', 'subtract(1000, [amount])'),
  ];
  // The plain type sorts by `left`, a calculated field, so its order depends on a formula result:
  // entry 1 has amount 919 and therefore left 81.
  records.push(
    new EntryType({
      id: 'plain',
      name: 'Plain',
      fields,
      sortFieldId: 'left',
      isStream: false,
      allowsChannels: false,
      createdAt: start,
    }),
    new EntryType({
      id: 'series',
      name: 'Series',
      fields,
      isStream: true,
      streamFields: [field('label', 'text')],
      streamMaxEntries: 5,
      allowsChannels: false,
      createdAt: start,
    }),
  );
  // Entries lie ten minutes apart. The multiplier scatters the amounts (0, 919, 838 and so on) so
  // that they do not follow the dates.
  for (let i = 0; i < 10_000; i++)
    records.push(
      new Entry({
        id: `p${i}`,
        typeId: 'plain',
        recordedAt: start.addMs(i * 600_000),
        values: new Map<string, number | string>([
          ['amount', (i * 7919) % 1000],
          ['note', `note ${i % 50}`],
        ]),
        runId: null,
        streamIndex: null,
      }),
    );
  // Series start an hour apart. Their five entries fall at 0 to 40 minutes and they close at 50,
  // before the next one starts.
  for (let s = 0; s < 2_000; s++) {
    const at = start.addMs(s * 3_600_000);
    records.push(
      new StreamRun({
        id: `r${s}`,
        typeId: 'series',
        startedAt: at,
        closedAt: at.addMs(3_000_000),
        values: new Map([['label', `run ${s}`]]),
      }),
    );
    for (let j = 0; j < 5; j++)
      records.push(
        new Entry({
          id: `s${s}-${j}`,
          typeId: 'series',
          recordedAt: at.addMs(j * 600_000),
          values: new Map<string, number | string>([['amount', (s * 31 + j) % 1000]]),
          runId: `r${s}`,
          streamIndex: j,
        }),
      );
  }
  return records;
}

/**
 * A record of another class throws here, so seeding stops instead of writing an op without a
 * proper route.
 */
function routeOf(r: DataModel): string {
  if (r instanceof Entry) return QuillDb.entryRoute(r.id);
  if (r instanceof StreamRun) return QuillDb.seriesRoute(r.id);
  if (r instanceof EntryType) return QuillDb.typeRoute(r.id);
  throw new Error('no route');
}

async function seededStore(): Promise<QuillStore> {
  // Each record becomes a create op numbered from 1, encoded as a line the engine can load.
  const lines = seedRecords().map((r, i) =>
    new Op(i + 1, 'seed', i + 1, routeOf(r), OpType.create, start, 'seed', r.toJson()).toLine(),
  );
  const local = await LocalStorage.create(new MemoryDirectory(), 'quillzell.db');
  // The file has to be in place before `load`, which is how the engine gets the records without
  // 22,002 calls to `apply`.
  await local.writeFile(opsPathFor('seed', 0), `${lines.join('\n')}\n`);
  // The flush delay of 1e9 ms is over eleven days, far longer than a bench run.
  const engine = new DbEngine({
    deviceId: 'bench',
    local,
    registry: mergeFactories(dataModelFactories, quillDataModelFactories),
    log: () => {},
    flushDelayMs: 1e9,
  });
  await engine.load();
  // The screen is mounted with a type id and no store, so the loaded engine is attached to the
  // shared instance.
  const store = QuillStore.instance;
  store.attach(engine);
  return store;
}

/** What the edit history reads of an engine, over a made-up history. */
class HistoryStandIn {
  /**
   * Kept oldest first; `historyOldestSeq` relies on that by reading the first element.
   */
  historyOps: Op[] = [];
  pendingOps: Op[] = [];
  readonly remote = null;
  readonly hasRemote = false;
  readonly canLoadMoreHistory = false;
  readonly snapshotSeq = 0;
  private readonly _listeners = new Set<() => void>();
  get historyOldestSeq(): number {
    return this.historyOps[0]?.lamport ?? 0;
  }
  addListener(l: () => void): void {
    this._listeners.add(l);
  }
  removeListener(l: () => void): void {
    this._listeners.delete(l);
  }
  /**
   * Calls the listeners synchronously; as they are held in a set, one added twice still runs once.
   */
  notify(): void {
    for (const l of this._listeners) l();
  }
}

/**
 * Three writers take turns, each with its own count, while i + 1 runs across all of them: i = 4 is
 * devB's second op and the fifth overall. Even positions create or update entries, and odd ones
 * overwrite or delete one of 97 types.
 */
function historyOf(count: number): HistoryStandIn {
  const e = new HistoryStandIn();
  const writers = ['devA', 'devB', 'devC'];
  const ids = [0, 0, 0];
  const kinds = [OpType.create, OpType.overwrite, OpType.update, OpType.delete];
  const ops: Op[] = [];
  for (let i = 0; i < count; i++) {
    const w = i % 3;
    const route = i % 2 === 0 ? `entry/e${i}` : `type/t${i % 97}`;
    ops.push(new Op(++ids[w], writers[w], i + 1, route, kinds[i % 4], start.addMs(i * 1000), 's', { n: i }));
  }
  e.historyOps = ops;
  // Filtering comes before slicing, so these are devA's own newest 200 ops, not its share of the
  // last 200.
  e.pendingOps = ops.filter((op) => op.device === 'devA').slice(-200);
  return e;
}

let root: Root | null = null;
/**
 * Replaces whatever was mounted and returns the start time, not a duration; callers subtract it
 * from a later frame's time.
 */
function mount(node: React.ReactNode): number {
  // The old tree is taken down before the clock starts, so its cleanup is not counted.
  root?.unmount();
  const el = document.getElementById('root')!;
  root = createRoot(el);
  const t0 = performance.now();
  // Without `flushSync` React could render after this function returns, and the layout forced
  // below would measure an empty root.
  flushSync(() =>
    root!.render(
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <ZellOverlayHost>
          {/* As a pushed page sits: the whole window, scrolling inside. */}
          <div style={{ position: 'fixed', inset: 0 }}>{node}</div>
        </ZellOverlayHost>
      </ThemeProvider>,
    ),
  );
  document.body.getBoundingClientRect();
  return t0;
}

/**
 * Finds scrollers by their inline style and takes the last in document order, so one styled
 * through a class is not seen.
 */
function scroller(): HTMLElement {
  const all = [...document.querySelectorAll<HTMLElement>('div')].filter((d) => d.style.overflowY === 'auto');
  return all[all.length - 1];
}

/** The main-thread time of one scroll by a screen, up to the layout of the next frame. */
async function scrollSteps(n: number): Promise<number[]> {
  const el = scroller();
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    await settle();
    const t0 = performance.now();
    el.scrollTop += el.clientHeight;
    // The browser sends its own scroll event only with a later frame; sending one here runs the
    // listeners inside the timed part.
    el.dispatchEvent(new Event('scroll'));
    el.getBoundingClientRect();
    void document.body.offsetHeight;
    times.push(performance.now() - t0);
  }
  return times;
}

/** Work done in the frame that follows a change: from its first callback to its last. */
async function timedFrame(change: () => void): Promise<number> {
  let t0 = 0;
  // Requested before the change, so it runs ahead of any frame callback that the change requests
  // and marks the frame's start.
  requestAnimationFrame(() => (t0 = performance.now()));
  change();
  // Requested after the change, so it resolves behind the callbacks the change requested.
  await frame();
  await new Promise((r) => setTimeout(r, 0));
  void document.body.offsetHeight;
  return performance.now() - t0;
}

/**
 * Frame times while the list scrolls by `px` a frame for `frames` frames, as a fling does: each
 * frame's gap from the one before, from requestAnimationFrame.
 */
async function flingFrames(frames: number, px: number): Promise<number[]> {
  const el = scroller();
  await settle();
  const gaps: number[] = [];
  let last = await frame();
  for (let i = 0; i < frames; i++) {
    el.scrollTop += px;
    // On a 60 Hz screen a frame in time gives a gap of about 16.7 ms, and a missed one roughly
    // doubles it.
    const now = await frame();
    gaps.push(now - last);
    last = now;
  }
  return gaps;
}

/** The floor: a list of plain rows of the cards' height in the same virtualised list. */
function PlainList({ count }: { count: number }) {
  // Each slot of 130 px is a 122 px row plus 8 px of padding below.
  return (
    <ZellVirtualList
      count={count}
      keyOf={(i) => i}
      sizeOf={() => 130}
      overscan={4}
      rowStyle={() => ({ left: 16, right: 16, paddingBottom: 8 })}
      renderRow={(i) => (
        <div style={{ height: 122, background: '#1e293b', borderRadius: 14, color: '#cbd5e1', padding: 12 }}>
          Row {i}
        </div>
      )}
    />
  );
}

declare global {
  interface Window {
    /**
     * Parameters typed `never[]` let functions with different arguments share one record; the
     * caller has to pass the right ones.
     */
    bench: Record<string, (...args: never[]) => Promise<unknown>>;
  }
}

/**
 * Kept between calls, so the seeding is paid for once per page load.
 */
let store: QuillStore | null = null;
/**
 * Also kept, but each `editHistory` call adds 20 ops, so a second call starts from 100,020.
 */
let history: HistoryStandIn | null = null;

window.bench = {
  async typeHistory(typeId: string) {
    store ??= await seededStore();
    const t0 = mount(<TypeHistoryScreen typeId={typeId} close={() => {}} />);
    const painted = await frame();
    const firstPaint = painted - t0;
    const steps = await scrollSteps(30);
    const rebuilds: number[] = [];
    const s = store;
    for (let i = 0; i < 20; i++) {
      await settle();
      // The listener is in place before the update is made, since the notification can arrive
      // while `updatePreferences` is still running.
      const done = new Promise<number>((resolve) => {
        const listener = () => {
          // Removed at its first call, so each round times one notification.
          s.removeListener(listener);
          const t = performance.now();
          // Microtasks run in the order they were queued, so two rounds let work queued by the
          // other listeners go first and be counted.
          queueMicrotask(() =>
            queueMicrotask(() => {
              void document.body.offsetHeight;
              resolve(performance.now() - t);
            }),
          );
        };
        s.addListener(listener);
      });
      // The count goes 8, 9, 10 and round again, so consecutive updates always change the value.
      await s.updatePreferences((p) => p.copyWith({ quickTypeCount: 8 + (i % 3) }));
      rebuilds.push(await done);
    }
    return { firstPaint, steps, rebuilds };
  },

  /** Frames of a fling over the type history and over plain rows, for the same distance. */
  async fling(typeId: string, frames: number, px: number) {
    store ??= await seededStore();
    mount(<TypeHistoryScreen typeId={typeId} close={() => {}} />);
    await settle();
    // A list of frame gaps that hides the module's `history` within this function.
    const history = await flingFrames(frames, px);
    mount(
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <PlainList count={20_000} />
      </div>,
    );
    await settle();
    const plain = await flingFrames(frames, px);
    return { history, plain };
  },

  async editHistory() {
    history ??= historyOf(100_000);
    const h = history;
    const t0 = mount(
      <ZellEditHistoryScreen engine={h as unknown as DbEngine} accent={appAccent} close={() => {}} />,
    );
    const painted = await frame();
    const firstPaint = painted - t0;
    const steps = await scrollSteps(30);
    const notifications: number[] = [];
    let next = h.historyOps.length;
    for (let i = 0; i < 20; i++) {
      await settle();
      notifications.push(
        await timedFrame(() => {
          next++;
          const op = new Op(next, 'devA', next, `entry/n${next}`, OpType.create, start, 's', {});
          // A new array instead of a push, so a comparison by identity sees the change.
          h.historyOps = [...h.historyOps, op];
          // Dropping the oldest for each one added holds the pending list at 200.
          h.pendingOps = [...h.pendingOps.slice(1), op];
          h.notify();
        }),
      );
    }
    const input = document.querySelector<HTMLInputElement>('input[aria-label="Filter by route…"]')!;
    // React tracks an input's value through a setter on the element itself. Calling the
    // prototype's setter goes round it, so the input event below is taken as a real change.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    const keystrokes: number[] = [];
    const typed = 'entry/e12';
    // Each round steps from empty text to all nine characters, which makes 30 times in all; its
    // first step clears the round before.
    for (let round = 0; round < 3; round++)
      for (let i = 0; i <= typed.length; i++) {
        await settle();
        const t = performance.now();
        setValue.call(input, typed.slice(0, i));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        void document.body.offsetHeight;
        keystrokes.push(performance.now() - t);
      }
    return { firstPaint, steps, notifications, keystrokes };
  },
};
