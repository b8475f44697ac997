// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZellNavigator } from '../model/zell_navigator';
import {
  pushZellPage,
  showZellDialog,
  showZellSheet,
  ZellOverlayHost,
  type ZellRouteView,
} from './zell_overlay_host';

afterEach(cleanup);

describe('ZellOverlayHost', () => {
  it.each([
    ['sheet', showZellSheet],
    ['dialog', showZellDialog],
    ['page', pushZellPage],
  ] as const)(
    "builds a %s's content once: routes opening above it and its own closing leave it be",
    async (_kind, show) => {
      // The test holds the navigator itself, so it can open and close routes from outside the
      // host.
      const nav = new ZellNavigator<ZellRouteView>();
      render(<ZellOverlayHost navigator={nav}>{null}</ZellOverlayHost>);
      let renders = 0;
      function Content({ close }: { close: (v?: string) => void }) {
        renders++;
        return <button onClick={() => close('done')}>Content</button>;
      }
      let result!: Promise<string | undefined>;
      // `void` keeps the promise from being returned to `act`, which would then turn asynchronous
      // and wait on a route that is still open.
      act(() => void (result = show<string>(nav, (close) => <Content close={close} />)));
      act(() => void showZellDialog(nav, () => <p>Above</p>));
      act(() => void nav.closeTop());
      act(() => screen.getByText('Content').click());
      expect(await result).toBe('done');
      // Stays at 1 because `useBuilt` memoises the element, and React skips an unchanged element
      // when the host renders again.
      expect(renders).toBe(1);
    },
  );
});
