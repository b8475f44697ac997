/*
 * Turns one reading of the device's position into a `CurrentLocation` and maps failures to fixed
 * user messages. `resolve` asks the provider in a strict order (service, permission, prompt if
 * needed, position), then looks up the address at that point. Errors on the way become results, so
 * callers branch on `failure` instead of catching. The app shares one instance, which has to be
 * configured before anything reads it.
 */
import { Enumeration } from '../../models/enumeration';
import { PostalAddress } from '../../models/postal_address';
import { PlaceSuggestions } from '../places/place_suggestions';
import {
  LocationPermissionDeniedError,
  type LocationProvider,
  LocationServiceDisabledError,
  type PositionSettings,
} from './location_provider';

/**
 * `as const` keeps the literal names, from which the `LocationFailure` type below is derived; a
 * new failure is added here.
 */
export const LOCATION_FAILURE = new Enumeration('LocationFailure', [
  'servicesOff',
  'denied',
  'deniedForever',
  'noAddress',
  'timedOut',
] as const);
export type LocationFailure = (typeof LOCATION_FAILURE.values)[number];
/**
 * Shares its name with the type above, which TypeScript allows because types and values live in
 * separate namespaces.
 */
export const LocationFailure = LOCATION_FAILURE.members;

/**
 * The `Record` type makes a failure without a message a compile error.
 */
const MESSAGES: Readonly<Record<LocationFailure, string>> = {
  servicesOff: 'Location is switched off on this device.',
  denied: 'Location permission was not granted.',
  deniedForever: 'Location is blocked for this app in system settings.',
  noAddress: 'No address found for this spot, so it is recorded as coordinates.',
  timedOut: 'Could not get a location fix.',
};

/** What the location input tells the user for a failure. */
export function locationFailureMessage(failure: LocationFailure): string {
  return MESSAGES[failure];
}

/** The outcome of one reading: an address with coordinates, a failure, or coordinates alone with `noAddress`. */
export class CurrentLocation {
  /**
   * Private, so instances come from the three factories below and a result with neither address
   * nor failure cannot be built.
   */
  private constructor(
    readonly address: PostalAddress | null,
    readonly failure: LocationFailure | null,
  ) {
    Object.freeze(this);
  }

  static found(address: PostalAddress): CurrentLocation {
    return new CurrentLocation(address, null);
  }

  /**
   * Carries both an address and a failure, so a set `failure` does not mean that `address` is
   * null.
   */
  static coordinatesOnly(lat: number, lng: number): CurrentLocation {
    return new CurrentLocation(new PostalAddress({ lat, lng }), LocationFailure.noAddress);
  }

  /**
   * 'noAddress' is excluded because it has to come with coordinates, which `coordinatesOnly`
   * supplies.
   */
  static failed(failure: Exclude<LocationFailure, 'noAddress'>): CurrentLocation {
    return new CurrentLocation(null, failure);
  }
}

/**
 * The ten-second limit is the provider's to keep; `resolve` starts no timer of its own.
 */
export const POSITION_SETTINGS: PositionSettings = Object.freeze({
  accuracy: 'medium',
  distanceFilter: 0,
  timeLimitMs: 10000,
});

export interface CurrentLocationOptions {
  readonly provider: LocationProvider;
  /** Always Photon, whatever place provider the user chose. */
  readonly reverseLookup?: (lat: number, lng: number) => Promise<PostalAddress | null>;
  readonly log?: (line: string) => void;
}

/** A device with no location service at all. */
const NO_LOCATION: LocationProvider = {
  // `resolve` stops at this false; the remaining members complete the interface with answers that
  // fit a missing service.
  isLocationServiceEnabled: async () => false,
  checkPermission: async () => 'unableToDetermine',
  requestPermission: async () => 'unableToDetermine',
  currentPosition: () => Promise.reject(new LocationServiceDisabledError()),
};

