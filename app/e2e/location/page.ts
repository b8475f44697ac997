/*
 * Puts the location service, over the browser's own position, behind one window function that
 * tests can call.
 */
import type { Json } from 'zell_db';
import { PostalAddress } from '../../src/models/postal_address';
import { BrowserLocationProvider } from '../../src/platform/location_provider_browser';
import { CurrentLocationService } from '../../src/services/location/current_location';

interface Outcome {
  readonly failure: string | null;
  readonly address: Json | null;
}

declare global {
  interface Window {
    resolveLocation(): Promise<Outcome>;
  }
}

// The address lookup is not under test here; it answers one fixed place.
const service = new CurrentLocationService({
  provider: new BrowserLocationProvider(),
  reverseLookup: async () => new PostalAddress({ city: 'Testville' }),
});

window.resolveLocation = async () => {
  const result = await service.resolve();
  // The address becomes plain JSON to cross from page to test, and a missing one becomes null
  // rather than undefined.
  return { failure: result.failure, address: result.address?.toJson() ?? null };
};
document.body.dataset['ready'] = 'true';
