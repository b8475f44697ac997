import { readRoot } from '../places/place_settings';

const DEFAULT_SHEETS_API_ROOT = 'https://sheets.googleapis.com/';

/** The Sheets API root of a build: HTTPS, or plain HTTP to this machine for the stand-in. */
export function readSheetsApiRoot(env: Readonly<Record<string, string | boolean | undefined>>): URL | null {
  const value = env['VITE_SHEETS_API_ROOT'];
  const text = typeof value === 'string' ? value.trim() : '';
  return readRoot(text || DEFAULT_SHEETS_API_ROOT);
}

/** The Sheets API root of this build; none when the setting is not a safe address. */
export const SHEETS_API_ROOT: URL | null = readSheetsApiRoot(import.meta.env ?? {});
