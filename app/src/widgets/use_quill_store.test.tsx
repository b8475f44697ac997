// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { showZellSheet, ZellNavigator, ZellOverlayHost, type ZellRouteView } from 'zell_ui';
import type { QuillStore } from '../services/quill_store';
import { STORE_NOTIFY_DELAY_MS } from '../services/quill_store';
import { entryType, storeRigs } from '../testing/store_test_support';
import { useQuillStore } from './use_quill_store';

const rig = storeRigs();
afterEach(cleanup);

/**
 * The hook is called for its subscription alone; the count is read from the store during render.
 * The text therefore shows the store as it was when this view last rendered.
 */
function TypeCount({ store, label }: { store: QuillStore; label: string }) {
  useQuillStore(store);
  return <p>{`${label} ${store.allTypes().length}`}</p>;
}

describe('useQuillStore', () => {
  it('follows the store on the screen and in an open sheet, and a closing sheet keeps what it showed', async () => {
    const { store, clock } = await rig();
    const nav = new ZellNavigator<ZellRouteView>();
    render(
      <ZellOverlayHost navigator={nav}>
        <TypeCount store={store} label="home" />
      </ZellOverlayHost>,
    );
    // The void makes the callback return undefined, so act treats it as synchronous.
    act(() => void showZellSheet(nav, () => <TypeCount store={store} label="sheet" />));
    // Notifications wait for the delay on the test clock, so the clock moves on inside act, where
    // the resulting renders are flushed too.
    const saved = async (id: string) => {
      await act(async () => {
        await store.saveType(entryType(id));
        clock.advance(STORE_NOTIFY_DELAY_MS);
      });
    };
    await saved('a');
    // getByText throws when the text is missing, so the lookups are the real check here, not the
    // length.
    expect([screen.getByText('home 1'), screen.getByText('sheet 1')]).toHaveLength(2);
    act(() => void nav.closeTop());
    await saved('b');
    // The closing sheet is still mounted and still reads "sheet 1", while the page beneath has
    // moved on to 2.
    expect([screen.getByText('home 2'), screen.getByText('sheet 1')]).toHaveLength(2);
  });

  it('a view that starts following after a notification still rebuilds for it', async () => {
    const { store, clock } = await rig();
    let write: Promise<unknown> = Promise.resolve();
    // Runs after the view has read the store but before it subscribes, as a busy page may.
    function ChangeBeforeSubscribing() {
      // React runs layout effects before the passive effects in which useSyncExternalStore
      // subscribes. The view gets its rebuild from the snapshot comparison made on subscribing,
      // which sees a changed store version.
      useLayoutEffect(() => {
        write = store.saveType(entryType('late'));
        clock.advance(STORE_NOTIFY_DELAY_MS);
      }, []);
      return null;
    }
    await act(async () => {
      render(
        <>
          <TypeCount store={store} label="home" />
          <ChangeBeforeSubscribing />
        </>,
      );
      await write;
    });
    expect(screen.getByText('home 1')).toBeTruthy();
  });
});
