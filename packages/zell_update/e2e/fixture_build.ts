import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { zellApkJson } from '../src/vite_apk_json';

/** Builds the update test app as a production build with its service worker. */
export async function buildFixture(outDir: string, versionCode: number, version: string): Promise<void> {
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./fixture', import.meta.url)),
    base: '/',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, minify: false, reportCompressedSize: false },
    plugins: [
      react(),
      VitePWA({
        registerType: 'prompt',
        injectRegister: false,
        manifest: false,
        filename: 'sw.js',
        // json is asked for on purpose: the update description must stay out all the same.
        workbox: { globPatterns: ['**/*.{js,css,html,json}'], mode: 'development' },
      }),
      zellApkJson({ versionCode, version }),
    ],
  });
}
