import { defineConfig } from '@playwright/test';
import { appPort, fakeOrigin, fakePort } from './app/e2e/journeys/builds';
import { e2ePort } from './e2e_port';
import { refuseTakenPorts } from './e2e_servers';

const origin = (base: number) => `http://127.0.0.1:${e2ePort(base)}`;

// A server already on a test port is used only when asked: it may be another checkout's.
const reuseServers = process.env.E2E_REUSE_SERVERS === '1';

// Debian's Chromium; Playwright's own browser downloads are never used.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

const webServer = [
  {
    command: `npm start -w google_fake -- --port ${fakePort}`,
    url: `${fakeOrigin}/__control/drive`,
    reuseExistingServer: reuseServers,
    timeout: 60_000,
  },
  {
    command: 'npx tsx app/e2e/journeys/serve_builds.ts',
    url: `http://127.0.0.1:${appPort}/index.html`,
    reuseExistingServer: reuseServers,
    timeout: 120_000,
  },
  {
    command: 'npx vite --config packages/zell_ui/e2e/vite.config.ts',
    url: `${origin(5181)}/index.html`,
    reuseExistingServer: reuseServers,
    timeout: 60_000,
  },
  {
    command: 'npx vite --config packages/zell_net/e2e/vite.config.ts',
    url: `${origin(5182)}/index.html`,
    reuseExistingServer: reuseServers,
    timeout: 60_000,
  },
  {
    command: 'npx vite --config app/e2e/location/vite.config.ts',
    url: `${origin(5187)}/index.html`,
    reuseExistingServer: reuseServers,
    timeout: 60_000,
  },
  {
    command: 'npx vite --config packages/zell_auth/e2e/vite.config.ts',
    url: `${origin(5195)}/index.html`,
    reuseExistingServer: reuseServers,
    timeout: 60_000,
  },
  {
    command: 'npx vite --config app/e2e/platform/vite.config.ts',
    url: `${origin(5191)}/index.html`,
    reuseExistingServer: reuseServers,
    timeout: 60_000,
  },
  {
    command: 'npx vite --config app/e2e/app/vite.config.ts',
    url: `${origin(5201)}/index.html`,
    reuseExistingServer: reuseServers,
    timeout: 60_000,
  },
];

// Only the runner looks; its workers load this file too, with the servers up.
if (!reuseServers && process.env.TEST_WORKER_INDEX === undefined)
  await refuseTakenPorts(webServer.map((server) => server.url));

export default defineConfig({
  testMatch: '**/*.test.{ts,tsx}',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 20_000,
  // A dialog or page can take some seconds to come up while many browsers run at once.
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [
    {
      name: 'zell_ui',
      testDir: 'packages/zell_ui/e2e',
      use: { baseURL: origin(5181) },
    },
    {
      name: 'zell_net',
      testDir: 'packages/zell_net/e2e',
      use: { baseURL: origin(5182) },
    },
    {
      // Builds its own fixture app twice and serves it itself.
      name: 'zell_update',
      testDir: 'packages/zell_update/e2e',
    },
    {
      name: 'app_location',
      testDir: 'app/e2e/location',
      use: { baseURL: origin(5187) },
    },
    {
      // Pop-up blocking stays on, as in a real browser: sign-in must open its window inside a click.
      name: 'zell_auth',
      testDir: 'packages/zell_auth/e2e',
      timeout: 30_000,
      use: {
        baseURL: origin(5195),
        launchOptions: {
          executablePath,
          ignoreDefaultArgs: ['--disable-popup-blocking'],
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
        },
      },
    },
    {
      // The whole app against the test's stand-in; other screens' tests live here too.
      name: 'app',
      testDir: 'app/e2e/app',
      timeout: 45_000,
      use: {
        baseURL: origin(5201),
        launchOptions: {
          executablePath,
          ignoreDefaultArgs: ['--disable-popup-blocking'],
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
        },
      },
    },
    {
      // Builds the app and serves the build with vite preview itself.
      name: 'app_prod',
      testDir: 'app/e2e/prod',
      timeout: 60_000,
    },
    {
      // The production build against the stand-in, used only through its screens.
      name: 'journeys',
      testDir: 'app/e2e/journeys',
      timeout: 90_000,
      use: {
        baseURL: `http://127.0.0.1:${appPort}`,
        viewport: { width: 390, height: 844 },
        launchOptions: {
          executablePath,
          ignoreDefaultArgs: ['--disable-popup-blocking'],
          args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
        },
      },
    },
    {
      name: 'app_platform',
      testDir: 'app/e2e/platform',
      use: { baseURL: origin(5191) },
    },
  ],
  webServer,
});
