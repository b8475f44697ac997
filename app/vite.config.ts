/*
 * Configures the app's build, its installable manifest and offline worker, and the local preview
 * server. A build first prints any problems found in its settings, then goes on with the same
 * configuration that the other commands get.
 */
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { zellApkJson } from 'zell_update/vite';
import { settingProblems } from './src/setting_problems';
import { APP_VERSION, APP_VERSION_CODE } from './src/version';

/**
 * Taken from this file's own location, so the project and its env files are found whatever
 * directory the command is started from, as when the benchmark loads this config.
 */
const root = fileURLToPath(new URL('.', import.meta.url));
const background = '#0f172a';

export default defineConfig(({ command, mode }) => {
  // Only variables starting with VITE_ are loaded for the check, and a problem is a warning that
  // does not stop the build.
  if (command === 'build')
    for (const line of settingProblems(loadEnv(mode, root, 'VITE_'))) console.warn(`Build setting: ${line}`);
  // Files above 8 MiB are left out of the worker's precache, so a bundle growing past that would
  // not be there offline. With strictPort the preview fails on a taken port instead of moving to
  // another.
  return {
    root,
    plugins: [
      react(),
      VitePWA({
        // The updater asks before a new build takes over; the installer registers the worker itself.
        registerType: 'prompt',
        injectRegister: false,
        filename: 'sw.js',
        includeAssets: ['icons/apple-touch-icon.png', 'icons/app_icon.svg'],
        manifest: {
          name: 'Quill Zell',
          short_name: 'Quill Zell',
          description: 'Everything worth recording, in a shape you chose',
          id: '/',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          orientation: 'portrait',
          background_color: background,
          theme_color: background,
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        workbox: {
          // The update description stays out: a stale copy would hide every newer build.
          globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/^\/apk\.json$/],
          maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        },
      }),
      zellApkJson({ versionCode: APP_VERSION_CODE, version: APP_VERSION }),
    ],
    build: { chunkSizeWarningLimit: 4096 },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});
