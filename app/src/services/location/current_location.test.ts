/*
 * Drives `CurrentLocationService.resolve` over a scripted device and compares the result, the
 * order of the provider calls and the log lines. The shared `device`, `lines` and `found` are
 * renewed before each test; a test changes them first and then calls `resolve`, since the service
 * reads them while it runs. The last test leaves out the injected lookup and goes through
 * `PlaceSuggestions` to a local HTTP fake, so it has to clear that class's static state before and
 * after.
 */
import { PLACES_FAKE_API_KEY, startGoogleFake } from 'google_fake';
import { beforeEach, describe, expect, it } from 'vitest';
import { FetchHttpClient } from 'zell_net';
import { PostalAddress } from '../../models/postal_address';
import { QuillPreferences } from '../../models/quill_preferences';
import { readPlaceSettings } from '../places/place_settings';
import { PlaceSuggestions } from '../places/place_suggestions';
import {
  CurrentLocationService,
  LOCATION_FAILURE,
  locationFailureMessage,
  type LocationFailure,
} from './current_location';
import { FakeLocationProvider } from '../../testing/fake_location_provider';
import {
  LocationPermissionDeniedError,
  LocationServiceDisabledError,
  LocationTimeoutError,
} from './location_provider';

let device: FakeLocationProvider;
let lines: string[];
let found: PostalAddress | null;

/**
 * A function, not a constant: `beforeEach` replaces `device`, and a service built earlier would
 * still hold the old one.
 */
const service = () =>
  new CurrentLocationService({
    provider: device,
    // Reads `found` when the lookup runs, so a test can set it to null after the service's setup.
    reverseLookup: async () => found,
    log: (line) => lines.push(line),
  });

beforeEach(() => {
  device = new FakeLocationProvider();
  lines = [];
  // The point 1, 2 differs from the device's 43.0718, -70.7626, which lets the success cases show
  // that the device's position replaces the one from the lookup.
  found = new PostalAddress({ street: '12 Quay Street', city: 'Portsmouth', lat: 1, lng: 2 });
});

describe('CurrentLocationService.resolve', () => {
  // Columns: case name, change to the device, expected failure, provider calls in order, user
  // message. The calls show where `resolve` stops: a permission refused for good ends after
  // 'check', with no prompt.
  it.each<[string, (d: FakeLocationProvider) => void, LocationFailure, string[], string]>([
    [
      'the service off',
      (d) => (d.serviceEnabled = false),
      'servicesOff',
      ['service'],
      'Location is switched off on this device.',
    ],
    [
      'the prompt declined',
      (d) => ((d.permission = 'denied'), (d.promptAnswer = 'denied')),
      'denied',
      ['service', 'check', 'request'],
      'Location permission was not granted.',
    ],
    [
      'the permission refused for good',
      (d) => (d.permission = 'deniedForever'),
      'deniedForever',
      ['service', 'check'],
      'Location is blocked for this app in system settings.',
    ],
    [
      'no fix in time',
      (d) => (d.position = new LocationTimeoutError()),
      'timedOut',
      ['service', 'check', 'position'],
      'Could not get a location fix.',
    ],
    [
      'the service switched off while reading',
      (d) => (d.position = new LocationServiceDisabledError()),
      'servicesOff',
      ['service', 'check', 'position'],
      'Location is switched off on this device.',
    ],
    [
      'the permission denied while reading',
      (d) => (d.position = new LocationPermissionDeniedError()),
      'denied',
      ['service', 'check', 'position'],
      'Location permission was not granted.',
    ],
    [
      'an unusable position',
      (d) => (d.position = { latitude: NaN, longitude: 0, accuracy: null }),
      'timedOut',
      ['service', 'check', 'position'],
      'Could not get a location fix.',
    ],
  ])('fails with %s', async (_what, setUp, failure, calls, message) => {
    setUp(device);
    const result = await service().resolve();
    expect(result.failure).toBe(failure);
    expect(result.address).toBeNull();
    expect(device.calls).toEqual(calls);
    expect(locationFailureMessage(failure)).toBe(message);
    // Switched-off and denied outcomes are ordinary answers and stay out of the log. The NaN
    // position fails the range check and ends as 'timedOut' with one line, like a real time-out.
    expect(lines).toHaveLength(failure === 'timedOut' ? 1 : 0);
    if (failure === 'timedOut') expect(lines[0]).toMatch(/^Could not resolve the current location: /);
  });

  // A first 'denied' leads to the prompt, and its answer decides. 'unableToDetermine' goes
  // straight on to the reading, because `resolve` stops for the two denied values alone.
  it.each([
    ['already granted', 'whileInUse', ['service', 'check', 'position']],
    ['granted at the prompt', 'denied', ['service', 'check', 'request', 'position']],
    ['undetermined', 'unableToDetermine', ['service', 'check', 'position']],
  ] as const)('gives the address at the position when %s', async (_what, permission, calls) => {
    device.permission = permission;
    const result = await service().resolve();
    expect(result.failure).toBeNull();
    expect(result.address?.toJson()).toEqual({
      street: '12 Quay Street',
      city: 'Portsmouth',
      formatted: '12 Quay Street, Portsmouth',
      lat: 43.0718,
      lng: -70.7626,
    });
    expect(device.calls).toEqual(calls);
    // One entry in the list also proves that the position was read once.
    expect(device.positionSettings).toEqual([{ accuracy: 'medium', distanceFilter: 0, timeLimitMs: 10000 }]);
  });

  it('keeps the coordinates when no address is found there', async () => {
    found = null;
    const result = await service().resolve();
    expect(result.failure).toBe('noAddress');
    // Coordinates without street or city: the position survives although the result carries a
    // failure.
    expect(result.address?.toJson()).toEqual({ lat: 43.0718, lng: -70.7626 });
    expect(LOCATION_FAILURE.textOf(result.failure!)).toBe('LocationFailure.noAddress');
  });

  it('asks Photon for the address even when the user chose Google', async () => {
    const fake = await startGoogleFake();
    try {
      // Drops whatever configuration or session an earlier test left in the static class.
      PlaceSuggestions.reset();
      PlaceSuggestions.configure({
        settings: readPlaceSettings({
          VITE_PLACES_API_ROOT: fake.baseUrl,
          VITE_PHOTON_ROOT: fake.baseUrl,
          VITE_PLACES_API_KEY: PLACES_FAKE_API_KEY,
        }),
        clientFactory: () => new FetchHttpClient(),
        preferences: () => new QuillPreferences({ placeProvider: 'google' }),
      });
      // Without `reverseLookup` the service falls back to `PlaceSuggestions.reverseLookup`, which
      // is the path under test.
      const result = await new CurrentLocationService({ provider: device }).resolve();
      expect(result.address?.formattedText).toBe('Harbor Library, 12 Quay Street, Portsmouth');
      expect(result.address?.hasCoordinates).toBe(true);
      // Exactly one request, and not to Google, despite the preference and a valid key.
      expect(fake.journal.requests().map((r) => r.api)).toEqual(['photon']);
    } finally {
      // Static state outlives the test; left alone, it would point at a server that is about to
      // close.
      PlaceSuggestions.reset();
      await fake.close();
    }
  });
});
