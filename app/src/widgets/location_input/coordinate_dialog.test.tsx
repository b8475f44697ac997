// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZellNavigator, ZellOverlayHost, type ZellRouteView } from 'zell_ui';
import { PostalAddress } from '../../models/postal_address';
import { showCoordinateDialog } from './coordinate_dialog';
import { CoordinatesSet } from './location_check';

afterEach(cleanup);

/**
 * Opens the dialog over an empty host. The result starts as 'open', a value the dialog cannot
 * give, so a test can tell a dialog still open from one that was cancelled with null.
 */
async function openDialog() {
  const nav = new ZellNavigator<ZellRouteView>();
  render(<ZellOverlayHost navigator={nav}>{null}</ZellOverlayHost>);
  const answers = new Map<number, (found: PostalAddress | null) => void>();
  const outcome: { result: unknown } = { result: 'open' };
  act(() => {
    void showCoordinateDialog(nav, {
      name: 'Place',
      lookupAllowed: true,
      address: new PostalAddress(),
      // Each lookup hangs until the test calls its resolver, which lets a test choose the order in
      // which checks finish. The resolvers are stored by latitude alone, so two lookups in one
      // test need different latitudes.
      reverseLookup: (lat) => new Promise((resolve) => answers.set(lat, resolve)),
    }).then((r) => (outcome.result = r));
  });
  const box = await screen.findByRole('textbox', { name: 'Latitude, longitude' });
  return { answers, outcome, box };
}

describe('showCoordinateDialog', () => {
  it('applies only the newest check, so a slow earlier one cannot set stale coordinates', async () => {
    const { answers, outcome, box } = await openDialog();
    fireEvent.change(box, { target: { value: '1, 2' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.change(box, { target: { value: '3, 4' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await act(async () => answers.get(1)!(new PostalAddress({ city: 'Old' })));
    expect(outcome.result).toBe('open');
    await act(async () => answers.get(3)!(null));
    // A turn of the event loop lets the promises between close and outcome.result settle before
    // the assertion.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(outcome.result).toEqual(new CoordinatesSet(new PostalAddress({ lat: 3, lng: 4 }), true));
  });

  it('drops a check whose text was edited while it ran', async () => {
    const { answers, outcome, box } = await openDialog();
    fireEvent.change(box, { target: { value: '1, 2' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.change(box, { target: { value: '1, 3' } });
    // The lookup for 1, 2 is still pending here, yet the edit has already ended that check and
    // freed the button.
    expect(screen.getByRole('button', { name: 'Set' })).toHaveProperty('disabled', false);
    await act(async () => answers.get(1)!(null));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(outcome.result).toBe('open');
  });
});
