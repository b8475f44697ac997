import type { PlaceProvider } from '../../models/field_enums';
import { quickTypeCountOf, type QuillPreferences } from '../../models/quill_preferences';

export const RECENT_MIN = 2;
export const RECENT_MAX = 24;

export interface ProviderTile {
  readonly provider: PlaceProvider;
  readonly title: string;
  readonly description: string;
}

export const PROVIDER_TILES: readonly ProviderTile[] = [
  {
    provider: 'photon',
    title: 'OpenStreetMap',
    description:
      'Free, no account, nothing to set up. Good for addresses; weaker than Google for named businesses.',
  },
  {
    provider: 'google',
    title: 'Google Places',
    description: 'Better answers, especially for shops and businesses.',
  },
  { provider: 'none', title: 'Off', description: 'Nothing typed into a Location field leaves the device.' },
];

/** What the page shows of the stored preferences (none when never saved). */
export function shownPreferences(stored: QuillPreferences | null): {
  provider: PlaceProvider;
  recent: number;
} {
  return { provider: stored?.placeProvider ?? 'photon', recent: quickTypeCountOf(stored) };
}

/**
 * The Recent count's writes during a drag: one per whole number reached, never the number just
 * written (nor, at the start of a drag, the one stored).
 */
export class RecentCountWrites {
  private _last: number | null = null;

  constructor(private readonly _write: (count: number) => Promise<boolean>) {}

  /** The write for a slider value, or null when that number is the one written last. */
  offer(value: number, stored: number): Promise<boolean> | null {
    const count = Math.min(RECENT_MAX, Math.max(RECENT_MIN, Math.round(value)));
    if (count === (this._last ?? stored)) return null;
    this._last = count;
    return this._write(count);
  }

  /** The drag is over; the next one starts from what is stored. */
  end(): void {
    this._last = null;
  }
}
