import type { CalcContext } from '../../models/formula';
import type { TypeStreams } from '../../services';
import { pendingContext, type PendingPlace } from './record_calc';

/**
 * The sheet's formula context, made once per change of the answers and shared by every
 * calculated row and validation line drawn for that change.
 */
export class SheetCalc {
  private _made: { version: number; key: string; streams: TypeStreams; context: CalcContext } | null = null;

  /** `key` names the pending entry's place (mode and series choice); `version` the answers. */
  context(version: number, key: string, place: () => PendingPlace): CalcContext {
    const made = this._made;
    const p = place();
    if (made !== null && made.version === version && made.key === key && made.streams === p.streams)
      return made.context;
    const { context } = pendingContext(p);
    this._made = { version, key, streams: p.streams, context };
    return context;
  }
}
