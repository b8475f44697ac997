import { errorText } from '../model/errors';
import { isJsonObject } from '../model/json';
import { Op } from '../model/op';
import { splitLines } from '../storage/line_union';
import { nextSegmentStart, type OpsFileName, parseOpsFileName, type SegmentBoundaries } from './segments';

export interface ParsedOps {
  /** File by file, line by line. */
  readonly ops: Op[];
  /** The file each of `ops` came from, at the same place. */
  readonly files: OpsFileName[];
  /** Per writer, the highest id of any line of its files that names it, decodable or not. */
  readonly highestIds: Map<string, number>;
}

/**
 * Parses segment files (name to text). A line that is not an operation is skipped with a log line.
 * An operation is kept only when its device is the writer named by its file and its id lies in
 * that file's segment: above the start and at most the writer's next start in `boundaries`
 * (open-ended for the newest file).
 */
export function parseOps(
  texts: Iterable<readonly [string, string]>,
  boundaries: SegmentBoundaries,
  log: (line: string) => void,
): ParsedOps {
  const ops: Op[] = [];
  const files: OpsFileName[] = [];
  const highestIds = new Map<string, number>();
  // Texts that repeat on every line are kept once: a loaded log holds many operations.
  const interned = new Map<string, string>();
  // The last two texts asked for: most lines repeat the last line's writer and session.
  let newer = '';
  let older = '';
  const intern = (text: string): string => {
    if (text === newer) return newer;
    if (text === older) return older;
    let held = interned.get(text);
    if (held === undefined) interned.set(text, (held = text));
    older = newer;
    newer = held;
    return held;
  };
  for (const [name, text] of texts) {
    if (text === '') continue;
    const file = parseOpsFileName(name);
    if (!file) continue;
    const end = nextSegmentStart(boundaries, file);
    let misplaced = 0;
    let highest = highestIds.get(file.writer) ?? 0;
    for (const line of splitLines(text)) {
      if (line.trim() === '') continue;
      let json: unknown;
      try {
        json = JSON.parse(line);
        if (!isJsonObject(json)) throw new TypeError('a line must hold a JSON object');
      } catch (e) {
        log(`Skipping malformed op in ${name}: ${errorText(e)}`);
        continue;
      }
      const id = json['id'];
      if (
        json['device'] === file.writer &&
        typeof id === 'number' &&
        Number.isSafeInteger(id) &&
        id > highest
      )
        highest = id;
      let op: Op;
      try {
        op = Op.fromParsedJson(json, intern);
      } catch (e) {
        log(`Skipping malformed op in ${name}: ${errorText(e)}`);
        continue;
      }
      if (op.device !== file.writer || op.id <= file.segStart || (end !== null && op.id > end)) {
        misplaced++;
        continue;
      }
      ops.push(op);
      files.push(file);
    }
    if (highest > 0) highestIds.set(file.writer, highest);
    if (misplaced > 0)
      log(`Skipping ${misplaced} op(s) in ${name} that do not belong to its writer and segment`);
  }
  return { ops, files, highestIds };
}
