/*
 * Checks the faults and crashes that MemoryDirectory can simulate, which other storage tests rely
 * on. Faults are armed before the call they hit and are used up by it, so later calls succeed. A
 * crash ends the directory for good, and the stored state is then examined through a second
 * directory returned by crash() or reopen(). Tears are counted in UTF-8 bytes, not characters.
 */
import { describe, expect, it } from 'vitest';
import { DirectoryCrashedError, MemoryDirectory } from './memory_directory';

describe('MemoryDirectory faults', () => {
  it('a failed write changes nothing and the next write runs', async () => {
    const dir = new MemoryDirectory({ files: [['a.txt', 'old']] });
    // The fault hits one write only, so the same call succeeds when repeated below.
    dir.failNextWrite('a.txt', new Error('disk full'));
    await expect(dir.writeFile('a.txt', 'new')).rejects.toThrow('disk full');
    expect(dir.fileText('a.txt')).toBe('old');
    await dir.writeFile('a.txt', 'new');
    expect(dir.fileText('a.txt')).toBe('new');
  });

  it('a torn append keeps its first bytes, and the next append starts on a new line', async () => {
    const dir = new MemoryDirectory();
    await dir.appendText('log', 'one\n');
    // Three bytes of 'twothree\n' are 'two', stored without a line end.
    dir.tearNextAppend(3);
    await expect(dir.appendText('log', 'twothree\n')).rejects.toThrow('injected fault');
    expect(dir.fileText('log')).toBe('one\ntwo');
    // The text does not end in a newline, so the append puts one first. Without it the log would
    // read 'twofour'.
    await dir.appendText('log', 'four\n');
    expect(dir.fileText('log')).toBe('one\ntwo\nfour\n');
  });

  it('tears inside a multi-byte character as a real file would read', async () => {
    const dir = new MemoryDirectory();
    // 'é' takes two bytes and '€' three. A cut at 2 falls between them; a cut at 3 leaves one
    // stray byte of '€', which decodes to U+FFFD.
    dir.tearNextAppend(2);
    await expect(dir.appendText('log', 'é€\n')).rejects.toThrow();
    expect(dir.fileText('log')).toBe('é');
    dir.tearNextAppend(3);
    await expect(dir.appendText('log2', 'é€\n')).rejects.toThrow();
    expect(dir.fileText('log2')).toBe('é\uFFFD');
  });

  it('a write can commit and still fail, as a lost answer does', async () => {
    const dir = new MemoryDirectory();
    // The text is stored before the call rejects, so a caller that simply repeats the append would
    // store the line twice.
    dir.injectFault({ ops: ['append'], afterCommit: true, error: new Error('timeout') });
    await expect(dir.appendText('log', 'a\n')).rejects.toThrow('timeout');
    expect(dir.fileText('log')).toBe('a\n');
  });

  it('faults can aim at reads and last several calls', async () => {
    const dir = new MemoryDirectory({ files: [['x', '1']] });
    // The fault covers two matching reads, and the third gets the real text.
    dir.injectFault({ ops: ['read'], path: /^x$/, times: 2 });
    await expect(dir.readFile('x')).rejects.toThrow();
    await expect(dir.readFile('x')).rejects.toThrow();
    expect(await dir.readFile('x')).toBe('1');
  });
});

describe('MemoryDirectory crashes', () => {
  it('held writes are dropped by a crash; the survivor holds what was made', async () => {
    const dir = new MemoryDirectory();
    await dir.writeFile('kept', 'k');
    dir.holdWrites();
    const first = dir.appendText('log', 'a\n');
    const second = dir.writeFile('lost', 'l');
    expect(dir.heldWriteCount).toBe(2);
    // Releases the oldest held write and returns how many were let go; the write to 'lost' stays
    // pending until the crash rejects it.
    expect(dir.releaseWrites(1)).toBe(1);
    await first;
    const survivor = dir.crash();
    await expect(second).rejects.toBeInstanceOf(DirectoryCrashedError);
    await expect(dir.readFile('kept')).rejects.toBeInstanceOf(DirectoryCrashedError);
    expect(survivor.files()).toEqual(
      new Map([
        ['kept', 'k'],
        ['log', 'a\n'],
      ]),
    );
    // The hold does not carry over to the survivor, whose writes complete at once.
    await survivor.writeFile('after', 'x');
    expect(survivor.fileText('after')).toBe('x');
  });

  it('a crash can tear the first held append; whole-file writes are never torn', async () => {
    const dir = new MemoryDirectory({
      files: [
        ['log', 'a\n'],
        ['snap', 'old'],
      ],
    });
    dir.holdWrites();
    // The crash rejects this promise with nobody awaiting it; without the catch, Vitest would
    // report an unhandled rejection.
    void dir.appendText('log', 'bbbb\n').catch(() => {});
    const survivor = dir.crash({ tearAt: 2 });
    expect(survivor.fileText('log')).toBe('a\nbb');

    // A new directory is needed because the first one has crashed.
    const dir2 = new MemoryDirectory({ files: [['snap', 'old']] });
    dir2.holdWrites();
    void dir2.writeFile('snap', 'new').catch(() => {});
    expect(dir2.crash({ tearAt: 1 }).fileText('snap')).toBe('old');
  });

  it('crashAfterWrites stops the run after n changes', async () => {
    const dir = new MemoryDirectory();
    // Two appends succeed, the third stores one byte ('c') and fails, and the fourth leaves
    // nothing, which gives 'a\nb\nc'.
    dir.crashAfterWrites(2, { tearAt: 1 });
    await dir.appendText('log', 'a\n');
    await dir.appendText('log', 'b\n');
    await expect(dir.appendText('log', 'c\n')).rejects.toBeInstanceOf(DirectoryCrashedError);
    await expect(dir.appendText('log', 'd\n')).rejects.toBeInstanceOf(DirectoryCrashedError);
    expect(dir.isCrashed).toBe(true);
    expect(dir.reopen().fileText('log')).toBe('a\nb\nc');
  });

  it('lists files and folders with UTF-8 sizes and clock times', async () => {
    let t = 1000;
    // The clock advances on each reading, so 1000 in the listing shows that the time was taken at
    // the write, not when listing.
    const dir = new MemoryDirectory({ now: () => t++ });
    await dir.writeFile('db/ops/w.0.jsonl', 'é\n');
    await dir.createFolder('db/empty');
    const entries = await dir.list('db/ops');
    // The size counts bytes: two for 'é' and one for the newline.
    expect(entries).toEqual([{ name: 'w.0.jsonl', kind: 'file', size: 3, modifiedMs: 1000 }]);
    // Sorted so that the test does not depend on listing order. The 'ops' folder exists only
    // because a file was written below it.
    expect((await dir.list('db')).map((e) => `${e.kind}:${e.name}`).sort()).toEqual([
      'folder:empty',
      'folder:ops',
    ]);
    expect(await dir.list('nothing')).toEqual([]);
  });
});
