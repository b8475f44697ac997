import { createRoot } from 'react-dom/client';
import { DateTime } from 'zell_db';
import { QuillZellApp } from '../../src/app';
import { configureAppServices } from '../../src/app_services';
import { AppSettings } from '../../src/app_settings';
import { completeSignInReturn, createQuillAuth } from '../../src/auth/quill_auth';
import * as models from '../../src/models';
import * as services from '../../src/services';
import { SheetsService } from '../../src/services/sheets/sheets_service';
import { QuillSession } from '../../src/session';
import './test_hooks';

function start(): void {
  if (completeSignInReturn()) return;
  const params = new URLSearchParams(location.search);
  // Kept for the tab's reloads, as the address loses its parameters to the app.
  const fake = params.get('fake') ?? sessionStorage.getItem('fake') ?? '';
  const placesKey = params.get('placesKey') ?? sessionStorage.getItem('placesKey') ?? '';
  sessionStorage.setItem('fake', fake);
  sessionStorage.setItem('placesKey', placesKey);
  const settings =
    fake === ''
      ? AppSettings.read({}, location.origin)
      : AppSettings.standIn(fake, location.origin, { VITE_PLACES_API_KEY: placesKey });
  const auth = createQuillAuth(settings.auth);
  configureAppServices(settings, auth);
  const store = services.QuillStore.instance;
  window.quillTest = {
    store,
    session: QuillSession.instance,
    models,
    DateTime,
    services,
    engine: () => store.engine,
    disposeEngine: async () => {
      await store.engine?.dispose();
    },
    sheetsSignedIn: () => SheetsService.signedIn,
  };
  createRoot(document.getElementById('root')!).render(<QuillZellApp settings={settings} auth={auth} />);
}

start();
