/*
 * Runs the gate's browser tests in Chromium against a Vite server that Playwright starts on port
 * 5195. Outside CI a server already there is reused; in CI it is not, and a leftover test.only
 * fails the run.
 */
import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';

// Debian's Chromium, with pop-up blocking left on as in a real browser.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
/**
 * Ends in a slash, so the Vite config's name can follow it directly.
 */
const here = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig({
  testDir: here,
  testMatch: '*.test.ts',
  forbidOnly: !!process.env.CI,
  reporter: 'list',
  timeout: 30_000,
  use: {
    browserName: 'chromium',
    baseURL: 'http://127.0.0.1:5195',
    launchOptions: {
      executablePath,
      ignoreDefaultArgs: ['--disable-popup-blocking'],
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
    },
  },
  webServer: {
    command: `npx vite --config ${here}vite.config.ts`,
    url: 'http://127.0.0.1:5195/index.html',
    reuseExistingServer: !process.env.CI,
    timeout: 60_000,
  },
});
