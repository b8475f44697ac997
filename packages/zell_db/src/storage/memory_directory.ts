import { DirectoryConflictError, type DirectoryEntry, type DocumentDirectory } from './document_directory';
import { ancestorsOf, checkFilePath, checkFolderPath, parentOf } from './storage_path';
import { utf8Length, utf8Prefix } from './utf8';

/** What a directory call does, for aiming injected faults. */
export type DirectoryOp = 'read' | 'write' | 'append' | 'delete' | 'list' | 'createFolder' | 'removeFolder';

const CHANGING_OPS: readonly DirectoryOp[] = ['write', 'append', 'delete', 'createFolder', 'removeFolder'];

/** One injected fault: the next matching calls fail. */
export interface FaultRule {
  /** The calls it hits; every changing call (not reads or listings) when absent. */
  readonly ops?: readonly DirectoryOp[];
  /** The paths it hits: exact text, a pattern or a test; every path when absent. */
  readonly path?: string | RegExp | ((path: string) => boolean);
  /** The error the call fails with; "injected fault" when absent. */
  readonly error?: Error;
  /** For appends: the first `tearAt` bytes of the appended text reach the file before the call fails. */
  readonly tearAt?: number;
  /** The change is made in full and then the call fails, as when an answer is lost after the commit. */
  readonly afterCommit?: boolean;
  /** How many calls it hits; 1 when absent (Infinity for every call). */
  readonly times?: number;
}

/** Every call on a directory that has crashed fails with this. */
export class DirectoryCrashedError extends Error {
  constructor(op: DirectoryOp, path: string) {
    super(`memory directory crashed: ${op} "${path}" did not run`);
    this.name = 'DirectoryCrashedError';
  }
}

export interface MemoryDirectoryOptions {
  /** Clock for modification times; `Date.now` when absent. */
  readonly now?: () => number;
  /** Files to start with, path to text. */
  readonly files?: Iterable<readonly [string, string]>;
}

interface MemoryFile {
  readonly text: string;
  readonly modifiedMs: number;
}

interface Change {
  readonly op: DirectoryOp;
  readonly path: string;
  /** Makes the change; `tearAt` (appends only) keeps that many bytes of the appended text. */
  readonly apply: (tearAt?: number) => void;
  readonly resolve: () => void;
  readonly reject: (error: unknown) => void;
}

interface ActiveFault {
  readonly rule: FaultRule;
  left: number;
}

/**
 * The document directory in memory, for tests, with fault injection and crash simulation.
 *
 * Faults: `injectFault` (or `failNextWrite`, `tearNextAppend`) makes matching calls fail.
 *
 * Crashes: `holdWrites` keeps changes queued (their promises pending) until `releaseWrites`;
 * `crash` drops every queued change (optionally tearing the first queued append), makes every later
 * call on this directory fail with `DirectoryCrashedError`, and returns a fresh directory over the
 * surviving files for a new engine to open. `crashAfterWrites(n)` crashes by itself when n more
 * changes have been made, so a property test can stop a run at any point; `reopen` then gives the
 * survivor. `changeCount` counts the changes made, to pick such points.
 */
export class MemoryDirectory implements DocumentDirectory {
  private readonly _now: () => number;
  private readonly _files = new Map<string, MemoryFile>();
  private readonly _folders = new Set<string>();
  private _faults: ActiveFault[] = [];
  private _held: Change[] | null = null;
  private _crashAfter: { writes: number; tearAt?: number } | null = null;
  private _crashed = false;
  /** Changes made so far (writes, appends, deletes, folder changes that ran). */
  changeCount = 0;

  constructor(options: MemoryDirectoryOptions = {}) {
    this._now = options.now ?? Date.now;
    for (const [path, text] of options.files ?? []) this.putFile(path, text);
  }

  get isCrashed(): boolean {
    return this._crashed;
  }

  // ---- DocumentDirectory

  async readFile(path: string): Promise<string | null> {
    checkFilePath(path);
    this._checkAlive('read', path);
    this._takeFault('read', path);
    if (this._folders.has(path)) throw new DirectoryConflictError(path, 'EISDIR');
    return this._files.get(path)?.text ?? null;
  }

  writeFile(path: string, text: string): Promise<void> {
    return this._change('write', path, () => {
      this._makeParents(path);
      if (this._folders.has(path)) throw new DirectoryConflictError(path, 'EISDIR');
      this._files.set(path, { text, modifiedMs: this._now() });
    });
  }

