/*
 * Exercises the logic behind the suggest field without a view: when a remote lookup starts, which
 * answers count, and how local and remote texts merge into one list. The tests play the view's
 * part by calling `update` with the text and the focus, moving a fake clock past the debounce, and
 * answering the recorded lookups by hand. Answers come through real promises, so each needs a
 * `flush` before its effect can be checked. The last group covers the separate function that
 * filters the options of the suggestion sheet.
 */
import { describe, expect, it } from 'vitest';
import { FakeTimers } from '../testing/fake_timers';
import { SuggestFieldLogic, suggestionSheetView, type ZellRemoteLookup } from './suggest_field_logic';

/** A lookup whose answers the test hands out one by one. */
function slowLookup() {
  // One entry per started lookup, in starting order; `calls[0]` is the oldest and can be answered
  // after `calls[1]`.
  const calls: { q: string; answer: (v: readonly string[] | null | Error) => void }[] = [];
  const lookup: ZellRemoteLookup = (q) =>
    new Promise((resolve, reject) => {
      // An Error rejects the promise; a list or null resolves it.
      calls.push({ q, answer: (v) => (v instanceof Error ? reject(v) : resolve(v)) });
    });
  return { calls, lookup };
}

/**
 * Waits one turn of the real event loop, so that pending promise callbacks run. It uses the global
 * `setTimeout`, not the fake timers given to the logic, and so leaves the debounce where it is.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Without a lookup the field works from local suggestions alone. The debounce is 350 ms throughout
 * these tests.
 */
function field(lookup?: ZellRemoteLookup) {
  const timers = new FakeTimers();
  const logic = new SuggestFieldLogic(
    () => lookup,
    () => 350,
    timers,
  );
  return { timers, logic };
}

describe('SuggestFieldLogic lookups', () => {
  it('looks up once, for the last text, a debounce after the last keystroke', () => {
    const { calls, lookup } = slowLookup();
    const { timers, logic } = field(lookup);
    // The texts arrive at 0, 200 and 400 ms and the loop ends at 600. The last one is due at 400 +
    // 350 = 750, which the steps of 149 and 1 approach from both sides.
    for (const t of ['pa', 'par', 'paris']) {
      logic.update(t, true);
      timers.advance(200);
    }
    expect(calls).toHaveLength(0);
    // Loading is already true during the debounce, before any lookup has started.
    expect(logic.loading).toBe(true);
    timers.advance(149);
    expect(calls).toHaveLength(0);
    timers.advance(1);
    expect(calls.map((c) => c.q)).toEqual(['paris']);
  });

  it('drops an older answer that arrives after a newer one', async () => {
    const { calls, lookup } = slowLookup();
    const { timers, logic } = field(lookup);
    logic.update('par', true);
    timers.advance(350);
    logic.update('paris', true);
    timers.advance(350);
    calls[1].answer(['Paris, France']);
    await flush();
    // The late answer for 'par' must leave the texts, the last query and the loading flag as
    // 'paris' set them.
    calls[0].answer(['Parma']);
    await flush();
    expect(logic.remote).toEqual(['Paris, France']);
    expect(logic.lastQuery).toBe('paris');
    expect(logic.loading).toBe(false);
  });

  it.each([
    ['nothing', null],
    ['a failure', new Error('offline')],
  ])('marks the lookup failed when it answers %s', async (_name, answer) => {
    const { calls, lookup } = slowLookup();
    const { timers, logic } = field(lookup);
    logic.update('rome', true);
    timers.advance(350);
    calls[0].answer(answer);
    await flush();
    expect(logic.remoteFailed).toBe(true);
    // The note depends on the list passed in: it shows when that is empty and gives way to any
    // match.
    expect(logic.showsFailureNote([])).toBe(true);
    expect(logic.showsFailureNote(['Rome centre'])).toBe(false);
    // One character is too short to look up, but the change of text still clears the failure.
    logic.update('r', true);
    expect(logic.remoteFailed).toBe(false);
  });

  it('cancels a pending lookup when the focus goes and never looks up one character', () => {
    const { calls, lookup } = slowLookup();
    const { timers, logic } = field(lookup);
    logic.update('pa', true);
    // The same text without the focus cancels the waiting lookup and ends the loading state.
    logic.update('pa', false);
    expect(logic.loading).toBe(false);
    logic.update('p', true);
    timers.advance(1000);
    expect(calls).toHaveLength(0);
  });

  it('looks up again after the text shortens and grows back', async () => {
    const { calls, lookup } = slowLookup();
    const { timers, logic } = field(lookup);
    logic.update('paris', true);
    timers.advance(350);
    calls[0].answer(['Paris, France']);
    await flush();
    // Shortening to one character drops the remote texts and also forgets that 'paris' was looked
    // up; otherwise typing it again would be skipped as already done.
    logic.update('p', true);
    expect(logic.remote).toEqual([]);
    logic.update('paris', true);
    timers.advance(350);
    expect(calls).toHaveLength(2);
    calls[1].answer(['Paris, France']);
    await flush();
    expect(logic.matches([])).toEqual([{ text: 'Paris, France', local: false }]);
  });

  it('keeps a taken text as looked up, so refocusing does not look it up', () => {
    const { calls, lookup } = slowLookup();
    const { timers, logic } = field(lookup);
    logic.update('pa', true);
    // Taken while the lookup for 'pa' is still waiting, so the empty call list at the end also
    // proves that this lookup was cancelled.
    logic.take('Paris, France');
    logic.update('Paris, France', true);
    logic.update('Paris, France', false);
    logic.update('Paris, France', true);
    timers.advance(1000);
    expect(calls).toHaveLength(0);
    expect(logic.loading).toBe(false);
  });

  it('forgets the held text on clear, so retyping it looks it up', async () => {
    const { calls, lookup } = slowLookup();
    const { timers, logic } = field(lookup);
    logic.update('rome', true);
    timers.advance(350);
    calls[0].answer(['Rome, Italy']);
    await flush();
    logic.clear();
    logic.update('', true);
    logic.update('rome', true);
    timers.advance(350);
    // 'rome' is looked up a second time although it was the last query, because `clear` forgot it.
    expect(calls).toHaveLength(2);
  });

  it('ignores an answer that arrives after the field went away', async () => {
    const { calls, lookup } = slowLookup();
    const { timers, logic } = field(lookup);
    logic.update('rome', true);
    timers.advance(350);
    // The lookup is already under way here, so its answer does arrive and has to be ignored.
    logic.dispose();
    calls[0].answer(['Rome, Italy']);
    await flush();
    expect(logic.remote).toEqual([]);
    expect(timers.pendingCount).toBe(0);
  });
});

