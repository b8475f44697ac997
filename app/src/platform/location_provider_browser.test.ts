/*
 * Checks the browser location provider through the real CurrentLocationService, with a fake host
 * in place of the browser. Each test picks a permission state and one geolocation outcome, then
 * compares the failure or address that the service resolves to. The options array passed to the
 * host fills up with one entry per position request, so its length shows how often the browser was
 * asked.
 */
import { describe, expect, it } from 'vitest';
import { PostalAddress } from '../models/postal_address';
import { CurrentLocationService, type LocationFailure } from '../services/location/current_location';
import { type BrowserLocationHost, BrowserLocationProvider } from './location_provider_browser';

type Outcome = { code: number } | { latitude: number; longitude: number };

function host(
  state: PermissionState | null,
  outcome: Outcome,
  options: PositionOptions[],
  secure = true,
): BrowserLocationHost {
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback | null, opts?: PositionOptions) {
      options.push(opts!);
      if ('code' in outcome) fail!({ code: outcome.code, message: '' } as GeolocationPositionError);
      else ok({ coords: { ...outcome, accuracy: 20 } } as GeolocationPosition);
    },
  } as Geolocation;
  // A null state leaves the permissions interface out altogether, which makes checkPermission
  // answer unableToDetermine without a query.
  const permissions =
    state === null ? undefined : ({ query: async () => ({ state }) } as unknown as Permissions);
  return { isSecureContext: secure, navigator: { geolocation, permissions } as Navigator };
}

async function resolve(h: BrowserLocationHost) {
  const service = new CurrentLocationService({
    provider: new BrowserLocationProvider(h),
    reverseLookup: async () => new PostalAddress({ city: 'Dover' }),
    log: () => {},
  });
  return service.resolve();
}

describe('BrowserLocationProvider', () => {
  // The last column is the expected number of position requests. A denied state ends at the
  // permission check, so it stays 0; the other rows reach geolocation exactly once, even where the
  // permission is undecided.
  it.each<[string, PermissionState | null, number, LocationFailure, number]>([
    ['blocked before asking', 'denied', 1, 'deniedForever', 0],
    ['declined at the prompt', 'prompt', 1, 'denied', 1],
    ['a time-out', 'granted', 3, 'timedOut', 1],
    ['no position available', 'granted', 2, 'servicesOff', 1],
    ['no permissions interface and a time-out', null, 3, 'timedOut', 1],
  ])('maps %s', async (_what, state, code, failure, asked) => {
    const options: PositionOptions[] = [];
    expect((await resolve(host(state, { code }, options))).failure).toBe(failure);
    expect(options).toHaveLength(asked);
  });

  it('reads the position once with the time limit and no cached fix', async () => {
    const options: PositionOptions[] = [];
    const result = await resolve(host('granted', { latitude: 51.1, longitude: 1.3 }, options));
    expect(result.address?.toJson()).toMatchObject({ city: 'Dover', lat: 51.1, lng: 1.3 });
    // A maximumAge of 0 shows that the request came from currentPosition, as requestPermission
    // would have passed Infinity.
    expect(options).toEqual([{ enableHighAccuracy: false, timeout: 10000, maximumAge: 0 }]);
  });

  it('counts the service off outside a secure context or without geolocation', async () => {
    // Geolocation would succeed here, so the insecure context alone must cause the failure; the
    // second host is secure but has an empty navigator.
    const insecure = host('granted', { latitude: 1, longitude: 2 }, [], false);
    expect((await resolve(insecure)).failure).toBe('servicesOff');
    const bare: BrowserLocationHost = { isSecureContext: true, navigator: {} as Navigator };
    expect((await resolve(bare)).failure).toBe('servicesOff');
  });
});