/** Reads the device's position once and turns it into a location answer. */
export class CurrentLocationService {
  static #instance: CurrentLocationService | null = null;

  /** The app's one service; without a configured provider the location service counts as off. */
  static get instance(): CurrentLocationService {
    // Reading `instance` too early fixes the provider-less service in place, and a later
    // `configure` then throws.
    CurrentLocationService.#instance ??= new CurrentLocationService({ provider: NO_LOCATION });
    return CurrentLocationService.#instance;
  }

  /** Makes the one service over the platform's provider; called before first use. */
  static configure(options: CurrentLocationOptions): CurrentLocationService {
    if (CurrentLocationService.#instance) throw new Error('CurrentLocationService is already in use');
    CurrentLocationService.#instance = new CurrentLocationService(options);
    return CurrentLocationService.#instance;
  }

  private readonly _provider: LocationProvider;
  private readonly _reverseLookup: (lat: number, lng: number) => Promise<PostalAddress | null>;
  private readonly _log: (line: string) => void;

  constructor(options: CurrentLocationOptions) {
    this._provider = options.provider;
    // Wrapped in a function so that `PlaceSuggestions` is consulted at the time of the lookup, not
    // when the service is built.
    this._reverseLookup = options.reverseLookup ?? ((lat, lng) => PlaceSuggestions.reverseLookup(lat, lng));
    this._log = options.log ?? ((line) => console.debug(line));
  }

  /** Never throws: every failure is a result. */
  async resolve(): Promise<CurrentLocation> {
    try {
      if (!(await this._provider.isLocationServiceEnabled())) return CurrentLocation.failed('servicesOff');
      let permission = await this._provider.checkPermission();
      // Prompts for a plain 'denied' only, and the answer replaces the earlier value before the
      // two checks below. 'unableToDetermine' passes both, leaving the reading itself to succeed
      // or fail.
      if (permission === 'denied') permission = await this._provider.requestPermission();
      if (permission === 'deniedForever') return CurrentLocation.failed('deniedForever');
      if (permission === 'denied') return CurrentLocation.failed('denied');
      const { latitude, longitude } = await this._provider.currentPosition(POSITION_SETTINGS);
      // A latitude of 91 or NaN throws here, inside the `try`, and so ends as a logged 'timedOut'.
      if (!isDegrees(latitude, 90) || !isDegrees(longitude, 180))
        throw new RangeError(`the device gave no usable position: ${latitude}, ${longitude}`);
      const address = await this._addressAt(latitude, longitude);
      // The device's own coordinates override any that the lookup returned.
      return address === null
        ? CurrentLocation.coordinatesOnly(latitude, longitude)
        : CurrentLocation.found(address.withCoordinates(latitude, longitude));
    } catch (e) {
      // The service or permission can change between the checks above and the reading, so these
      // errors map to the same failures as the checks.
      if (e instanceof LocationServiceDisabledError) return CurrentLocation.failed('servicesOff');
      if (e instanceof LocationPermissionDeniedError) return CurrentLocation.failed('denied');
      this._log(`Could not resolve the current location: ${String(e)}`);
      // Catches everything else too, `LocationTimeoutError` included; the log line keeps the
      // actual cause.
      return CurrentLocation.failed('timedOut');
    }
  }

  // A found position is never lost to a failing lookup.
  private async _addressAt(lat: number, lng: number): Promise<PostalAddress | null> {
    try {
      // The `await` matters: a bare returned promise would reject outside this `try`, and
      // `resolve` would report 'timedOut' and lose the position.
      return await this._reverseLookup(lat, lng);
    } catch (e) {
      this._log(`Could not resolve the current location: ${String(e)}`);
      return null;
    }
  }
}

function isDegrees(x: number, limit: number): boolean {
  // Limits are inclusive, so the poles and the 180th meridian pass. The `typeof` test covers
  // platform values that break the declared type.
  return typeof x === 'number' && Number.isFinite(x) && Math.abs(x) <= limit;
}