describe('SuggestFieldLogic matches', () => {
  // Brings a focused field to the point where the remote answer is in; the focus matters, as no
  // matches are listed without it.
  async function withRemote(text: string, remote: string[]) {
    const { calls, lookup } = slowLookup();
    const { timers, logic } = field(lookup);
    logic.update(text, true);
    timers.advance(350);
    calls[0].answer(remote);
    await flush();
    return logic;
  }

  // A single match that equals the text, ignoring case, offers nothing new and gives an empty
  // list, while two such matches both stay. Local repeats are kept, the text is trimmed and
  // compared without case, and the list stops at four.
  it.each([
    ['one match equal to the text', ['Paris', 'Rome'], 'paris', []],
    ['two matches differing in case', ['Paris', 'paris'], 'paris', ['Paris', 'paris']],
    ['repeats among local ones', ['Pa', 'Pa', 'x'], 'p', ['Pa', 'Pa']],
    ['at most four', ['a1', 'a2', 'a3', 'a4', 'a5', 'a6'], ' A ', ['a1', 'a2', 'a3', 'a4']],
    ['blank text', ['a'], '  ', []],
  ])('local only: %s', (_name, suggestions, text, expected) => {
    const { logic } = field();
    logic.update(text, true);
    expect(logic.matches(suggestions).map((m) => m.text)).toEqual(expected);
  });

  it('lists remote texts after local ones, without case repeats, and none without the focus', async () => {
    // 'PARIS' repeats the local 'Paris' and 'palermo' the remote 'Palermo', so both drop out. 'Zz'
    // stays although it does not contain 'pa': remote texts are not filtered by the typed one.
    const logic = await withRemote('pa', ['PARIS', 'Palermo', 'palermo', 'Zz']);
    expect(logic.matches(['Paris', 'Pasta'])).toEqual([
      { text: 'Paris', local: true },
      { text: 'Pasta', local: true },
      { text: 'Palermo', local: false },
      { text: 'Zz', local: false },
    ]);
    logic.update('pa', false);
    expect(logic.matches(['Paris'])).toEqual([]);
  });

  it('fills the four places with local matches before remote ones', async () => {
    const logic = await withRemote('ab', ['r1', 'r2', 'r3']);
    const six = ['ab1', 'ab2', 'ab3', 'ab4', 'ab5', 'ab6'];
    // Six local matches use up the four places and leave none for the remote texts; with one local
    // match, three remote ones follow it.
    expect(logic.matches(six)).toEqual(six.slice(0, 4).map((text) => ({ text, local: true })));
    expect(logic.matches(['ab1']).map((m) => m.text)).toEqual(['ab1', 'r1', 'r2', 'r3']);
  });
});

describe('suggestionSheetView', () => {
  const options = ['Washer', 'Dryer', 'dishwasher'];
  // A search that equals an option after trimming and ignoring case gives no typed choice: '
  // WASHER ' equals 'Washer' and also finds 'dishwasher'. 'wash' is merely contained in options,
  // so it is offered as typed.
  it.each([
    ['', options, undefined],
    ['  WASHER ', ['Washer', 'dishwasher'], undefined],
    ['wash', ['Washer', 'dishwasher'], 'wash'],
    ['oven', [], 'oven'],
  ])('search %j', (search, filtered, typedChoice) => {
    expect(suggestionSheetView(options, search)).toEqual({ filtered, typedChoice });
  });

  it('has nothing to list for no options and an empty search', () => {
    // A blank search trims to nothing, so it does not become a typed choice even when there is no
    // option to show.
    expect(suggestionSheetView([], ' ')).toEqual({ filtered: [], typedChoice: undefined });
  });
});