  appendText(path: string, text: string): Promise<void> {
    return this._change('append', path, (tearAt) => {
      this._makeParents(path);
      if (this._folders.has(path)) throw new DirectoryConflictError(path, 'EISDIR');
      const old = this._files.get(path)?.text ?? '';
      let added = old === '' || old.endsWith('\n') ? text : `\n${text}`;
      if (tearAt !== undefined) added = utf8Prefix(added, tearAt);
      this._files.set(path, { text: old + added, modifiedMs: this._now() });
    });
  }

  deleteFile(path: string): Promise<void> {
    return this._change('delete', path, () => {
      if (this._folders.has(path)) throw new DirectoryConflictError(path, 'EISDIR');
      this._files.delete(path);
    });
  }

  async list(folder: string): Promise<DirectoryEntry[]> {
    checkFolderPath(folder);
    this._checkAlive('list', folder);
    this._takeFault('list', folder);
    if (this._blockedByFile(folder)) throw new DirectoryConflictError(folder, 'ENOTDIR');
    if (folder !== '' && !this._folders.has(folder)) return [];
    const prefixLength = folder === '' ? 0 : folder.length + 1;
    const out: DirectoryEntry[] = [];
    for (const f of this._folders) {
      if (parentOf(f) === folder)
        out.push({ name: f.slice(prefixLength), kind: 'folder', size: null, modifiedMs: null });
    }
    for (const [p, file] of this._files) {
      if (parentOf(p) === folder)
        out.push({
          name: p.slice(prefixLength),
          kind: 'file',
          size: utf8Length(file.text),
          modifiedMs: file.modifiedMs,
        });
    }
    return out;
  }

  createFolder(path: string): Promise<void> {
    return this._change(
      'createFolder',
      path,
      () => {
        if (path === '') return;
        this._makeParents(path);
        if (this._files.has(path)) throw new DirectoryConflictError(path, 'ENOTDIR');
        this._folders.add(path);
      },
      true,
    );
  }

  removeFolder(path: string): Promise<void> {
    return this._change(
      'removeFolder',
      path,
      () => {
        if (this._files.has(path)) throw new DirectoryConflictError(path, 'ENOTDIR');
        const inside = (p: string) => path === '' || p === path || p.startsWith(`${path}/`);
        for (const f of [...this._folders]) if (inside(f)) this._folders.delete(f);
        for (const p of [...this._files.keys()]) if (inside(p)) this._files.delete(p);
      },
      true,
    );
  }

  // ---- faults

  /** Adds a fault; the returned function removes it. */
  injectFault(rule: FaultRule): () => void {
    const active: ActiveFault = { rule, left: rule.times ?? 1 };
    this._faults.push(active);
    return () => {
      this._faults = this._faults.filter((f) => f !== active);
    };
  }

  /** The next whole-file write (to `path`, when given) fails and changes nothing. */
  failNextWrite(path?: string, error?: Error): () => void {
    return this.injectFault({ ops: ['write'], path, error });
  }

  /** The next append (to `path`, when given) writes only `byteCount` bytes of its text, then fails. */
  tearNextAppend(byteCount: number, path?: string, error?: Error): () => void {
    return this.injectFault({ ops: ['append'], path, tearAt: byteCount, error });
  }

  // ---- crashes

  /** From now on changes wait in a queue, unmade and unanswered, until released (or dropped by a crash). */
  holdWrites(): void {
    this._held ??= [];
  }

  /** The number of changes waiting. */
  get heldWriteCount(): number {
    return this._held?.length ?? 0;
  }

  /** Makes the first `count` waiting changes, in call order; returns how many ran. Holding goes on. */
  releaseWrites(count = Infinity): number {
    let done = 0;
    while (this._held && this._held.length > 0 && done < count && !this._crashed) {
      this._run(this._held.shift()!);
      done++;
    }
    return done;
  }

  /** Makes every waiting change and stops holding. */
  resumeWrites(): void {
    this.releaseWrites();
    this._held = null;
  }

  /**
   * Crashes once `writes` more changes have run (made, or failed by a fault): the next change is
   * lost (an append torn at `tearAt` bytes when given), and so is everything later.
   */
  crashAfterWrites(writes: number, options: { tearAt?: number } = {}): void {
    this._crashAfter = { writes, tearAt: options.tearAt };
  }

