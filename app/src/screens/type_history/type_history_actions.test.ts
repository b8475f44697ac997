/*
 * Checks `HistoryActions` against in-memory ports, without a screen or store. Each test builds its
 * own rig, may replace single ports or change the rig's state, runs an action and reads what was
 * recorded. Together they pin when a snack bar appears, which engine an Undo reaches and where a
 * failure ends up.
 */
import { describe, expect, it } from 'vitest';
import { SeriesView } from '../../services/series_views';
import { at, entry, entryType, run } from '../../testing/store_test_support';
import { HistoryActions, type HistoryActionPorts, type UndoableEngine } from './type_history_actions';

/**
 * Builds the actions over ports that all succeed, with `over` spread last so that a test replaces
 * just the port it is about.
 */
function rig(over: Partial<HistoryActionPorts> = {}) {
  const snacks: { message: string; undo: () => void }[] = [];
  const undone: string[] = [];
  const logs: string[] = [];
  const engineNamed = (name: string, isDisposed = false): UndoableEngine => ({
    isDisposed,
    // Records the engine's name, so a test can tell which engine was asked.
    undo: async () => void undone.push(name),
  });
  // Read through closures on every call, so a test can swap the engine or hide the screen after
  // the actions exist.
  const state = { engine: engineNamed('first') as UndoableEngine | null, shown: true };
  const ports: HistoryActionPorts = {
    deleteEntry: async () => true,
    deleteSeries: async () => true,
    closeSeries: async () => true,
    reopenSeries: async () => true,
    engine: () => state.engine,
    editEntry: async () => true,
    editSeries: async () => true,
    confirmDeleteSeries: async () => true,
    // Keeps the Undo callback, letting a test press it later or several times.
    snack: (message, action) => snacks.push({ message, undo: action.onPressed }),
    isShown: () => state.shown,
    log: (l) => logs.push(l),
    ...over,
  };
  return { actions: new HistoryActions(ports), snacks, undone, logs, state, engineNamed };
}

const e = entry('e1', 't', at(1));
const v = new SeriesView(run('r1', 't', at(1)), [e], entryType('t', { isStream: true }));

describe('history actions', () => {
  it('announces each write that happened', async () => {
    const r = rig();
    await r.actions.editEntry(e);
    await r.actions.editSeries(v);
    await r.actions.deleteEntry(e);
    await r.actions.deleteSeries(v);
    expect(r.snacks.map((s) => s.message)).toEqual([
      'Entry updated',
      'Series updated',
      'Entry deleted',
      'Series deleted',
    ]);
  });

  // Covers both ways a sheet can end without saving, undefined and false, since an edit is
  // announced only on exactly true.
  it.each<[string, Partial<HistoryActionPorts>, (a: HistoryActions) => Promise<void>]>([
    ['a refused delete', { deleteEntry: async () => false }, (a) => a.deleteEntry(e)],
    ['a refused series delete', { deleteSeries: async () => false }, (a) => a.deleteSeries(v)],
    ['a dismissed record sheet', { editEntry: async () => undefined }, (a) => a.editEntry(e)],
    ['a record sheet that did not save', { editSeries: async () => false }, (a) => a.editSeries(v)],
  ])('stays silent after %s', async (_, over, act) => {
    const r = rig(over);
    await act(r.actions);
    expect(r.snacks).toEqual([]);
  });

  // Two separate stops: a "no" while the screen is shown, and a "yes" that arrives once it is
  // gone.
  it('deletes a series only on yes while the screen is shown', async () => {
    const deleted: string[] = [];
    // The comma expression records the call and still resolves to true, as a successful delete
    // would.
    const deleteSeries = async () => (deleted.push('x'), true);
    const no = rig({ confirmDeleteSeries: async () => false, deleteSeries });
    await no.actions.deleteSeries(v);
    const gone = rig({ deleteSeries });
    gone.state.shown = false;
    await gone.actions.deleteSeries(v);
    expect(deleted).toEqual([]);
  });

  // The delete itself succeeds here, so the silence comes from the check made before announcing.
  it('shows nothing once the screen is gone', async () => {
    const r = rig();
    r.state.shown = false;
    await r.actions.deleteEntry(e);
    expect(r.snacks).toEqual([]);
  });

  // One snack bar is pressed three times, with a different engine state before each press. The
  // engine is looked up during the press, so `first`, held at the time of the delete, is never
  // undone.
  it('undoes on the engine held when Undo is pressed, and on none or a closed one not at all', async () => {
    const r = rig();
    await r.actions.deleteEntry(e);
    r.state.engine = r.engineNamed('second');
    r.snacks[0].undo();
    r.state.engine = null;
    r.snacks[0].undo();
    r.state.engine = r.engineNamed('closed', true);
    r.snacks[0].undo();
    await Promise.resolve();
    expect(r.undone).toEqual(['second']);
  });

  // The awaited call would reject and fail the test if the error escaped. The log line joins the
  // action's name and the error's message.
  it('logs a failing action instead of throwing', async () => {
    const r = rig({ closeSeries: () => Promise.reject(new Error('disk full')) });
    await r.actions.closeSeries(v);
    expect(r.logs).toEqual(['TypeHistoryScreen close series: disk full']);
  });
});
