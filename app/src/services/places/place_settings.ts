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

export type PlaceEnv = Readonly<Record<string, string | boolean | undefined>>;

const DEFAULT_PLACES_ROOT = 'https://places.googleapis.com/';
const DEFAULT_PHOTON_ROOT = 'https://photon.komoot.io/';
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

function text(env: PlaceEnv, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** HTTPS, or plain HTTP to this machine (the stand-ins); no credentials, query or fragment. */
export function readRoot(value: string): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '')
    return null;
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

export function readPlaceSettings(env: PlaceEnv): PlaceSettings {
  const key = text(env, 'VITE_PLACES_API_KEY');
  const cert = text(env, 'VITE_SIGNING_CERT_SHA1').replace(/:/g, '').toUpperCase();
  return {
    placesApiRoot: readRoot(text(env, 'VITE_PLACES_API_ROOT') || DEFAULT_PLACES_ROOT),
    photonRoot: readRoot(text(env, 'VITE_PHOTON_ROOT') || DEFAULT_PHOTON_ROOT),
    // Header values: anything but the key's own alphabet would be refused or injected.
    placesApiKey: /^[A-Za-z0-9_-]+$/.test(key) ? key : '',
    certFingerprint: /^[0-9A-F]{40}$/.test(cert) ? cert : '',
  };
}

/** The settings of this build. */
export const placeSettings: PlaceSettings = readPlaceSettings(import.meta.env ?? {});

/** `path` under `root`, each piece of it already safe for a path. */
export function underRoot(root: URL, path: string): URL {
  const url = new URL(root.href);
  url.pathname = root.pathname + path;
  return url;
}
