/*
 * Mounts the real sign-in gate around a tiny app, so browser tests can exercise it against a fake
 * Google. The fake's address comes from the query string and is passed to sign-in, the user lookup
 * and Drive alike. Once the gate has an engine it renders the test app, whose buttons add an
 * entry, flush and sign out. The same page is also the redirect target of the sign-in popup, so
 * start settles that case before it renders anything.
 */
import FormatListBulletedRounded from '@mui/icons-material/FormatListBulletedRounded';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { dataModelFactories, DateTime, DbEngine, DraftOp, Ping } from 'zell_db';
import { buildZellTheme, ZellAccent } from 'zell_ui';
import {
  AuthGate,
  BrowserSignInPlatform,
  browserGateServices,
  browserPopupHost,
  DRIVE_FILE_SCOPE,
  handleOAuthReturn,
  IndexedDbSecretStore,
  useAuthGateState,
  ZellAuth,
  type GateEngine,
} from '../src/index';

const accent = new ZellAccent({
  primary: 0xff0ea5e9,
  primaryLight: 0xff7dd3fc,
  secondary: 0xff6366f1,
  onPrimary: 0xffffffff,
});

/** A stand-in for the app: what the gate handed over, and a few buttons. */
function TestApp({
  engine,
  email,
  connected,
}: {
  engine: GateEngine;
  email: string | null;
  connected: boolean;
}) {
  const gate = useAuthGateState();
  const db = engine as DbEngine;
  // Follows the engine's own notifications, as the gate need not render again when an entry is
  // added. The snapshot is a plain number, so a notification that leaves the count unchanged
  // causes no render.
  const pending = useSyncExternalStore(
    (l) => {
      db.addListener(l);
      return () => db.removeListener(l);
    },
    () => db.pendingOps.length,
  );
  return (
    <div>
      <p data-testid="app">
        App for {email ?? 'local'}, {connected ? 'connected' : 'not connected'}
      </p>
      <p data-testid="pending">{pending} pending</p>
      <button
        onClick={() =>
          void db.apply(DraftOp.create(`ping/${crypto.randomUUID()}`, new Ping('hello', DateTime.now())))
        }
      >
        Add entry
      </button>
      <button onClick={() => void db.flush()}>Flush</button>
      <button onClick={() => void gate?.signOut()}>Sign out</button>
    </div>
  );
}

/**
 * Must run the popup check first: a popup that went on would mount a second gate instead of just
 * answering its opener.
 */
function start(): void {
  // The sign-in popup coming back to this page hands its answer over and closes.
  if (handleOAuthReturn(window)) return;
  // The address is kept in session storage, so a load of this tab without the query still finds
  // the fake.
  const fake = new URLSearchParams(location.search).get('fake') ?? sessionStorage.getItem('fake') ?? '';
  sessionStorage.setItem('fake', fake);
  const secrets = new IndexedDbSecretStore('gate_test_secrets');
  // The platform and the auth object share one secret store, and the redirect leads back to this
  // page, where handleOAuthReturn picks the answer up.
  const auth = new ZellAuth({
    clientId: '123456789012-test.apps.googleusercontent.com',
    scopes: [DRIVE_FILE_SCOPE],
    platform: new BrowserSignInPlatform({
      host: browserPopupHost(window),
      secrets,
      redirectUri: `${location.origin}/index.html`,
      signInScopes: [DRIVE_FILE_SCOPE],
      authEndpoint: `${fake}/o/oauth2/v2/auth`,
      userinfoEndpoint: `${fake}/v1/userinfo`,
    }),
    secrets,
    driveApiRoot: fake,
  });
  // The ready and resume hooks do nothing and the client is passed through unwrapped, so what the
  // tests see is the gate's own behaviour.
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={buildZellTheme(accent)}>
      <CssBaseline />
      <AuthGate
        auth={auth}
        dbName="quillzell.db"
        appId="quillzell"
        models={dataModelFactories}
        title="Quill Zell"
        subtitle="Everything worth recording, in a shape you chose"
        icon={FormatListBulletedRounded}
        accent={accent}
        version="26.11.24.0"
        releasedAt={null}
        onReady={async () => {}}
        onResume={async () => {}}
        wrapClient={(c) => c}
        services={browserGateServices({ drive: { apiRoot: fake } })}
        builder={(engine, account, connected) => (
          <TestApp engine={engine} email={account?.email ?? null} connected={connected} />
        )}
      />
    </ThemeProvider>,
  );
}

start();
