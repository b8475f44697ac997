import { DEFAULT_DRIVE_API_ROOT, GOOGLE_AUTH_ENDPOINT, GOOGLE_USERINFO_ENDPOINT } from 'zell_auth';
import { DbEngine } from 'zell_db';
import {
  type BuildEnv,
  buildEnv,
  readSecondsSetting,
  readSecureSetting,
  settingText,
} from './build_settings';
import { readPlaceSettings, type PlaceSettings } from './services/places/place_settings';
import { readSheetsApiRoot } from './services/sheets/sheets_settings';

const DEFAULT_UPDATE_CHECK_SECONDS = 3600;

/** What the sign-in and Drive parts are pointed at. */
export interface AuthSettings {
  /** Empty when the build has none: Google sign-in is then not offered. */
  readonly clientId: string;
  /** Each address tokens go to is none when it is not HTTPS (or this machine): sign-in then refuses. */
  readonly authEndpoint: string | null;
  readonly userinfoEndpoint: string | null;
  readonly driveApiRoot: string | null;
}

/**
 * Every setting the app is built with, read in one place so that a test page can point the whole
 * app at a stand-in without touching the build's own environment.
 */
export class AppSettings {
  constructor(
    readonly auth: AuthSettings,
    /** Null when the setting is not a safe address. */
    readonly sheetsApiRoot: URL | null,
    readonly places: PlaceSettings,
    /** The update server's origin; the page's own unless set. */
    readonly updateBaseUrl: string,
    /** How often a signed-in engine looks at Drive for other devices' writes. */
    readonly pollIntervalMs: number = DbEngine.defaultPollIntervalMs,
    /** The least time between two looks for a newer build when the app comes back to the front. */
    readonly updateCheckIntervalMs: number = DEFAULT_UPDATE_CHECK_SECONDS * 1000,
  ) {}

  /** The settings in `env`, with the defaults of a real build. */
  static read(env: BuildEnv, pageOrigin: string): AppSettings {
    return new AppSettings(
      {
        clientId: settingText(env, 'VITE_GOOGLE_CLIENT_ID'),
        authEndpoint: readSecureSetting(env, 'VITE_GOOGLE_AUTH_ENDPOINT', GOOGLE_AUTH_ENDPOINT),
        userinfoEndpoint: readSecureSetting(env, 'VITE_GOOGLE_USERINFO_ENDPOINT', GOOGLE_USERINFO_ENDPOINT),
        driveApiRoot: readSecureSetting(env, 'VITE_GOOGLE_API_ROOT', DEFAULT_DRIVE_API_ROOT),
      },
      readSheetsApiRoot(env),
      readPlaceSettings(env),
      // A refused address falls back to the page's own origin: builds are never fetched in the clear.
      (settingText(env, 'VITE_UPDATE_BASE_URL') !== '' &&
        readSecureSetting(env, 'VITE_UPDATE_BASE_URL', pageOrigin)) ||
        pageOrigin,
      readSecondsSetting(env, 'VITE_POLL_INTERVAL_SECONDS', DbEngine.defaultPollIntervalMs / 1000) * 1000,
      readSecondsSetting(env, 'VITE_UPDATE_CHECK_INTERVAL_SECONDS', DEFAULT_UPDATE_CHECK_SECONDS, 0) * 1000,
    );
  }

  /** This build's settings. */
  static ofBuild(pageOrigin: string): AppSettings {
    return AppSettings.read(buildEnv, pageOrigin);
  }
}
