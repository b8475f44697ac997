// The three-device convergence suite with many more runs than the default test run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

export async function run(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const runs = process.env.CONVERGENCE_RUNS ?? '5000';
  const driveRuns = process.env.CONVERGENCE_DRIVE_RUNS ?? '200';
  const start = performance.now();
  const result = spawnSync(
    'npx',
    ['vitest', 'run', 'packages/zell_db/src/db_engine.convergence.test.ts', '--testTimeout=3600000'],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, CONVERGENCE_RUNS: runs, CONVERGENCE_DRIVE_RUNS: driveRuns },
    },
  );
  const seconds = ((performance.now() - start) / 1000).toFixed(1);
  console.log(
    `${runs} in-memory and ${driveRuns} Drive stand-in runs: ${result.status === 0 ? 'passed' : 'FAILED'} in ${seconds} s`,
  );
  if (result.status !== 0) process.exitCode = 1;
}
