// Segment files between Drive and the local disk: files of this installation only ever gain the
// lines they lack, other writers' files are copied whole, and each writer's segments are read
// oldest first, so a copy cut short never leaves a hole below a held segment.
import { lineId, splitLines } from '../storage/line_union';
import { type SingleWriterStorage, type StoredFile } from '../storage/single_writer_storage';
import {
  isSegmentCovered,
  isWriterIdForm,
  OPS_FOLDER,
  parseOpsFileName,
  segmentBoundariesIn,
} from './segments';
import { type EngineState } from './state';

/**
 * The segment files of a storage, name to text in listing order; a file whose segment is
 * covered by `coveredBy` maps to "" (its name still counts, and it is listed as skipped), a
 * vanished one is left out.
 */
export async function readLogFiles(
  s: EngineState,
  storage: SingleWriterStorage,
  coveredBy: ReadonlyMap<string, number> | null,
): Promise<{ files: Map<string, string>; names: string[]; skipped: string[] }> {
  const names = (await storage.listFiles(OPS_FOLDER)).filter((n) => {
    const parsed = parseOpsFileName(n);
    if (!parsed) return false;
    if (isWriterIdForm(parsed.writer)) return true;
    s.log(`Skipping ${n}: not a writer id`);
    return false;
  });
  const boundaries = segmentBoundariesIn(names);
  const files = new Map<string, string>();
  const skipped = coveredBy
    ? names.filter((name) => isSegmentCovered(boundaries, parseOpsFileName(name)!, coveredBy))
    : [];
  const unread = new Set(skipped);
  const texts = await Promise.all(
    names.map((name) => (unread.has(name) ? Promise.resolve('') : storage.readFile(`${OPS_FOLDER}/${name}`))),
  );
  names.forEach((name, i) => {
    const text = texts[i];
    if (text !== null) files.set(name, text);
  });
  return { files, names: names.filter((n) => files.has(n)), skipped };
}

export async function fetchMissingSegments(s: EngineState, remote: SingleWriterStorage): Promise<void> {
  const driveFiles = await remote.listFileStats(OPS_FOLDER);
  s.throwIfDisposed();
  const localSizes = new Map<string, number | null>();
  for (const f of await s.local.listFileStats(OPS_FOLDER)) localSizes.set(f.name, f.size);
  for (const f of inReadingOrder(s, driveFiles)) {
    const parsed = parseOpsFileName(f.name)!;
    const own = s.isInstallationWriter(parsed.writer);
    const held = localSizes.has(f.name);
    const localSize = localSizes.get(f.name) ?? null;
    if (held && f.size !== null && localSize !== null && (own ? f.size <= localSize : f.size === localSize))
      continue;
    const text = await remote.readFile(`${OPS_FOLDER}/${f.name}`);
    s.throwIfDisposed();
    if (text === null) continue;
    if (own) await addMissingLines(s, f.name, text, held);
    else await s.localWrite(() => s.local.writeFile(`${OPS_FOLDER}/${f.name}`, text));
  }
}

/**
 * Appends to a local file of this installation the lines of Drive's copy that it lacks; `held`
 * false skips reading a file known to be missing.
 */
export async function addMissingLines(
  s: EngineState,
  name: string,
  driveText: string,
  held: boolean,
): Promise<void> {
  const path = `${OPS_FOLDER}/${name}`;
  const localText = held ? await s.local.readFile(path) : null;
  const ids = new Set<number>();
  for (const line of splitLines(localText ?? '')) {
    const id = lineId(line);
    if (id !== null) ids.add(id);
  }
  const missing: string[] = [];
  for (const line of splitLines(driveText)) {
    const id = lineId(line);
    if (id === null || ids.has(id)) continue;
    ids.add(id);
    missing.push(line);
  }
  if (missing.length > 0) await s.localWrite(() => s.local.appendLines(path, missing));
}

/** Parsable files with a writer id of the allowed form, each writer's oldest segment first. */
export function inReadingOrder(s: EngineState, files: readonly StoredFile[]): StoredFile[] {
  const out: { f: StoredFile; writer: string; segStart: number }[] = [];
  for (const f of files) {
    const parsed = parseOpsFileName(f.name);
    if (!parsed) continue;
    if (!isWriterIdForm(parsed.writer)) {
      s.log(`Skipping ${f.name}: not a writer id`);
      continue;
    }
    out.push({ f, ...parsed });
  }
  // Oldest first: a copy cut short by a failure or a crash then leaves a writer's earlier
  // segments held and only later ones missing, never a hole below a held segment. Reading in
  // this order sees complete segments too: a writer uploads a segment only after the ones before it.
  out.sort((a, b) => (a.writer === b.writer ? a.segStart - b.segStart : a.writer < b.writer ? -1 : 1));
  return out.map((o) => o.f);
}
