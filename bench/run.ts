// Runs every benchmark under bench/ in turn.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dirname, join } from 'node:path';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
for (const name of readdirSync(here).sort()) {
  if (!name.endsWith('.bench.ts')) continue;
  // The argument matches anywhere in the name: `store` picks both store.bench.ts and
  // store_change.bench.ts.
  if (only && !name.includes(only)) continue;
  console.log(`== ${name}`);
  const mod = (await import(pathToFileURL(join(here, name)).href)) as { run?: () => Promise<void> };
  // Awaited, so one benchmark ends before the next loads and their timings don't overlap.
  if (mod.run) await mod.run();
}
