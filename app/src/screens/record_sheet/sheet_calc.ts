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
 * The sheet's formula context, made once per change of the answers and shared by every
 * calculated row and validation line drawn for that change. Values of stored entries that the
 * change cannot reach (fields that read only earlier entries) come over from the last context,
 * so a running total over a long history is not worked out afresh on every keystroke.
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
    if (made !== null && spot !== null && made.key === key && made.streams === p.streams)
      carryValues(made.context, context, spot);
    this._made = { version, key, streams: p.streams, context, spot };
    return context;
  }
}
