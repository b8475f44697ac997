// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DbProvider, useDb, useMaybeDb, type DbListenable } from './db_provider';

class FakeEngine implements DbListenable {
  items: string[] = [];
  /**
   * Counts every subscription ever made, while `listenerCount` holds only the current ones; the
   * difference shows a view that dropped its listener and added it again.
   */
  added = 0;
  private readonly _listeners = new Set<() => void>();
  addListener(l: () => void) {
    this.added++;
    this._listeners.add(l);
  }
  removeListener(l: () => void) {
    this._listeners.delete(l);
  }
  get listenerCount() {
    return this._listeners.size;
  }
  add(item: string) {
    // Changes the array in place, so a view cannot notice the new item by identity and depends on
    // the notification.
    this.items.push(item);
    // Runs over a copy, so a listener that subscribes or unsubscribes meanwhile does not disturb
    // the round.
    for (const l of [...this._listeners]) l();
  }
}

function Items() {
  const engine = useDb<FakeEngine>();
  return <p>{engine.items.join(',') || 'empty'}</p>;
}

// Unmounts each test's views, so `screen` cannot find texts left by an earlier test.
afterEach(cleanup);

describe('DbProvider', () => {
  it('rebuilds the views below it when the engine notifies', () => {
    const engine = new FakeEngine();
    render(
      <DbProvider engine={engine}>
        <Items />
      </DbProvider>,
    );
    expect(screen.getByText('empty')).toBeTruthy();
    act(() => engine.add('a'));
    act(() => engine.add('b'));
    expect(screen.getByText('a,b')).toBeTruthy();
    // Two changes, still one subscription: a `subscribe` function made anew on each render would
    // bring `added` to 3.
    expect([engine.added, engine.listenerCount]).toEqual([1, 1]);
  });

  it('leaves the views below it that do not read the engine alone when it notifies', () => {
    const engine = new FakeEngine();
    let renders = 0;
    function Still() {
      renders++;
      return <p>still</p>;
    }
    function Parent() {
      // Reads the context without subscribing, so a notification re-renders neither this view nor
      // `Still`.
      useMaybeDb();
      return <Still />;
    }
    render(
      <DbProvider engine={engine}>
        <Parent />
        <Items />
      </DbProvider>,
    );
    act(() => engine.add('a'));
    // `Items` is the control: it proves the notification arrived, so the single render of `Still`
    // means something.
    expect(screen.getByText('a')).toBeTruthy();
    expect(renders).toBe(1);
  });

  it('moves to a new engine and stops listening to the old one', () => {
    const first = new FakeEngine();
    const second = new FakeEngine();
    second.items = ['other'];
    const view = render(
      <DbProvider engine={first}>
        <Items />
      </DbProvider>,
    );
    // Keeps `Items` mounted and swaps only the engine, so the old listener must go through
    // resubscription, not unmounting.
    view.rerender(
      <DbProvider engine={second}>
        <Items />
      </DbProvider>,
    );
    expect(screen.getByText('other')).toBeTruthy();
    expect(first.listenerCount).toBe(0);
    view.unmount();
    expect(second.listenerCount).toBe(0);
  });

  it('tells a view with no provider above it', () => {
    expect(() => render(<Items />)).toThrow('No DbProvider above this view');
  });
});
