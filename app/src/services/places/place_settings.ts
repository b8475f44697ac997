import { type BuildEnv, buildEnv, readRoot, settingText } from '../../build_settings';

/** Build settings of the place lookups. */
export interface PlaceSettings {
  /** Ends in "/"; null when the setting is not an HTTPS (or loopback) address. */
  readonly placesApiRoot: URL | null;
  readonly photonRoot: URL | null;
  /** Empty when unset: Google Places is then unavailable. */
  readonly placesApiKey: string;
  /** SHA-1 of the signing certificate, 40 upper-case hex digits; empty when unset. */
  readonly certFingerprint: string;
}

const DEFAULT_PLACES_ROOT = 'https://places.googleapis.com/';
const DEFAULT_PHOTON_ROOT = 'https://photon.komoot.io/';

export function readPlaceSettings(env: BuildEnv): PlaceSettings {
  const key = settingText(env, 'VITE_PLACES_API_KEY');
  const cert = settingText(env, 'VITE_SIGNING_CERT_SHA1').replace(/:/g, '').toUpperCase();
  return {
    placesApiRoot: readRoot(settingText(env, 'VITE_PLACES_API_ROOT') || DEFAULT_PLACES_ROOT),
    photonRoot: readRoot(settingText(env, 'VITE_PHOTON_ROOT') || DEFAULT_PHOTON_ROOT),
    // Header values: anything but the key's own alphabet would be refused or injected.
    placesApiKey: /^[A-Za-z0-9_-]+$/.test(key) ? key : '',
    certFingerprint: /^[0-9A-F]{40}$/.test(cert) ? cert : '',
  };
}

/** The settings of this build. */
export const placeSettings: PlaceSettings = readPlaceSettings(buildEnv);
