// The three-device convergence suite with many more runs than the default test run, and how often
// its runs reach the rare paths: a segment roll, the adoption of a published snapshot, a rebuild
// from the full logs.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';

/**
 * Runs the convergence test file in a child process and reports how it went. Run counts and the
 * path of a scratch file go to the child through its environment, and the counts declared here
 * come back as JSON in that file. The scratch folder must therefore outlive the child and the
 * reading, and is removed only afterwards.
 */
interface Shares {
  runs: number;
  rolled: number;
  adopted: number;
  fullRebuild: number;
  /**
   * A total over the in-memory runs, not a number of runs: 900 over 200 runs prints as 4.5.
   */
  opsOnDrive: number;
}

export async function run(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const runs = process.env.CONVERGENCE_RUNS ?? '5000';
  const driveRuns = process.env.CONVERGENCE_DRIVE_RUNS ?? '200';
  const scratch = mkdtempSync(join(tmpdir(), 'convergence-'));
  const sharesFile = join(scratch, 'shares.json');
  const start = performance.now();
  // Blocks until the child ends, so the file is complete or absent when it is read below.
  const result = spawnSync(
    'npx',
    ['vitest', 'run', 'packages/zell_db/src/db_engine.convergence.test.ts', '--testTimeout=3600000'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        CONVERGENCE_RUNS: runs,
        CONVERGENCE_DRIVE_RUNS: driveRuns,
        CONVERGENCE_SHARES_FILE: sharesFile,
      },
    },
  );
  const seconds = ((performance.now() - start) / 1000).toFixed(1);
  console.log(
    `${runs} in-memory and ${driveRuns} Drive stand-in runs: ${result.status === 0 ? 'passed' : 'FAILED'} in ${seconds} s`,
  );
  try {
    const s = JSON.parse(readFileSync(sharesFile, 'utf8')) as Shares;
    // The floor of 1 keeps zero runs from dividing by zero; 30 of 200 gives 15 %.
    const pct = (n: number) => `${((100 * n) / Math.max(1, s.runs)).toFixed(0)} %`;
    console.log(
      `of ${s.runs} in-memory runs: rolled at least once ${pct(s.rolled)}, adopted a published snapshot ` +
        `${pct(s.adopted)}, rebuilt from the full logs ${pct(s.fullRebuild)}; ` +
        `${(s.opsOnDrive / Math.max(1, s.runs)).toFixed(1)} operations on Drive per run`,
    );
  } catch {
    console.log('no shares were written');
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  // `status` is null when a signal ended the child, which counts as a failure too. Setting
  // `exitCode` lets the process finish normally.
  if (result.status !== 0) process.exitCode = 1;
}
