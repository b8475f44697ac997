// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZellAccent } from 'zell_ui';
import type { ChannelArgs, InstallerChannel, NativeCallHandler } from '../installer_channel';
import { ZellUpdater } from '../zell_updater';
import { ZellUpdateFrame } from './zell_update_frame';
import { ZellUpdateRow } from './zell_update_row';

const accent = new ZellAccent({
  primary: 0xff0ea5e9,
  primaryLight: 0xff7dd3fc,
  secondary: 0xff6366f1,
  onPrimary: 0xffffffff,
});

/**
 * Mounts a real updater over a fake channel whose installed code is 10. The server answers 10
 * unless told otherwise, so serverCode 11 offers a newer build, while 9 and 10 do not.
 */
function setup(o: { supported?: boolean; serverCode?: number } = {}) {
  let handler: NativeCallHandler | null = null;
  const calls: string[] = [];
  const channel: InstallerChannel = {
    name: 'zell_update',
    invoke: async (method: string, _args?: ChannelArgs) => {
      calls.push(method);
      // Without a metered field the connection does not count as metered, so the check on start
      // can go on to stage a build.
      if (method === 'info') return { versionCode: 10 };
      if (method === 'stage') return 1;
      if (method === 'confirm') return true;
      return null;
    },
    setHandler: (h) => (handler = h),
  };
  const updater = new ZellUpdater({
    baseUrl: 'https://app.example',
    channel,
    lifecycle: { listen: () => () => {} },
    supported: o.supported ?? true,
    get: async () => ({
      status: 200,
      body: JSON.stringify({ versionCode: o.serverCode ?? 10, version: '2.0' }),
    }),
    log: () => {},
  });
  const view = render(
    <ZellUpdateFrame updater={updater} accent={accent}>
      <ZellUpdateRow accent={accent} />
    </ZellUpdateFrame>,
  );
  // The native call runs inside act, so the re-render it causes is done before the next assertion
  // reads the page.
  return { updater, view, calls, native: (m: string, a: ChannelArgs) => act(() => handler?.(m, a)) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the fake channel and
 * server answers run through; act then flushes the renders.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('ZellUpdateFrame and ZellUpdateRow', () => {
  afterEach(cleanup);

  it('an unsupported updater shows no row and is never started', async () => {
    const t = setup({ supported: false });
    await settle();
    expect(t.view.container.textContent).toBe('');
    // The frame's effect calls start() whatever the updater supports, so the empty list shows that
    // start() itself sends nothing, not even "info".
    expect(t.calls).toEqual([]);
    expect(ZellUpdateRow.shows(t.updater)).toBe(false);
    expect(ZellUpdateRow.shows(null)).toBe(false);
  });

  it('a row shown after a check that found nothing new says so at once', async () => {
    const t = setup();
    await settle();
    expect(screen.getByText('Download and install the newest version')).toBeTruthy();
    // The first row was mounted before the check ended and keeps its invitation text. The new key
    // makes React mount a fresh row, which reads upToDate in its first render.
    t.view.rerender(
      <ZellUpdateFrame updater={t.updater} accent={accent}>
        <ZellUpdateRow key="opened" accent={accent} />
      </ZellUpdateFrame>,
    );
    expect(screen.getByText('You have the newest version')).toBeTruthy();
  });

  it('the install bar comes with a confirmation request and goes with Install', async () => {
    const t = setup({ serverCode: 11 });
    await settle();
    expect(screen.getByText('Tap to install version 2.0 now — the app will close')).toBeTruthy();
    // Status -1 stands for a confirmation request: it moves the updater to needsConfirmation, the
    // phase in which the frame adds the bar.
    t.native('onStatus', { status: -1 });
    expect(screen.getByText('Version 2.0 is ready to install.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    await settle();
    expect(screen.queryByText('Version 2.0 is ready to install.')).toBeNull();
    expect(t.calls).toContain('confirm');
  });

  it('a tap checks, shows "Checking…", then the answer', async () => {
    setup({ serverCode: 9 });
    await settle();
    expect(screen.getByText('Download and install the newest version')).toBeTruthy();
    // No install bar is up in the idle phase, so the row is the single button and needs no name.
    fireEvent.click(screen.getByRole('button'));
    // Read before any await: the row sets its checking state ahead of the call to checkNow.
    expect(screen.getByText('Checking…')).toBeTruthy();
    await settle();
    expect(screen.getByText('You have the newest version')).toBeTruthy();
  });
});
