import type {
  DevicePosition,
  LocationPermission,
  LocationProvider,
  PositionSettings,
} from '../services/location/location_provider';

/** A location service for tests: set what it answers, read what it was asked. */
export class FakeLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the prompt answers; it also becomes the permission. */
  promptAnswer: LocationPermission = 'whileInUse';
  /** The position given, or the error thrown. */
  position: DevicePosition | Error = { latitude: 43.0718, longitude: -70.7626, accuracy: 12 };

  readonly calls: string[] = [];
  readonly positionSettings: PositionSettings[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('service');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('check');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('request');
    this.permission = this.promptAnswer;
    return this.permission;
  }

  async currentPosition(settings: PositionSettings): Promise<DevicePosition> {
    this.calls.push('position');
    this.positionSettings.push(settings);
    if (this.position instanceof Error) throw this.position;
    return this.position;
  }
}
