import { e2ePort } from '../../../e2e_port';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export const netLogTestPort = e2ePort(5182);

// Serves the network log's test page, only for the browser tests.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  logLevel: 'warn',
  server: { host: '127.0.0.1', port: netLogTestPort, strictPort: true },
});
