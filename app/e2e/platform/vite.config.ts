import { e2ePort } from '../../../e2e_port';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export const platformTestPort = e2ePort(5191);

// Serves the platform test page, only for the browser tests.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The three test pages under app/ start at once: each keeps its own dependency cache, or
  // their first optimisations overwrite one another's.
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite/e2e-platform', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: platformTestPort, strictPort: true },
});
