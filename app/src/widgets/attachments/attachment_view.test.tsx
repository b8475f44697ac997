// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZellNavigator, ZellOverlayHost, type ZellRouteView, ZellSnackBars } from 'zell_ui';
import { Attachment } from '../../models/attachment';
import type { AttachmentStore } from '../../services/attachments/attachment_store';
import { showAttachmentPreview } from './attachment_view';

// `screen` searches the whole document, so a dialog left over from one test would be found by the
// next.
afterEach(cleanup);

/**
 * The title differs from the name, so the header shows both: "Lease" above "lease.pdf · 3 B".
 */
const lease = new Attachment({
  file: 'f',
  name: 'lease.pdf',
  title: 'Lease',
  mime: 'application/pdf',
  bytes: 3,
});

/**
 * Takes just the store methods a test needs; the cast holds as long as the tested path calls no
 * others.
 */
function rig(store: Partial<AttachmentStore>) {
  const nav = new ZellNavigator<ZellRouteView>();
  const snackBars = new ZellSnackBars();
  render(
    <ZellOverlayHost navigator={nav} snackBars={snackBars}>
      {null}
    </ZellOverlayHost>,
  );
  let closed = false;
  // The promise is not awaited, as the test has to act while the dialog is still open. `closed`
  // records when it ends.
  act(() => {
    void showAttachmentPreview({ nav, snackBars }, lease, store as AttachmentStore).then(
      () => (closed = true),
    );
  });
  return { snackBars, closed: () => closed };
}

describe('showAttachmentPreview', () => {
  it('says so when a copy could not be saved, and stays open', async () => {
    const saved: Uint8Array[] = [];
    let fail = true;
    rig({
      read: async () => new Uint8Array([1, 2, 3]),
      saveCopy: async (_a, bytes) => {
        // Throws before the push, so `saved` ends up with the bytes of the second try alone.
        if (fail) throw new Error('no room');
        saved.push(bytes);
      },
    });
    expect(await screen.findByText('lease.pdf · 3 B')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Save a copy' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Could not save a copy.');
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Save a copy' }));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // The second save clears the message as it starts, and its success does not set it again.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(saved).toEqual([new Uint8Array([1, 2, 3])]);
    expect(screen.getByText('Files open in whichever viewer you already have.')).toBeTruthy();
  });

  it('only tells that a file is not on this device yet', async () => {
    const { snackBars, closed } = rig({ read: async () => null });
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(snackBars.current?.message).toBe('Lease is not on this device yet');
    // A null read ends the call straight after the snack bar, without a dialog.
    expect(closed()).toBe(true);
    expect(screen.queryByRole('document')).toBeNull();
  });
});
