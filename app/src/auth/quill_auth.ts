import {
  BrowserSignInPlatform,
  browserPopupHost,
  DEFAULT_DRIVE_API_ROOT,
  DRIVE_FILE_SCOPE,
  GOOGLE_AUTH_ENDPOINT,
  GOOGLE_USERINFO_ENDPOINT,
  handleOAuthReturn,
  IndexedDbSecretStore,
  ZellAuth,
} from 'zell_auth';
import { buildEnv, readSecureSetting, settingText } from '../build_settings';

/**
 * Build settings; none is a secret (the flow for browser apps has no client secret). An address
 * that is refused is none, and sign-in then fails as misconfigured.
 */
export const quillAuthSettings = {
  clientId: settingText(buildEnv, 'VITE_GOOGLE_CLIENT_ID'),
  authEndpoint: readSecureSetting(buildEnv, 'VITE_GOOGLE_AUTH_ENDPOINT', GOOGLE_AUTH_ENDPOINT),
  userinfoEndpoint: readSecureSetting(buildEnv, 'VITE_GOOGLE_USERINFO_ENDPOINT', GOOGLE_USERINFO_ENDPOINT),
  apiRoot: readSecureSetting(buildEnv, 'VITE_GOOGLE_API_ROOT', DEFAULT_DRIVE_API_ROOT),
} as const;

let instance: ZellAuth | null = null;

/** The app's one auth object, made on first use. */
export function quillZellAuth(): ZellAuth {
  if (instance !== null) return instance;
  const secrets = new IndexedDbSecretStore('quillzell_secrets');
  instance = new ZellAuth({
    clientId: quillAuthSettings.clientId,
    scopes: [DRIVE_FILE_SCOPE],
    platform: new BrowserSignInPlatform({
      host: browserPopupHost(window),
      secrets,
      // The provider sends the popup back to the app's own page, which hands the answer over.
      redirectUri: new URL('./', document.baseURI).href,
      signInScopes: [DRIVE_FILE_SCOPE],
      authEndpoint: quillAuthSettings.authEndpoint,
      userinfoEndpoint: quillAuthSettings.userinfoEndpoint,
    }),
    secrets,
    driveApiRoot: quillAuthSettings.apiRoot,
  });
  return instance;
}

/**
 * To be run first by the entry point: when this page is the sign-in popup coming back, it hands
 * the answer to the app's window and closes, and the app must not start here.
 */
export function completeSignInReturn(): boolean {
  return handleOAuthReturn(window);
}
