import { defineConfig } from 'vitest/config';

// Local-time rules are tested against one fixed zone.
process.env.TZ = 'America/New_York';

export default defineConfig({
  test: {
    include: ['packages/*/src/**/*.test.{ts,tsx}', 'app/src/**/*.test.{ts,tsx}', 'tools/*/src/**/*.test.ts'],
    environment: 'node',
    env: { TZ: 'America/New_York' },
    pool: 'forks',
    // Property suites run long on a loaded machine; speed is measured in bench/, not here.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
