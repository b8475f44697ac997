/*
 * Holds the app's titles, passes on the version values and builds a release record from two of
 * them.
 */
import { AppRelease } from 'zell_version';
import { APP_RELEASED_AT, APP_VERSION } from './version';

export { APP_RELEASED_AT, APP_VERSION, APP_VERSION_CODE, versionCodeOf } from './version';

export const APP_TITLE = 'Quill Zell';
export const APP_SUBTITLE = 'Everything worth recording, in a shape you chose';

export const appRelease = new AppRelease(APP_VERSION, APP_RELEASED_AT);
