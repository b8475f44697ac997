import { e2ePort } from '../../../e2e_port';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export const locationTestPort = e2ePort(5187);

// Serves the location test page, only for the browser tests.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: locationTestPort, strictPort: true },
});
