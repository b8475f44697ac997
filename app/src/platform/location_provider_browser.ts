/*
 * Answers permission and position questions from the browser's own interfaces and turns their
 * results into the app's permission values and error classes. Position requests from
 * requestPermission and currentPosition both go through _position, which rejects with a typed
 * error that callers can tell apart by class. checkPermission only reads the stored state and
 * never prompts. The host is passed in, so plain objects can replace the browser globals.
 */
import {
  type DevicePosition,
  type LocationPermission,
  LocationPermissionDeniedError,
  type LocationProvider,
  LocationServiceDisabledError,
  LocationTimeoutError,
  type PositionSettings,
} from '../services/location/location_provider';

// GeolocationPositionError codes.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;
const TIMEOUT = 3;

export interface BrowserLocationHost {
  readonly navigator: Pick<Navigator, 'geolocation' | 'permissions'>;
  readonly isSecureContext: boolean;
}

/** The location service of a browser: `navigator.permissions` and `navigator.geolocation`. */
export class BrowserLocationProvider implements LocationProvider {
  constructor(private readonly _host: BrowserLocationHost = globalThis) {}

  async isLocationServiceEnabled(): Promise<boolean> {
    // Browsers offer no location outside secure contexts.
    return this._host.isSecureContext && this._geolocation() !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this._host.navigator.permissions;
    // Without a permissions interface the state is unknown rather than denied, so a position
    // request can still settle it.
    if (!permissions?.query) return 'unableToDetermine';
    let state: PermissionState;
    try {
      state = (await permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'unableToDetermine';
    }
    // A browser never prompts again once the user said no; undecided is asked by the position request.
    if (state === 'granted') return 'whileInUse';
    if (state === 'denied') return 'deniedForever';
    return 'unableToDetermine';
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      // Asking for a position is what brings up the browser's prompt. The position itself is
      // thrown away, so a cached one of any age will do.
      await this._position({ enableHighAccuracy: false, timeout: 10000, maximumAge: Infinity });
      return 'whileInUse';
    } catch (e) {
      if (e instanceof LocationPermissionDeniedError) return 'denied';
      // A time-out or missing position says nothing about the permission, so the state is read
      // again: if the user agreed but the fix took over 10 seconds, a granted state still gives
      // whileInUse.
      return this.checkPermission();
    }
  }

  async currentPosition(settings: PositionSettings): Promise<DevicePosition> {
    const position = await this._position({
      enableHighAccuracy: settings.accuracy === 'high',
      timeout: settings.timeLimitMs,
      maximumAge: 0,
    });
    const { latitude, longitude, accuracy } = position.coords;
    // Accuracy that is not a finite number becomes null, so callers never get NaN or Infinity.
    return { latitude, longitude, accuracy: Number.isFinite(accuracy) ? accuracy : null };
  }

  private _geolocation(): Geolocation | null {
    return this._host.navigator.geolocation ?? null;
  }

  private _position(options: PositionOptions): Promise<GeolocationPosition> {
    const geolocation = this._geolocation();
    // Checked before the browser is called, so a missing service gives the same error class as an
    // unavailable position.
    if (geolocation === null || !this._host.isSecureContext)
      return Promise.reject(new LocationServiceDisabledError('This browser offers no location here'));
    return new Promise((ok, fail) =>
      geolocation.getCurrentPosition(
        ok,
        (error) => {
          // An empty browser message is passed on as undefined, not as an empty text. Codes other
          // than these three become a plain Error that keeps the code.
          if (error.code === PERMISSION_DENIED)
            fail(new LocationPermissionDeniedError(error.message || undefined));
          else if (error.code === POSITION_UNAVAILABLE)
            fail(new LocationServiceDisabledError(error.message || undefined));
          else if (error.code === TIMEOUT) fail(new LocationTimeoutError(error.message || undefined));
          else fail(new Error(`Geolocation failed (${error.code}): ${error.message}`));
        },
        options,
      ),
    );
  }
}
