/*
 * Checks how DeviceIdentity.resolve turns the stored base id and the available leases into a
 * writer id. Each test sets up a device file in memory and a lock host, whose process() objects
 * stand for running instances, then looks at the id, the held leases or the file afterwards.
 * Instances that should compete must share one host, and the injected uuids make new base ids and
 * one-time ids predictable.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorage } from '../storage/local_storage';
import { MemoryDirectory } from '../storage/memory_directory';
import { DeviceIdentity } from './device_identity';
import { InProcessLockHost } from './in_process_lock_manager';
import { LeaseOutcome, leaseOutcomeText, type LockManager } from './lock_manager';

const B = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Hands out the given ids in order, then numbered fallbacks. The counter has already moved on when
 * a fallback is built, so the second call of uuids(B) ends in 000000000002.
 */
function uuids(...ids: string[]): () => string {
  let i = 0;
  return () => ids[i++] ?? `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
}

/**
 * Without an argument there is no device file, as on a first launch; an empty string would still
 * create one.
 */
async function storageWith(deviceFile?: string): Promise<LocalStorage> {
  const dir = new MemoryDirectory();
  if (deviceFile !== undefined) dir.putFile('quillzell.db/device.json', deviceFile);
  return LocalStorage.create(dir);
}

describe('DeviceIdentity', () => {
  it('first launch creates the base id and holds its lease', async () => {
    const local = await storageWith();
    const host = new InProcessLockHost();
    const id = await DeviceIdentity.resolve(local, 'quillzell', host.process(), uuids(B));
    expect(id.writerId).toBe(B);
    expect(String(id)).toBe(`DeviceIdentity(${B})`);
    expect(await local.readFile('device.json')).toBe(`{"baseId":"${B}"}`);
    expect(host.heldNames()).toEqual([`quillzell-writer-${B}`]);
  });

  it('instances running at once get B, B_1, B_2; an ended one frees its id', async () => {
    const local = await storageWith(`{"baseId":"${B}"}`);
    const host = new InProcessLockHost();
    const [p1, p2, p3] = [host.process(), host.process(), host.process()];
    const ids = [];
    for (const p of [p1, p2, p3]) ids.push((await DeviceIdentity.resolve(local, 'quillzell', p)).writerId);
    expect(ids).toEqual([B, `${B}_1`, `${B}_2`]);
    // B is still taken by p1, but p2 already holds B_1 and is granted it again, so resolving twice
    // in one process gives the same id.
    expect((await DeviceIdentity.resolve(local, 'quillzell', p2)).writerId).toBe(`${B}_1`);
    // Ending p1 releases B, and since candidates are tried from the base id upwards, the next new
    // process gets B rather than B_3.
    p1.end();
    expect((await DeviceIdentity.resolve(local, 'quillzell', host.process())).writerId).toBe(B);
  });

  it('with all 32 leases held elsewhere the id is a one-time one', async () => {
    const local = await storageWith(`{"baseId":"${B}"}`);
    const host = new InProcessLockHost();
    // These take B and B_1 to B_31, so the two calls below find every candidate taken and fall
    // back to the base id plus a sanitized uuid, which turns 1111.2222 into 1111-2222.
    for (let i = 0; i < 32; i++) await DeviceIdentity.resolve(local, 'quillzell', host.process());
    const a = await DeviceIdentity.resolve(local, 'quillzell', host.process(), uuids('1111.2222'));
    const b = await DeviceIdentity.resolve(local, 'quillzell', host.process(), uuids('3333'));
    expect([a.writerId, b.writerId]).toEqual([`${B}_1111-2222`, `${B}_3333`]);
  });

  it('where locking is impossible the first answer ends the attempts', async () => {
    const asked: string[] = [];
    const unsupported: LockManager = {
      tryHoldLease: async (name) => {
        asked.push(name);
        return LeaseOutcome.unsupported;
      },
    };
    // A rejected lock request counts as unsupported, so resolve still succeeds with a one-time id.
    const throwing: LockManager = { tryHoldLease: () => Promise.reject(new Error('no locks')) };
    const local = await storageWith(`{"baseId":"${B}"}`);
    expect((await DeviceIdentity.resolve(local, 'quillzell', unsupported, uuids('u1'))).writerId).toBe(
      `${B}_u1`,
    );
    // A single request shows that the loop stopped at once instead of trying the other 31 names.
    expect(asked).toEqual([`quillzell-writer-${B}`]);
    expect((await DeviceIdentity.resolve(local, 'quillzell', throwing, uuids('u2'))).writerId).toBe(
      `${B}_u2`,
    );
  });

  // Each character outside the allowed set becomes its own dash: the four in "/../" give four
  // dashes, and the newline is replaced too.
  it.each([
    ['a.b', 'a-b'],
    ['dev/../x', 'dev----x'],
    ['with space\n', 'with-space-'],
    ['keep_me-1', 'keep_me-1'],
  ])('a stored base id %j gives the writer id %j and the file stays', async (stored, writerId) => {
    const file = JSON.stringify({ baseId: stored });
    const local = await storageWith(file);
    const id = await DeviceIdentity.resolve(local, 'quillzell', new InProcessLockHost().process());
    expect(id.writerId).toBe(writerId);
    expect(id.writerId).not.toContain('.');
    // Sanitizing happens on each read and is not written back, so the same stored text keeps
    // giving the same writer id.
    expect(await local.readFile('device.json')).toBe(file);
  });

  // Covers JSON that is not an object, a baseId that is empty, not a string or absent, and text
  // that is not JSON. Each counts as having no base id.
  it.each([
    ['[1,2]'],
    ['{"baseId":""}'],
    ['{"baseId":7}'],
    ['{"other":"x"}'],
    ['not json'],
    ['null'],
    ['"text"'],
  ])('a device file %j is replaced by a new base id', async (file) => {
    const local = await storageWith(file);
    const id = await DeviceIdentity.resolve(local, 'quillzell', new InProcessLockHost().process(), uuids(B));
    expect(id.writerId).toBe(B);
    expect(await local.readFile('device.json')).toBe(`{"baseId":"${B}"}`);
  });

  it('after the folder is cleared a new base id is made; old leases stay held', async () => {
    const local = await storageWith(`{"baseId":"${B}"}`);
    const host = new InProcessLockHost();
    const p = host.process();
    // Only the lease on B matters here, so the returned identity is dropped.
    await DeviceIdentity.resolve(local, 'quillzell', p);
    await local.clear();
    const next = await DeviceIdentity.resolve(
      local,
      'quillzell',
      p,
      uuids('c2d3e4f5-0000-4000-8000-000000000001'),
    );
    expect(next.writerId).toBe('c2d3e4f5-0000-4000-8000-000000000001');
    // Resolving again releases nothing: p keeps its lease on B next to the one on the new id.
    expect(host.heldNames()).toContain(`quillzell-writer-${B}`);
  });

  it('a failing read or write of the device file fails resolve', async () => {
    const dir = new MemoryDirectory();
    const local = await LocalStorage.create(dir);
    // With no device file yet, resolve has to write a new base id, and that write fails.
    dir.failNextWrite(undefined, new Error('no space'));
    await expect(
      DeviceIdentity.resolve(local, 'quillzell', new InProcessLockHost().process()),
    ).rejects.toThrow('no space');
    // A failed read must not pass for a missing file, or a new base id would replace the stored
    // one.
    dir.injectFault({ ops: ['read'], error: new Error('unreadable') });
    await expect(
      DeviceIdentity.resolve(local, 'quillzell', new InProcessLockHost().process()),
    ).rejects.toThrow('unreadable');
  });

  it('names its outcomes', () => {
    // The whole list is compared in order, so adding an outcome means adding its text here.
    expect(Object.values(LeaseOutcome).map(leaseOutcomeText)).toEqual([
      'LeaseOutcome.held',
      'LeaseOutcome.taken',
      'LeaseOutcome.unsupported',
    ]);
  });
});
