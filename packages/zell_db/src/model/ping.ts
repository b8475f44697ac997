import { type DataModel, MODEL_TYPE_KEY, patchJson } from './data_model';
import { DateTime } from './date_time';
import { type JsonObject, readString } from './json';

/** A small model of the engine's own; registered so that items of this type load. */
export class Ping implements DataModel {
  static readonly typeName = 'Ping';

  constructor(
    readonly message: string,
    readonly createdAt: DateTime,
  ) {}

  static fromJson(json: JsonObject): Ping {
    return new Ping(readString(json, 'message'), DateTime.parse(readString(json, 'createdAt')));
  }

  toJson(): JsonObject {
    return { [MODEL_TYPE_KEY]: Ping.typeName, message: this.message, createdAt: this.createdAt.toIso() };
  }

  copyWithJson(patch: JsonObject): Ping {
    return Ping.fromJson(patchJson(this.toJson(), patch));
  }
}
