/*
 * Drives engines built by the test support and pins down applyWithoutUndo. Its op takes the next
 * id and joins the pending list like one from apply, yet it records no undo step and discards the
 * undo and redo steps held for the same route, so a later undo reaches past them to another route.
 */
import { describe, expect, it } from 'vitest';
import { Note, create, makeEngine, overwrite, update } from './testing/test_support';

describe('writes that are no undo step', () => {
  it('are applied and logged like any other, and leave the steps of other routes to undo', async () => {
    const { engine } = await makeEngine();
    await engine.load();
    await engine.apply(create('entry/1', 'recorded'));
    await engine.apply(create('sheet/t', 'link'));
    await engine.apply(overwrite('sheet/t', 'renamed'));
    expect(engine.undoDepth).toBe(3);

    const op = await engine.applyWithoutUndo(update('sheet/t', { body: 'mark' }));
    expect([op.id, op.type, engine.get('sheet/t')]).toEqual([4, 'update', new Note('renamed', 'mark')]);
    expect(engine.pendingOps.map((o) => o.id)).toEqual([1, 2, 3, 4]);
    // Both steps on the link's route are gone; undo now takes back the recording.
    expect(engine.undoDepth).toBe(1);
    await engine.undo();
    expect(engine.get('entry/1')).toBeNull();
    expect(engine.get('sheet/t')).toEqual(new Note('renamed', 'mark'));
    expect(engine.canUndo).toBe(false);
  });

  it('drops a redo step of its route too', async () => {
    const { engine } = await makeEngine();
    await engine.load();
    await engine.apply(create('sheet/t', 'link'));
    await engine.undo();
    expect(engine.canRedo).toBe(true);
    // Undoing the create left a redo step on sheet/t. This write to the same route removes it and
    // records no step of its own, so the depth is 0 as well.
    await engine.applyWithoutUndo(create('sheet/t', 'again'));
    expect([engine.canRedo, engine.undoDepth]).toEqual([false, 0]);
  });
});
