/*
 * Stores the user's settings as one record in which null means not set. JSON is read into an
 * instance by `fromJson` and written back by `toJson`; a JSON patch takes that same round trip,
 * while `copyWith` works on the fields directly. The default and the limits of the type count are
 * applied only by `quickTypeCountOf`, so readers should go through it.
 */
import { type DataModel, type JsonObject, patchJson, readOptBool, readOptInt } from 'zell_db';
import { PLACE_PROVIDER, type PlaceProvider } from './field_enums';
import { given, recordJson } from './record_json';

export abstract class _QuillPreferences {}

export interface QuillPreferencesInit {
  placeProvider?: PlaceProvider | null;
  quickTypeCount?: number | null;
  confirmBeforeRecording?: boolean | null;
}

/** The user's preferences; one record. */
export class QuillPreferences extends _QuillPreferences implements DataModel {
  static readonly typeName = 'QuillPreferences';

  readonly placeProvider: PlaceProvider | null;
  /**
   * The stored number as it is, possibly outside the range the home screen uses.
   */
  readonly quickTypeCount: number | null;
  readonly confirmBeforeRecording: boolean | null;

  constructor(init: QuillPreferencesInit = {}) {
    super();
    this.placeProvider = init.placeProvider ?? null;
    this.quickTypeCount = init.quickTypeCount ?? null;
    this.confirmBeforeRecording = init.confirmBeforeRecording ?? null;
  }

  static fromJson(json: JsonObject): QuillPreferences {
    return new QuillPreferences({
      placeProvider: PLACE_PROVIDER.readOpt(json, 'placeProvider'),
      quickTypeCount: readOptInt(json, 'quickTypeCount'),
      confirmBeforeRecording: readOptBool(json, 'confirmBeforeRecording'),
    });
  }

  toJson(): JsonObject {
    return recordJson(QuillPreferences.typeName, [
      ['placeProvider', this.placeProvider],
      ['quickTypeCount', this.quickTypeCount],
      ['confirmBeforeRecording', this.confirmBeforeRecording],
    ]);
  }

  copyWithJson(patch: JsonObject): QuillPreferences {
    // The patch is laid over the full JSON and read again, so null clears a field and a value of
    // the wrong type throws.
    return QuillPreferences.fromJson(patchJson(this.toJson(), patch));
  }

  /** A copy with those given replaced; clearing a field goes through `copyWithJson`. */
  copyWith(changes: { placeProvider?: PlaceProvider | null; quickTypeCount?: number | null } = {}) {
    // The spread carries over `confirmBeforeRecording`, which this method does not take as a
    // change.
    return new QuillPreferences({
      ...this,
      placeProvider: given(changes.placeProvider, this.placeProvider),
      quickTypeCount: given(changes.quickTypeCount, this.quickTypeCount),
    });
  }
}

/** How many types the home screen's Recent row shows. */
export function quickTypeCountOf(preferences: QuillPreferences | null | undefined): number {
  const n = preferences?.quickTypeCount ?? null;
  // Not set gives 8; otherwise the count is held between 2 and 24, so 0 becomes 2 and 100 becomes
  // 24.
  return n === null ? 8 : Math.min(24, Math.max(2, n));
}
