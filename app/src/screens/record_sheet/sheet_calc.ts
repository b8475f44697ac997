import { type CalcContext, carryValues } from '../../models/formula';
import type { TypeStreams } from '../../services';
import { pendingContext, type PendingPlace, type PendingSpot } from './record_calc';

interface Made {
  readonly version: number;
  readonly key: string;
  readonly streams: TypeStreams;
  readonly context: CalcContext;
  readonly spot: PendingSpot | null;
}

/**
 * The spot from which the last context and a new one over other stored streams part: the
 * earliest of where the stored streams changed and where each context put the pending answers,
 * all in one stream; null when they part in more than one.
 */
function sharedUpTo(made: Made, streams: TypeStreams, spot: PendingSpot): PendingSpot | null {
  const changed = streams.changedFrom(made.streams);
  if (changed === undefined || made.spot === null) return null;
  let from: PendingSpot = spot;
  for (const other of [made.spot, changed]) {
    if (other === null) continue;
    if (other.seriesIndex !== from.seriesIndex) return null;
    const a = from.entryIndex;
    const b = other.entryIndex;
    from = { seriesIndex: from.seriesIndex, entryIndex: a === null || b === null ? null : Math.min(a, b) };
  }
  return from;
}

/**
 * The sheet's formula context, made once per change of the answers and shared by every
 * calculated row and validation line drawn for that change. Values of stored entries that the
 * change cannot reach (fields that read only earlier entries) come over from the last context,
 * so a running total over a long history is not worked out afresh on every keystroke, nor after
 * a save only added to the stored ones.
 */
export class SheetCalc {
  private _made: Made | null = null;

  /** `key` names the pending entry's place (mode and series choice); `version` the answers. */
  context(version: number, key: string, place: () => PendingPlace): CalcContext {
    const made = this._made;
    const p = place();
    if (made !== null && made.version === version && made.key === key && made.streams === p.streams)
      return made.context;
    const { context, spot } = pendingContext(p);
    if (made !== null && spot !== null && made.key === key) {
      const from = made.streams === p.streams ? spot : sharedUpTo(made, p.streams, spot);
      if (from !== null) carryValues(made.context, context, from);
    }
    this._made = { version, key, streams: p.streams, context, spot };
    return context;
  }
}
