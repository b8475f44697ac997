/**
 * The one check of storage paths. File names and ids reach paths from synced data, so every
 * storage refuses a path that could leave its folder or name something odd.
 */
export class InvalidStoragePathError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`Invalid storage path ${JSON.stringify(path)}: ${reason}`);
    this.name = 'InvalidStoragePathError';
  }
}

function problemOf(path: unknown, allowTop: boolean): string | null {
  if (typeof path !== 'string') return 'a path must be text';
  if (path === '') return allowTop ? null : 'a file path must not be empty';
  if (path.startsWith('/')) return 'a path must not start with "/"';
  if (path.includes('\\')) return 'a path must not contain "\\"';
  if (path.includes('\0')) return 'a path must not contain NUL';
  for (const segment of path.split('/')) {
    if (segment === '') return 'a path must not have an empty segment';
    if (segment === '.' || segment === '..') return `a path must not have a "${segment}" segment`;
  }
  return null;
}

/** Returns the path of a file when it is acceptable; throws `InvalidStoragePathError` otherwise. */
export function checkFilePath(path: string): string {
  const problem = problemOf(path, false);
  if (problem !== null) throw new InvalidStoragePathError(String(path), problem);
  return path;
}

/** As `checkFilePath`, but "" is accepted: it names the top folder. */
export function checkFolderPath(path: string): string {
  const problem = problemOf(path, true);
  if (problem !== null) throw new InvalidStoragePathError(String(path), problem);
  return path;
}

/** `folder` and `name` joined with "/"; the top folder "" adds nothing. */
export function joinPath(folder: string, name: string): string {
  if (folder === '') return name;
  if (name === '') return folder;
  return `${folder}/${name}`;
}

/** The folder holding `path` ("" for a top-level name). */
export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** The last segment of `path`. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** Every folder above `path`, outermost first ("a/b/c" gives "a", "a/b"). */
export function ancestorsOf(path: string): string[] {
  const out: string[] = [];
  for (let i = path.indexOf('/'); i >= 0; i = path.indexOf('/', i + 1)) out.push(path.slice(0, i));
  return out;
}
