/*
 * Runs the directory over a real temporary folder, made afresh before each case and deleted after
 * it. The cases also read and write that folder with plain `fs` calls, because the directory's own
 * listing hides temporary files and so could not show one left behind.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeDirectory } from './node_directory';

describe('NodeDirectory', () => {
  let root = '';
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'zell-node-dir-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('writes through a temporary file that is gone afterwards', async () => {
    const dir = await NodeDirectory.create(root);
    await dir.writeFile('db/snapshot.json', 'one', { durable: true });
    await dir.writeFile('db/snapshot.json', 'two');
    expect(await readdir(join(root, 'db'))).toEqual(['snapshot.json']);
    expect(await dir.readFile('db/snapshot.json')).toBe('two');
  });

  it('never lists a temporary file a crash left behind, nor lets one be named', async () => {
    const dir = await NodeDirectory.create(root);
    await dir.appendText('db/ops/w.0.jsonl', '1\n', { durable: true });
    // Written with plain `fs`, since the directory refuses names with this prefix; it stands for a
    // write cut off before its rename.
    await writeFile(join(root, 'db/ops/.zell-tmp-1234-w.500.jsonl'), 'half');
    expect((await dir.list('db/ops')).map((e) => e.name)).toEqual(['w.0.jsonl']);
    await expect(dir.writeFile('db/ops/.zell-tmp-x', '')).rejects.toThrow('Invalid storage path');
  });

  it('a failed rename leaves the target as it was and no temporary file', async () => {
    const dir = await NodeDirectory.create(root);
    await dir.createFolder('db/taken');
    await dir.writeFile('db/taken/inner', 'x');
    // The rename fails because a folder already has the target's name, by which time the temporary
    // file exists and must be removed.
    await expect(dir.writeFile('db/taken', 'text')).rejects.toThrow();
    expect((await readdir(join(root, 'db'))).sort()).toEqual(['taken']);
    expect(await dir.readFile('db/taken/inner')).toBe('x');
  });
});
