/** The app's permission to read the device's location. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface PositionSettings {
  readonly accuracy: 'low' | 'medium' | 'high';
  /** Metres the device must move before a new position counts; 0 takes any. */
  readonly distanceFilter: number;
  readonly timeLimitMs: number;
}

export interface DevicePosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Metres, when the platform tells. */
  readonly accuracy: number | null;
}

/** The device's location service, as the platform offers it. */
export interface LocationProvider {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system prompt once and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** One position; fails with the errors below, or any other. */
  currentPosition(settings: PositionSettings): Promise<DevicePosition>;
}

export class LocationServiceDisabledError extends Error {
  constructor(message = 'The location service is switched off') {
    super(message);
    this.name = 'LocationServiceDisabledError';
  }
}

export class LocationPermissionDeniedError extends Error {
  constructor(message = 'Location permission was denied') {
    super(message);
    this.name = 'LocationPermissionDeniedError';
  }
}

export class LocationTimeoutError extends Error {
  constructor(message = 'No position within the time limit') {
    super(message);
    this.name = 'LocationTimeoutError';
  }
}
