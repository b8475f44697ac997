import { createRoot } from 'react-dom/client';
import { QuillZellApp } from './app';
import { configureAppServices } from './app_services';
import { AppSettings } from './app_settings';
import { completeSignInReturn, createQuillAuth } from './auth/quill_auth';

function start(): void {
  // The sign-in popup coming back: it hands its answer to the app's window and closes.
  if (completeSignInReturn()) return;
  const settings = AppSettings.ofBuild(location.origin);
  const auth = createQuillAuth(settings.auth);
  configureAppServices(settings, auth);
  createRoot(document.getElementById('root')!).render(<QuillZellApp settings={settings} auth={auth} />);
}

start();
