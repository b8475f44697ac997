/** Base address of the spreadsheets site; a build setting so tests can point it at a stand-in. */
export const SHEETS_SITE_BASE: string = (
  (import.meta.env?.VITE_SHEETS_SITE_BASE as string | undefined) || 'https://docs.google.com'
).replace(/\/+$/, '');
