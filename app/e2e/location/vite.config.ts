import { e2ePort } from '../../../e2e_port';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export const locationTestPort = e2ePort(5187);

// Serves the location test page, only for the browser tests.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  // The three test pages under app/ start at once: each keeps its own dependency cache, or
  // their first optimisations overwrite one another's.
  cacheDir: fileURLToPath(new URL('../../node_modules/.vite/e2e-location', import.meta.url)),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: locationTestPort, strictPort: true },
});
