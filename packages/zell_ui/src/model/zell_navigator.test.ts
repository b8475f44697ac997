/*
 * Exercises ZellNavigator alone and on top of FakeHistory, an in-memory session history. The
 * navigator's own steps back are queued there until a test calls settle, while userBack moves at
 * once, so a test can act in the gap between the two. The history tests compare h.index, 0 for the
 * app's own entry and 1 while a route is open, with the promised results and the open routes.
 */
import { describe, expect, it } from 'vitest';
import { ZellNavigator, type ZellHistoryPort } from './zell_navigator';

/** A session history: a list of entries and an index, popping asynchronously like a browser. */
class FakeHistory implements ZellHistoryPort {
  length = 1;
  index = 0;
  private readonly _listeners = new Set<() => void>();
  private _queue: (() => void)[] = [];

  push(): void {
    this.index++;
    // A push drops the entries ahead, as a browser does: after going back from 1 to 0, it gives
    // index 1 and length 2.
    this.length = this.index + 1;
  }
  back(): void {
    // Deferred because a browser's history.back() also returns before popstate fires; popping here
    // would re-enter the navigator inside its own close call.
    this._queue.push(() => this._goBack());
  }
  /** The user's Back button. */
  userBack(): void {
    this._goBack();
  }
  settle(): void {
    // The queue is swapped out first, so a step back requested by a listener waits for the next
    // settle.
    const q = this._queue;
    this._queue = [];
    for (const f of q) f();
  }
  onPop(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  private _goBack(): void {
    if (this.index === 0) return;
    this.index--;
    for (const l of [...this._listeners]) l();
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('ZellNavigator', () => {
  it('resolves with the chosen value, or undefined when closed without one', async () => {
    const nav = new ZellNavigator<string>();
    const a = nav.push<number>('sheet', 'a');
    const b = nav.push<number>('dialog', 'b');
    nav.close(b.id, 7);
    // Ignored, as b is already closing, so its result stays 7; closeTop then passes over b and
    // closes a.
    nav.close(b.id, 8);
    nav.closeTop();
    expect(await b.result).toBe(7);
    expect(await a.result).toBeUndefined();
    expect(nav.routes.map((r) => [r.view, r.closing])).toEqual([
      ['a', true],
      ['b', true],
    ]);
    nav.remove(a.id);
    expect(nav.routes.map((r) => r.view)).toEqual(['b']);
  });

  it('closes every open route at once and tells which one is on top', async () => {
    const h = new FakeHistory();
    const nav = new ZellNavigator<string>(h);
    const page = nav.push('page', 'prefs');
    const sheet = nav.push('sheet', 'pick');
    expect([nav.isTop(page.id), nav.isTop(sheet.id)]).toEqual([false, true]);
    nav.closeAll();
    expect([await page.result, await sheet.result]).toEqual([undefined, undefined]);
    expect(nav.openCount).toBe(0);
    expect(nav.isTop(sheet.id)).toBe(false);
    // Both routes shared one history entry, so closing them queued a single step back.
    h.settle();
    expect(h.index).toBe(0);
  });

  it('closes the top route first on Back, and keeps one history entry while routes are open', async () => {
    const h = new FakeHistory();
    const nav = new ZellNavigator<string>(h);
    const page = nav.push('page', 'prefs');
    const sheet = nav.push('sheet', 'pick');
    expect(h.index).toBe(1);
    h.userBack();
    expect(await sheet.result).toBeUndefined();
    expect(nav.openCount).toBe(1);
    // The user's step took the index from 1 to 0, and the navigator pushed a fresh entry because
    // the page is still open.
    expect(h.index).toBe(1);
    h.userBack();
    expect(await page.result).toBeUndefined();
    expect(h.index).toBe(0);
  });

  it('gives the history entry back when the last route closes by a choice', async () => {
    const h = new FakeHistory();
    const nav = new ZellNavigator<string>(h);
    const sheet = nav.push<string>('sheet', 'pick');
    nav.close(sheet.id, 'two');
    expect(await sheet.result).toBe('two');
    h.settle();
    expect(h.index).toBe(0);
    expect(nav.openCount).toBe(0);
  });

  it('survives a route opened while its own step back is still on the way', async () => {
    const h = new FakeHistory();
    const nav = new ZellNavigator<string>(h);
    const sheet = nav.push('sheet', 'first');
    nav.close(sheet.id, 'x');
    // No entry is pushed yet, because a step back is pending. On settle the index drops to 0, and
    // the pop handler then pushes a new entry for the dialog, back to 1.
    const dialog = nav.push('dialog', 'second');
    h.settle();
    expect(nav.openCount).toBe(1);
    expect(h.index).toBe(1);
    h.userBack();
    expect(await dialog.result).toBeUndefined();
    await tick();
    expect(h.index).toBe(0);
  });
});
