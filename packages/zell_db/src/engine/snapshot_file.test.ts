/*
 * Checks the snapshot file codec by comparing its text, built slice by slice, with one
 * JSON.stringify of the same object. The first test covers key order, both file kinds and the way
 * back through decodeSnapshot; the second changes the source map during the encoder's pauses and
 * expects the text of the earlier content.
 */
import { describe, expect, it } from 'vitest';
import { type DataModel } from '../model/data_model';
import { DateTime } from '../model/date_time';
import { Snapshot } from '../model/snapshot';
import { ItemMap } from './item_map';
import {
  decodeSnapshot,
  encodeLocalSnapshot,
  encodePublishedSnapshot,
  type SnapshotContent,
} from './snapshot_file';
import { Note, testRegistry } from '../testing/test_support';

const decoder = { registry: testRegistry, skipped: () => {} };
const at = DateTime.local(2026, 3, 4, 5, 6, 7);

function contentOf(items: ItemMap | Iterable<readonly [string, DataModel]>): SnapshotContent {
  return {
    ownSeq: 7,
    timestamp: at,
    data: (items instanceof ItemMap ? items : new ItemMap(decoder, items)).heldNow(),
    frontier: new Map([
      ['devA', 7],
      ['devB', 3],
    ]),
    lamport: 12,
  };
}

/** The whole file as one object, as `JSON.stringify` writes it. */
function wholeObject(c: SnapshotContent, rest: object): string {
  // Key order matters because the texts are compared as strings: snapshot, frontier, lamport, then
  // the keys of rest.
  return JSON.stringify({
    snapshot: new Snapshot(c.ownSeq, c.timestamp, new Map(c.data)).toJson(),
    frontier: Object.fromEntries(c.frontier),
    lamport: c.lamport,
    ...rest,
  });
}

// Routes an object orders apart: array indices go first, ascending; "__proto__" stays a key.
const routes = ['b', '10', 'a/1', '2', '__proto__', '4294967295', '007', 'a'];
/**
 * The encoder must order these 2, 10, b, a/1, __proto__, 4294967295, 007, a. 4294967295 is one
 * past the highest array index and 007 has leading zeros, so both keep their insertion place.
 */
const items = routes.map((route, i) => [route, new Note(`note ${i}`, i % 2 ? 'body' : null)] as const);

describe('snapshot files, encoded in slices', () => {
  it('are the text of the whole object, local and published alike, and decode to the same items', async () => {
    const c = contentOf(items);
    const local = await encodeLocalSnapshot(c, [0, 4], 'devA');
    expect(local).toBe(wholeObject(c, { segments: [0, 4], device: 'devA' }));
    expect(await encodePublishedSnapshot(c, 'devA')).toBe(wholeObject(c, { device: 'devA' }));
    const decoded = decodeSnapshot(local, testRegistry);
    expect(new Map([...decoded.data].map(([r, item]) => [r, item.toJson()]))).toEqual(
      new Map(items.map(([r, item]) => [r, item.toJson()])),
    );
    expect(decoded.segments).toEqual([0, 4]);
  });

  it('give the loop turns, and keep the items as they were when the content was taken', async () => {
    const source = new ItemMap(decoder, items);
    // The encoder looks at the clock after every 32 items, so the map needs more than that for a
    // pause to happen at all.
    for (let i = 0; i < 100; i++) source.set(`more/${i}`, new Note(`more ${i}`));
    source.addJson('json/1', new Note('held as JSON').toJson());
    const c = contentOf(source);
    // Taken before encoding, since the pauses below alter the source.
    const expected = wholeObject(c, { segments: [0], device: 'devA' });
    let turns = 0;
    const pause = async () => {
      turns++;
      source.set('b', new Note('changed meanwhile'));
      source.delete('a');
      source.delete('json/1');
    };
    // With sliceMs 0 every clock check leads to a pause.
    expect(await encodeLocalSnapshot(c, [0], 'devA', { pause, sliceMs: 0 })).toBe(expected);
    // Without a pause the source would never change and the comparison above would prove nothing.
    expect(turns).toBeGreaterThan(0);
  });
});
