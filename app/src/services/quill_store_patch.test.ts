/*
 * Checks that a patch to a type's link shows in the store before its write settles, survives an
 * undo that takes back the recording before it, and writes nothing when the type has no link.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { QuillDb } from '../db/quill_db';
import { SheetLink } from '../models/sheet_link';
import { type StoreRig, at, entry, entryType, put, storeRig } from '../testing/store_test_support';

const rigs: StoreRig[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the rigs over, so a later test does not
  // dispose the same engine twice.
  for (const r of rigs.splice(0)) await r.engine.dispose();
});

const link = new SheetLink({
  typeId: 't',
  spreadsheetId: 'sheet-1',
  sheetTitle: 'T',
  isAttached: false,
  continuous: true,
});

describe('patchSheetLink', () => {
  it('patches the link at once and leaves undo to the recording', async () => {
    const r = await storeRig();
    rigs.push(r);
    const { engine, store } = r;
    await store.saveSheetLink(link);
    await put(engine, entry('e1', 't', at(1)));
    const written = store.patchSheetLink('t', { header: ['Recorded'], dataRowCount: 1 });
    // Seen in the same turn, before the write completes.
    expect(store.sheetLinkFor('t')?.dataRowCount).toBe(1);
    expect(await written).toBe(true);
    expect(engine.historyOps.at(-1)?.type).toBe('update');

    // One undo goes past the patch, which made no undo step of its own, and takes back the put of
    // `e1`.
    await engine.undo();
    expect(engine.get(QuillDb.entryRoute('e1'))).toBeNull();
    expect(store.sheetLinkFor('t')?.header).toEqual(['Recorded']);
    // The link's own save was dropped from undo with the patch.
    expect(engine.canUndo).toBe(false);
  });

  it('writes nothing for a type without a link', async () => {
    const r = await storeRig();
    rigs.push(r);
    await put(r.engine, entryType('t'));
    const before = r.engine.historyOps.length;
    expect(await r.store.patchSheetLink('t', { dataRowCount: 1 })).toBe(false);
    expect(r.engine.historyOps.length).toBe(before);
  });
});
