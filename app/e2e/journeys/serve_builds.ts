// Builds the app as released, pointed at the stand-in, and a later build of it to update to, then
// serves the first one, as `npm start` does, for the browser journeys.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';
import { SwitchableServer } from '../../../packages/zell_update/e2e/static_server';
import { APP_VERSION, versionCodeOf } from '../../src/version';
import { appPort, buildA, buildB, fakeOrigin, laterVersion, pollSeconds } from './builds';

const config = fileURLToPath(new URL('../../vite.config.ts', import.meta.url));

Object.assign(process.env, {
  VITE_GOOGLE_CLIENT_ID: '123456789012-journeys.apps.googleusercontent.com',
  VITE_GOOGLE_AUTH_ENDPOINT: `${fakeOrigin}/o/oauth2/v2/auth`,
  VITE_GOOGLE_USERINFO_ENDPOINT: `${fakeOrigin}/v1/userinfo`,
  VITE_GOOGLE_API_ROOT: fakeOrigin,
  VITE_SHEETS_API_ROOT: fakeOrigin,
  VITE_PLACES_API_ROOT: fakeOrigin,
  VITE_PHOTON_ROOT: fakeOrigin,
  VITE_POLL_INTERVAL_SECONDS: String(pollSeconds),
  // Every return to the app looks for a newer build, as an hour away would.
  VITE_UPDATE_CHECK_INTERVAL_SECONDS: '0',
});

const later = laterVersion(APP_VERSION);
const laterCode = versionCodeOf(later);

/** Gives the bundle a later version, as the next release would have. */
function laterRelease(): Plugin {
  return {
    name: 'journeys-later-release',
    enforce: 'pre',
    transform(code, id) {
      if (!id.endsWith('/src/version.ts')) return null;
      return code.replace(`'${APP_VERSION}'`, `'${later}'`);
    },
  };
}

async function buildTo(outDir: string, next: boolean): Promise<void> {
  await build({
    configFile: config,
    configLoader: 'runner',
    mode: 'production',
    logLevel: 'warn',
    plugins: next ? [laterRelease()] : [],
    define: next
      ? { 'import.meta.env.VITE_ZELL_VERSION_CODE': JSON.stringify(String(laterCode)) }
      : undefined,
    build: { outDir, emptyOutDir: true, reportCompressedSize: false },
  });
  // The update description is written from the config's own version: the later build tells its own.
  if (next)
    await writeFile(
      path.join(outDir, 'apk.json'),
      JSON.stringify({ versionCode: laterCode, version: later }),
    );
}

await buildTo(buildA, false);
await buildTo(buildB, true);
const origin = await new SwitchableServer(buildA).listen(appPort);
console.log(`journeys: the release is served at ${origin}`);
