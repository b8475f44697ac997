export const APP_VERSION = '26.11.24.0';
export const APP_RELEASED_AT = '2026-11-24T15:40:41-05:00';

/**
 * The updater's whole-number code of a version text: each part as two digits, so that a later
 * release always has a greater code (26.11.24.0 gives 26112400).
 */
export function versionCodeOf(version: string): number {
  const parts = version.split('.');
  if (parts.length !== 4 || !parts.every((p) => /^\d{1,2}$/.test(p)))
    throw new Error(`A version is four numbers of one or two digits, not "${version}"`);
  return Number(parts.map((p) => p.padStart(2, '0')).join(''));
}

export const APP_VERSION_CODE = versionCodeOf(APP_VERSION);
