// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ZellNavigator, ZellOverlayHost, type ZellRouteView } from 'zell_ui';
import { PostalAddress } from '../../models/postal_address';
import { showCoordinateDialog } from './coordinate_dialog';
import { CoordinatesSet } from './location_check';

afterEach(cleanup);

describe('showCoordinateDialog', () => {
  it('applies only the newest check, so a slow earlier one cannot set stale coordinates', async () => {
    const nav = new ZellNavigator<ZellRouteView>();
    render(<ZellOverlayHost navigator={nav}>{null}</ZellOverlayHost>);
    const answers = new Map<number, (found: PostalAddress | null) => void>();
    let result: unknown = 'open';
    act(() => {
      void showCoordinateDialog(nav, {
        lookupAllowed: true,
        address: new PostalAddress(),
        reverseLookup: (lat) => new Promise((resolve) => answers.set(lat, resolve)),
      }).then((r) => (result = r));
    });
    const box = await screen.findByRole('textbox', { name: 'Latitude, longitude' });
    fireEvent.change(box, { target: { value: '1, 2' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    fireEvent.change(box, { target: { value: '3, 4' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await act(async () => answers.get(1)!(new PostalAddress({ city: 'Old' })));
    expect(result).toBe('open');
    await act(async () => answers.get(3)!(null));
    await act(() => new Promise((r) => setTimeout(r, 0)));
    expect(result).toEqual(new CoordinatesSet(new PostalAddress({ lat: 3, lng: 4 }), true));
  });
});
