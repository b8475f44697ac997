import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { lazy, Suspense, useState } from 'react';
import { AuthGate, browserGateServices, type ZellAuth } from 'zell_auth';
import { dataModelFactories, mergeFactories, type DbEngine } from 'zell_db';
import { NetLog } from 'zell_net';
import {
  browserAppLifecycle,
  createWebInstaller,
  noSheetOrDialogOpen,
  ZellUpdateFrame,
  ZellUpdater,
} from 'zell_update';
import { ZellNavigator, ZellOverlayHost, type ZellRouteView } from 'zell_ui';
import type { AppSettings } from './app_settings';
import { quillDataModelFactories } from './models/quill_models';
import { APP_SUBTITLE, APP_TITLE, APP_VERSION, APP_VERSION_CODE, appRelease } from './release';
import { QuillStore } from './services/quill_store';
import { prepareExport } from './shell/prepare';
import { appAccent, AppIcon, buildAppTheme } from './theme/app_theme';

const models = mergeFactories(dataModelFactories, quillDataModelFactories);

// The main shell and its home screen are a part of the build of their own: the sign-in screen
// paints without them. Their load starts at once, beside the engine's, so the home does not wait.
const shell = import('./shell/main_shell');
const MainShell = lazy(() => shell.then((m) => ({ default: m.MainShell })));
const theme = buildAppTheme();

/** The gate's hook after a load and on every resume: the export follows the account it knows. */
const prepare = (_engine: unknown, account: unknown) => prepareExport(account !== null);

interface AppRuntime {
  readonly navigator: ZellNavigator<ZellRouteView>;
  readonly updater: ZellUpdater;
  readonly releasedAt: string;
}

function makeRuntime(settings: AppSettings, given?: ZellNavigator<ZellRouteView>): AppRuntime {
  const navigator = given ?? new ZellNavigator<ZellRouteView>();
  const installer = createWebInstaller({
    baseUrl: settings.updateBaseUrl,
    versionCode: APP_VERSION_CODE,
    production: import.meta.env.PROD,
  });
  const updater = new ZellUpdater({
    baseUrl: settings.updateBaseUrl,
    channel: installer.channel,
    lifecycle: browserAppLifecycle,
    supported: installer.supported,
    checkIntervalMs: settings.updateCheckIntervalMs,
    // An install reloads the page: never under a sheet or dialog the user may be typing into.
    canInstallNow: noSheetOrDialogOpen(navigator),
    // The new build starts from disk: every local write must have landed first.
    beforeInstall: async () => {
      await QuillStore.instance.engine?.whenIdle();
    },
  });
  return { navigator, updater, releasedAt: appRelease.formattedReleasedAt };
}

/** The app: theme, the update frame, the overlay host and the account gate around the main shell. */
export function QuillZellApp({
  settings,
  auth,
  navigator,
}: {
  settings: AppSettings;
  auth: ZellAuth;
  /** The stack of pages and sheets; a test page hands in its own to open them from outside. */
  navigator?: ZellNavigator<ZellRouteView>;
}) {
  const [runtime] = useState(() => makeRuntime(settings, navigator));
  const [services] = useState(() =>
    browserGateServices({
      drive: { apiRoot: settings.auth.driveApiRoot ?? undefined },
      pollIntervalMs: settings.pollIntervalMs,
    }),
  );
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <ZellUpdateFrame updater={runtime.updater} accent={appAccent}>
        <ZellOverlayHost navigator={runtime.navigator}>
          <AuthGate
            auth={auth}
            dbName="quillzell.db"
            appId="quillzell"
            models={models}
            title={APP_TITLE}
            subtitle={APP_SUBTITLE}
            icon={AppIcon}
            accent={appAccent}
            version={APP_VERSION}
            releasedAt={runtime.releasedAt}
            onReady={prepare}
            onResume={prepare}
            wrapClient={(client) => NetLog.instance.wrap(client)}
            services={services}
            builder={(engine, account, connected) => (
              <Suspense fallback={null}>
                <MainShell engine={engine as DbEngine} account={account} connected={connected} />
              </Suspense>
            )}
          />
        </ZellOverlayHost>
      </ZellUpdateFrame>
    </ThemeProvider>
  );
}
