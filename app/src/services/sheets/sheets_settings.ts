import { type BuildEnv, buildEnv, readRoot, settingText } from '../../build_settings';

const DEFAULT_SHEETS_API_ROOT = 'https://sheets.googleapis.com/';

/** The Sheets API root of a build: HTTPS, or plain HTTP to this machine for the stand-in. */
export function readSheetsApiRoot(env: BuildEnv): URL | null {
  return readRoot(settingText(env, 'VITE_SHEETS_API_ROOT') || DEFAULT_SHEETS_API_ROOT);
}

/** The Sheets API root of this build; none when the setting is not a safe address. */
export const SHEETS_API_ROOT: URL | null = readSheetsApiRoot(buildEnv);
