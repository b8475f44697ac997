/*
 * Boots the app for a test page with settings chosen by the address, and puts quillTest on window
 * so that tests can reach the store, models and services. A load that completes a sign-in return
 * stops at once; otherwise the services are configured, the hooks set and the app rendered, in
 * that order. One navigator serves both the app and openRecordSheet, so a sheet opened by a test
 * appears in the running app.
 */
import { createRoot } from 'react-dom/client';
import { DateTime } from 'zell_db';
import { ZellNavigator, type ZellRouteView } from 'zell_ui';
import { QuillZellApp } from '../../src/app';
import { configureAppServices } from '../../src/app_services';
import { AppSettings } from '../../src/app_settings';
import { completeSignInReturn, createQuillAuth } from '../../src/auth/quill_auth';
import { showRecordSheet } from '../../src/screens/record_sheet/record_sheet';
import * as models from '../../src/models';
import * as services from '../../src/services';
import { SheetsService } from '../../src/services/sheets/sheets_service';
import { QuillSession } from '../../src/session';
import './test_hooks';

/** Every Google part of the app pointed at the one stand-in at `baseUrl`. */
function standInSettings(baseUrl: string, placesKey: string): AppSettings {
  // Trailing slashes are cut, so that joining a path such as /v1/userinfo does not double them.
  const root = baseUrl.replace(/\/+$/, '');
  return AppSettings.read(
    {
      VITE_GOOGLE_CLIENT_ID: '123456789012-test.apps.googleusercontent.com',
      VITE_GOOGLE_AUTH_ENDPOINT: `${root}/o/oauth2/v2/auth`,
      VITE_GOOGLE_USERINFO_ENDPOINT: `${root}/v1/userinfo`,
      VITE_GOOGLE_API_ROOT: root,
      VITE_SHEETS_API_ROOT: root,
      VITE_PLACES_API_ROOT: root,
      VITE_PHOTON_ROOT: root,
      VITE_PLACES_API_KEY: placesKey,
    },
    location.origin,
  );
}

function start(): void {
  if (completeSignInReturn()) return;
  const params = new URLSearchParams(location.search);
  // Kept for the tab's reloads, as the address loses its parameters to the app.
  const fake = params.get('fake') ?? sessionStorage.getItem('fake') ?? '';
  // An empty value in the address still counts as given, as ?? falls through only on null, and
  // replaces the one kept for the tab.
  const placesKey = params.get('placesKey') ?? sessionStorage.getItem('placesKey') ?? '';
  sessionStorage.setItem('fake', fake);
  sessionStorage.setItem('placesKey', placesKey);
  const settings = fake === '' ? AppSettings.read({}, location.origin) : standInSettings(fake, placesKey);
  const auth = createQuillAuth(settings.auth);
  configureAppServices(settings, auth);
  const store = services.QuillStore.instance;
  const navigator = new ZellNavigator<ZellRouteView>();
  window.quillTest = {
    store,
    session: QuillSession.instance,
    models,
    DateTime,
    services,
    // A function, so that a test gets the engine the store has at the time of the call.
    engine: () => store.engine,
    disposeEngine: async () => {
      await store.engine?.dispose();
    },
    openRecordSheet: (typeId, options = {}) => {
      const type = store.typeById(typeId);
      if (type === null) return Promise.reject(new Error(`no type ${typeId}`));
      // An entryId that matches no entry leaves this undefined, the same as giving none.
      const editing = options.entryId ? store.allEntries().find((e) => e.id === options.entryId) : undefined;
      const editingSeries = options.seriesId ? store.seriesView(options.seriesId) : null;
      return showRecordSheet(navigator, type, { editing, editingSeries });
    },
    sheetsSignedIn: () => SheetsService.signedIn,
  };
  createRoot(document.getElementById('root')!).render(
    <QuillZellApp settings={settings} auth={auth} navigator={navigator} />,
  );
}

start();
