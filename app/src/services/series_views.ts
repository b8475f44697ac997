import { CalcContext, CalcStream, type AnswerMap } from '../models/formula';
import type { Entry } from '../models/entry';
import type { EntryType } from '../models/entry_type';
import type { StreamRun } from '../models/stream_run';

/** One series of a type with its entries in series order. */
export class SeriesView {
  constructor(
    readonly run: StreamRun,
    readonly entries: readonly Entry[],
    readonly type: EntryType,
  ) {}

  get count(): number {
    return this.entries.length;
  }

  /** It holds the type's most (when the type sets one) or more. */
  get isFull(): boolean {
    const max = this.type.streamMaxEntries;
    return max !== null && max >= 1 && this.count >= max;
  }

  get isOpen(): boolean {
    return this.run.closedAt === null && !this.isFull;
  }

  get isComplete(): boolean {
    const min = this.type.streamMinEntries;
    return min === null || min < 1 || this.count >= min;
  }

  /** Closed at exactly its fewest: deleting one entry would leave it incomplete. */
  get holdsAtFloor(): boolean {
    const min = this.type.streamMinEntries;
    return !this.isOpen && this.isComplete && min !== null && min >= 1 && this.count - 1 < min;
  }
}

/** Where an entry sits among a type's streams. */
export interface StreamPosition {
  readonly seriesIndex: number;
  readonly entryIndex: number;
}

/** What one series gives the formula streams. */
export interface SeriesStreamSource {
  readonly id: string;
  readonly values: AnswerMap;
  readonly entries: readonly Entry[];
}

const NO_ANSWERS: AnswerMap = new Map();

/** A stream and an entry in it, or the stream as a whole. */
export interface StreamSpot {
  readonly seriesIndex: number;
  readonly entryIndex: number | null;
}

/** The first entry at which two streams differ; undefined: they do not; null: as a whole. */
function changeIn(a: CalcStream | undefined, b: CalcStream | undefined): number | null | undefined {
  if (a === b) return undefined;
  if (a === undefined || b === undefined || a.seriesValues !== b.seriesValues) return null;
  const n = Math.min(a.sequence.length, b.sequence.length);
  for (let i = 0; i < n; i++) if (a.sequence[i] !== b.sequence[i]) return i;
  return a.sequence.length === b.sequence.length ? undefined : n;
}

/** A type's answers as formulas read them, with the place of every entry and series. */
export class TypeStreams {
  private constructor(
    readonly streams: readonly CalcStream[],
    readonly entryIndex: ReadonlyMap<string, StreamPosition>,
    readonly seriesIndex: ReadonlyMap<string, number>,
  ) {}

  /** A type without series: one stream of its entries in the given order. */
  static plain(entries: readonly Entry[]): TypeStreams {
    const entryIndex = new Map<string, StreamPosition>();
    entries.forEach((e, i) => entryIndex.set(e.id, { seriesIndex: 0, entryIndex: i }));
    const stream = new CalcStream(
      NO_ANSWERS,
      entries.map((e) => e.values),
    );
    return new TypeStreams(Object.freeze([stream]), entryIndex, new Map());
  }

  static ofSeries(series: readonly SeriesStreamSource[]): TypeStreams {
    const entryIndex = new Map<string, StreamPosition>();
    const seriesIndex = new Map<string, number>();
    const streams = series.map((s, i) => {
      seriesIndex.set(s.id, i);
      s.entries.forEach((e, j) => entryIndex.set(e.id, { seriesIndex: i, entryIndex: j }));
      return new CalcStream(
        s.values,
        s.entries.map((e) => e.values),
      );
    });
    return new TypeStreams(Object.freeze(streams), entryIndex, seriesIndex);
  }

  /**
   * Where these streams part from `older`'s, told by the identity of their answers: every
   * stream but one the same at the same place, that one from an entry on (`entryIndex` null: its
   * own answers changed, or it is new at the end). Undefined when more than one stream differs.
   * Null when none does.
   */
  changedFrom(older: TypeStreams): StreamSpot | null | undefined {
    const a = older.streams;
    const b = this.streams;
    let spot: StreamSpot | null = null;
    for (let s = 0; s < Math.max(a.length, b.length); s++) {
      const at = changeIn(a[s], b[s]);
      if (at === undefined) continue;
      if (spot !== null) return undefined;
      spot = { seriesIndex: s, entryIndex: at };
    }
    return spot;
  }

  contextFor(type: EntryType, entryId: string): CalcContext | null {
    const at = this.entryIndex.get(entryId);
    return at === undefined ? null : CalcContext.of(type, this.streams, at.seriesIndex, at.entryIndex);
  }

  seriesContextFor(type: EntryType, seriesId: string): CalcContext | null {
    const at = this.seriesIndex.get(seriesId);
    return at === undefined ? null : CalcContext.of(type, this.streams, at, null);
  }
}
