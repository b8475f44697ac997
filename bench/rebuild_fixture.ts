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

/**
 * The files of a database folder (paths inside it): every segment, or with a snapshot only those
 * above it, and the upload marks.
 */
export function folderFiles(ops: readonly Op[], withSnapshot: boolean, shape: Shape): Map<string, string> {
  const files = new Map<string, string>();
  const covered = withSnapshot ? ops.length - TAIL : 0;
  const starts: number[] = [];
  for (let s = 0; s < ops.length; s += SEGMENT) starts.push(s);
  for (const s of starts) {
    const end = s + SEGMENT;
    // A synced device keeps only the segments above its snapshot (older ones were pruned).
    if (withSnapshot && end <= covered) continue;
    const text = ops
      .slice(s, end)
      .map((o) => `${o.toLine()}\n`)
      .join('');
    files.set(`ops/${WRITER}.${s}.jsonl`, text);
  }
  if (withSnapshot) {
    const items = new Map<string, DataModel>();
    for (const op of ops.slice(0, covered)) applyOpTo(items, op, false, shape.registry);
    const text = encodeLocalSnapshot(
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
  // Everything is on Drive already: nothing to refill.
  files.set('uploaded.json', JSON.stringify({ [WRITER]: ops.length }));
  return files;
}

/** What the floor does with the texts read: JSON.parse a JSON file whole, a log line by line. */
export function parseAll(files: Iterable<readonly [string, string]>): number {
  let n = 0;
  for (const [name, text] of files) {
    if (name.endsWith('.json')) {
      JSON.parse(text);
      n++;
      continue;
    }
    for (const line of text.split('\n')) {
      if (line === '') continue;
      JSON.parse(line);
      n++;
    }
  }
  return n;
}
