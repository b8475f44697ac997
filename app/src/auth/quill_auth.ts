import {
  BrowserSignInPlatform,
  browserPopupHost,
  DRIVE_FILE_SCOPE,
  handleOAuthReturn,
  IndexedDbSecretStore,
  ZellAuth,
} from 'zell_auth';
import type { AuthSettings } from '../app_settings';

/** The app's auth object; none of its settings is a secret (the flow for browser apps has none). */
export function createQuillAuth(settings: AuthSettings): ZellAuth {
  const secrets = new IndexedDbSecretStore('quillzell_secrets');
  return new ZellAuth({
    clientId: settings.clientId,
    scopes: [DRIVE_FILE_SCOPE],
    platform: new BrowserSignInPlatform({
      host: browserPopupHost(window),
      secrets,
      // The provider sends the popup back to the app's own page, which hands the answer over.
      redirectUri: new URL('./', document.baseURI).href,
      signInScopes: [DRIVE_FILE_SCOPE],
      authEndpoint: settings.authEndpoint,
      userinfoEndpoint: settings.userinfoEndpoint,
    }),
    secrets,
    driveApiRoot: settings.driveApiRoot,
  });
}

/**
 * To be run first by the entry point: when this page is the sign-in popup coming back, it hands
 * the answer to the app's window and closes, and the app must not start here.
 */
export function completeSignInReturn(): boolean {
  return handleOAuthReturn(window);
}