  /**
   * Crashes now: waiting changes are dropped (the first of them, when it is an append and `tearAt`
   * is given, leaves that many bytes behind), their callers and all later calls get
   * `DirectoryCrashedError`. Returns the surviving files as a fresh directory.
   */
  crash(options: { tearAt?: number } = {}): MemoryDirectory {
    if (!this._crashed) {
      const held = this._held ?? [];
      this._held = null;
      const first = held[0];
      if (first && first.op === 'append' && options.tearAt !== undefined) this._tear(first, options.tearAt);
      this._crashed = true;
      for (const change of held) change.reject(new DirectoryCrashedError(change.op, change.path));
    }
    return this.reopen();
  }

  /** A new directory over a copy of the files as they are now (after a crash: those that survived). */
  reopen(): MemoryDirectory {
    const next = new MemoryDirectory({ now: this._now });
    for (const [p, f] of this._files) next._files.set(p, f);
    for (const f of this._folders) next._folders.add(f);
    return next;
  }

  // ---- inspection for tests

  /** The text of a file now, or undefined. */
  fileText(path: string): string | undefined {
    return this._files.get(path)?.text;
  }

  /** Every file as path to text, sorted by path. */
  files(): Map<string, string> {
    return new Map([...this._files.keys()].sort().map((p) => [p, this._files.get(p)!.text]));
  }

  /** Puts a file in place at once, outside every queue and fault (for setting up a test). */
  putFile(path: string, text: string): void {
    checkFilePath(path);
    this._makeParents(path);
    this._files.set(path, { text, modifiedMs: this._now() });
  }

  // ---- inside

  private _change(
    op: DirectoryOp,
    path: string,
    apply: (tearAt?: number) => void,
    folder = false,
  ): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      if (folder) checkFolderPath(path);
      else checkFilePath(path);
      this._checkAlive(op, path);
      const change: Change = { op, path, apply, resolve, reject };
      if (this._held) this._held.push(change);
      else this._run(change);
    });
  }

  private _run(change: Change): void {
    if (this._crashed) return change.reject(new DirectoryCrashedError(change.op, change.path));
    const crashAfter = this._crashAfter;
    if (crashAfter) {
      if (crashAfter.writes <= 0) {
        this._crashAfter = null;
        if (change.op === 'append' && crashAfter.tearAt !== undefined) this._tear(change, crashAfter.tearAt);
        this.crash();
        return change.reject(new DirectoryCrashedError(change.op, change.path));
      }
      crashAfter.writes--;
    }
    try {
      const fault = this._takeFault(change.op, change.path, true);
      if (fault) {
        if (fault.afterCommit) {
          change.apply();
          this.changeCount++;
        } else if (change.op === 'append' && fault.tearAt !== undefined) this._tear(change, fault.tearAt);
        throw fault.error ?? new Error(`injected fault: ${change.op} "${change.path}"`);
      }
      change.apply();
      this.changeCount++;
      change.resolve();
    } catch (error) {
      change.reject(error);
    }
  }

  private _tear(change: Change, tearAt: number): void {
    try {
      change.apply(tearAt);
    } catch {
      // A torn append that could not even start leaves nothing.
    }
  }

  /** Uses up the first fault matching the call; reads and listings throw at once. */
  private _takeFault(op: DirectoryOp, path: string, changing = false): FaultRule | null {
    const active = this._faults.find((f) => f.left > 0 && matches(f.rule, op, path));
    if (!active) return null;
    active.left--;
    if (active.left <= 0) this._faults = this._faults.filter((f) => f !== active);
    if (!changing) throw active.rule.error ?? new Error(`injected fault: ${op} "${path}"`);
    return active.rule;
  }

  private _checkAlive(op: DirectoryOp, path: string): void {
    if (this._crashed) throw new DirectoryCrashedError(op, path);
  }

  private _blockedByFile(path: string): boolean {
    return ancestorsOf(path).some((a) => this._files.has(a)) || this._files.has(path);
  }

  private _makeParents(path: string): void {
    const parents = ancestorsOf(path);
    for (const a of parents) if (this._files.has(a)) throw new DirectoryConflictError(path, 'ENOTDIR');
    for (const a of parents) this._folders.add(a);
  }
}

function matches(rule: FaultRule, op: DirectoryOp, path: string): boolean {
  if (!(rule.ops ?? CHANGING_OPS).includes(op)) return false;
  const p = rule.path;
  if (p === undefined) return true;
  if (typeof p === 'string') return p === path;
  if (p instanceof RegExp) return p.test(path);
  return p(path);
}
