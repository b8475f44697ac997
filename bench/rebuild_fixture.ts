// The rebuild benchmarks' data, for node:fs and for IndexedDB in the browser: one writer's log of
// small notes or of entries of the app's own shape, alone or under a local snapshot.
import { applyOpTo } from '../packages/zell_db/src/engine/apply_op';
import { encodeLocalSnapshot } from '../packages/zell_db/src/engine/snapshot_file';
import {
  type DataModel,
  type DataModelFactories,
  mergeFactories,
} from '../packages/zell_db/src/model/data_model';
import { DateTime } from '../packages/zell_db/src/model/date_time';
import { DraftOp } from '../packages/zell_db/src/model/draft_op';
import { type Json } from '../packages/zell_db/src/model/json';
import { Op } from '../packages/zell_db/src/model/op';
import { Entry } from '../app/src/models/entry';
import { quillDataModelFactories } from '../app/src/models/quill_models';
import { draftFor, testRegistry } from './bench_support';

export const WRITER = 'benchDevice';
export const SEGMENT = 500;
export const TAIL = 250;

export interface Shape {
  readonly name: string;
  readonly registry: DataModelFactories;
  draft(i: number): DraftOp;
}

const START = DateTime.local(2026, 1, 1);

export const SHAPES: readonly Shape[] = [
  { name: 'notes', registry: testRegistry, draft: (i) => draftFor(i) },
  {
    name: 'entries',
    registry: mergeFactories(testRegistry, quillDataModelFactories),
    draft: (i) => {
      const values = new Map<string, Json>([
        ['amount', i * 1.5],
        ['note', `entry number ${i}`],
        ['done', i % 2 === 0],
        ['tags', ['morning', `t${i % 7}`]],
        ['at', START.addMs(i * 60_000).toIso()],
      ]);
      const inSeries = i % 10 === 0;
      const entry = new Entry({
        id: `e-${i}`,
        typeId: `type-${i % 20}`,
        recordedAt: START.addMs(i * 60_000),
        values,
        runId: inSeries ? `run-${i % 30}` : null,
        streamIndex: inSeries ? i % 4 : null,
      });
      return DraftOp.create(`entries/${entry.id}`, entry);
    },
  },
];

export function opsOf(count: number, shape: Shape): Op[] {
  const ops: Op[] = [];
  for (let i = 1; i <= count; i++) {
    const d = shape.draft(i);
    ops.push(new Op(i, WRITER, i, d.route, d.type, START.addMs(i), 'bench-session', d.payload));
  }
  return ops;
}

/** How a folder came to be: under a local snapshot or not, and synced to Drive or in local mode. */
export interface FolderCase {
  readonly withSnapshot: boolean;
  /** Everything is on Drive; otherwise nothing is (local mode): every own op is pending. */
  readonly uploaded: boolean;
}

export const FOLDER_CASES: readonly FolderCase[] = [
  { withSnapshot: true, uploaded: true },
  { withSnapshot: false, uploaded: true },
  { withSnapshot: true, uploaded: false },
  { withSnapshot: false, uploaded: false },
];

export function caseLabel(c: FolderCase): string {
  return `${c.withSnapshot ? `snapshot + ${TAIL} tail` : 'tail only'}${c.uploaded ? '' : ', local'}`;
}

/**
 * The files of a database folder (paths inside it): every segment, or with a snapshot of a synced
 * device only those above it, and the upload marks when synced.
 */
export async function folderFiles(
  ops: readonly Op[],
  c: FolderCase,
  shape: Shape,
): Promise<Map<string, string>> {
  const { withSnapshot, uploaded } = c;
  const files = new Map<string, string>();
  const covered = withSnapshot ? ops.length - TAIL : 0;
  const starts: number[] = [];
  for (let s = 0; s < ops.length; s += SEGMENT) starts.push(s);
  for (const s of starts) {
    // A synced device keeps only the segments above its snapshot (older ones were pruned); in
    // local mode nothing is on Drive, so nothing is pruned.
    if (uploaded && coversSegment(ops.length, withSnapshot, s)) continue;
    const end = s + SEGMENT;
    const text = ops
      .slice(s, end)
      .map((o) => `${o.toLine()}\n`)
      .join('');
    files.set(`ops/${WRITER}.${s}.jsonl`, text);
  }
  if (withSnapshot) {
    const items = new Map<string, DataModel>();
    for (const op of ops.slice(0, covered)) applyOpTo(items, op, false, shape.registry);
    const text = await encodeLocalSnapshot(
      {
        ownSeq: covered,
        timestamp: DateTime.local(2026, 1, 2),
        data: items,
        frontier: new Map([[WRITER, covered]]),
        lamport: covered,
      },
      starts.filter((s) => s < covered),
      WRITER,
    );
    files.set('snapshot.json', text);
  }
  if (uploaded) files.set('uploaded.json', JSON.stringify({ [WRITER]: ops.length }));
  return files;
}

/** The snapshot of a folder of `count` ops holds the whole segment starting at `start`. */
function coversSegment(count: number, withSnapshot: boolean, start: number): boolean {
  return withSnapshot && start + SEGMENT <= count - TAIL;
}

/**
 * What a load has to read of a folder, the floor's share: every file but the segments that the
 * snapshot covers (a local-mode folder still holds them, a synced one pruned them).
 */
export function neededPaths(files: ReadonlyMap<string, string>, count: number, c: FolderCase): string[] {
  return [...files.keys()].filter((path) => {
    const m = /\.(\d+)\.jsonl$/.exec(path);
    return m === null || !coversSegment(count, c.withSnapshot, Number(m[1]));
  });
}

/**
 * What the floor does with the texts read: JSON.parse a JSON file whole, a log line by line;
 * into `keep` when given, to weigh what the parsed data holds.
 */
export function parseAll(files: Iterable<readonly [string, string]>, keep?: unknown[]): number {
  let n = 0;
  for (const [name, text] of files) {
    if (name.endsWith('.json')) {
      const value: unknown = JSON.parse(text);
      keep?.push(value);
      n++;
      continue;
    }
    for (const line of text.split('\n')) {
      if (line === '') continue;
      const value: unknown = JSON.parse(line);
      keep?.push(value);
      n++;
    }
  }
  return n;
}
