/** Segment files of the operation logs: "ops/" + writer + "." + segment start + ".jsonl". */

export const OPS_FOLDER = 'ops';

export interface OpsFileName {
  readonly segStart: number;
  readonly writer: string;
}

/** The path of one writer's segment file, locally and on Drive alike. */
export function opsPathFor(writer: string, segStart: number): string {
  return `${OPS_FOLDER}/${writer}.${segStart}.jsonl`;
}

/** A segment file's name split at its last dot: digits after it, a writer before it. */
export function parseOpsFileName(name: string): OpsFileName | null {
  const stem = name.endsWith('.jsonl') ? name.slice(0, -'.jsonl'.length) : name;
  const dot = stem.lastIndexOf('.');
  if (dot <= 0) return null;
  const digits = stem.slice(dot + 1);
  if (!/^[0-9]+$/.test(digits)) return null;
  const segStart = Number(digits);
  if (!Number.isSafeInteger(segStart)) return null;
  return { segStart, writer: stem.slice(0, dot) };
}

/** Letters, digits, "-" and "_": the only writer ids that become paths when read from Drive. */
export function isWriterIdForm(writer: string): boolean {
  return /^[A-Za-z0-9_-]+$/.test(writer);
}

/** Writer id to its ascending segment starts, from file names (those of `except` left out). */
export type SegmentBoundaries = ReadonlyMap<string, readonly number[]>;

export function segmentBoundariesIn(names: Iterable<string>, except?: string): Map<string, number[]> {
  const out = new Map<string, number[]>();
  for (const name of names) {
    const parsed = parseOpsFileName(name);
    if (!parsed || parsed.writer === except) continue;
    let list = out.get(parsed.writer);
    if (!list) out.set(parsed.writer, (list = []));
    if (!list.includes(parsed.segStart)) list.push(parsed.segStart);
  }
  for (const list of out.values()) list.sort((a, b) => a - b);
  return out;
}

/** The start that follows `segStart` in the writer's list; null for its newest segment (or an unlisted one). */
export function nextSegmentStart(boundaries: SegmentBoundaries, parsed: OpsFileName): number | null {
  const list = boundaries.get(parsed.writer);
  if (!list) return null;
  const i = list.indexOf(parsed.segStart);
  if (i < 0 || i === list.length - 1) return null;
  return list[i + 1];
}

/**
 * A segment is covered when it is not the writer's newest and the frontier reaches its end
 * (the next start).
 */
export function isSegmentCovered(
  boundaries: SegmentBoundaries,
  parsed: OpsFileName,
  frontier: ReadonlyMap<string, number>,
): boolean {
  const end = nextSegmentStart(boundaries, parsed);
  if (end === null) return false;
  return (frontier.get(parsed.writer) ?? 0) >= end;
}

/** The segment an operation id belongs to: the last start below it (0 when none). */
export function segmentFor(id: number, segments: readonly number[]): number {
  let out = 0;
  for (const s of segments) if (s < id && s > out) out = s;
  return out;
}

/** Sorted distinct values. */
export function sortedUnique(values: Iterable<number>): number[] {
  return [...new Set(values)].sort((a, b) => a - b);
}
