/*
 * Carries an integer opSeq and an optional path to and from JSON. A patched copy is made by
 * overlaying the patch on toJson's output and reading it back, so it passes the same checks as
 * stored data.
 */
import { type DataModel, MODEL_TYPE_KEY, patchJson } from './data_model';
import { type JsonObject, readInt, readOptString } from './json';

/** A small model of the engine's own; registered so that items of this type load. */
export class AppMetadata implements DataModel {
  static readonly typeName = 'AppMetadata';

  constructor(
    readonly opSeq: number,
    readonly latestSnapshotPath: string | null = null,
  ) {}

  static fromJson(json: JsonObject): AppMetadata {
    // An absent path reads as null, while an absent or fractional opSeq throws.
    return new AppMetadata(readInt(json, 'opSeq'), readOptString(json, 'latestSnapshotPath'));
  }

  toJson(): JsonObject {
    return {
      [MODEL_TYPE_KEY]: AppMetadata.typeName,
      opSeq: this.opSeq,
      latestSnapshotPath: this.latestSnapshotPath,
    };
  }

  copyWithJson(patch: JsonObject): AppMetadata {
    return AppMetadata.fromJson(patchJson(this.toJson(), patch));
  }
}
