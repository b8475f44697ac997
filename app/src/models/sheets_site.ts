import { buildEnv, readRoot, settingText } from '../build_settings';

/** Root of the spreadsheets site, a build setting so tests can point it at a stand-in; none when unsafe. */
export const SHEETS_SITE_ROOT: URL | null = readRoot(
  settingText(buildEnv, 'VITE_SHEETS_SITE_BASE') || 'https://docs.google.com/',
);
