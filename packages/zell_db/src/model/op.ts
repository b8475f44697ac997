import { type DataModel, MODEL_TYPE_KEY } from './data_model';
import { DateTime, DateTimeFormatError } from './date_time';
import {
  encodeJson,
  freezeParsedJson,
  frozenJson,
  type JsonObject,
  readEnum,
  readInt,
  readObject,
  readString,
} from './json';
import { OP_TYPES, type OpType } from './op_type';
import { patchJson } from './data_model';

/** Stands in for a time that is set right after construction. */
const LATER = DateTime.fromEpochMs(0);
const EMPTY: JsonObject = Object.freeze({});

/** A stamped operation: what the engine logs (one JSON line) and ships. */
export class Op implements DataModel {
  static readonly typeName = 'Op';
  /** Read-only once read: a parsed payload is frozen when first asked for. */
  private _payload: JsonObject;
  /** The time, or its checked text until first asked for (a load reads many it never shows). */
  private _timestamp: DateTime | string;

  constructor(
    /** The writer's own sequence number, from 1. */
    readonly id: number,
    /** The writer id of the device instance that made it. */
    readonly device: string,
    readonly lamport: number,
    readonly route: string,
    readonly type: OpType,
    /** Local time of the writer when it applied the operation. */
    timestamp: DateTime,
    /** The session id of the engine instance that made it. */
    readonly session: string,
    payload: JsonObject,
  ) {
    this._timestamp = timestamp;
    this._payload = frozenJson(payload);
  }

  get payload(): JsonObject {
    const payload = this._payload;
    return Object.isFrozen(payload) ? payload : freezeParsedJson(payload);
  }

  /** Local time of the writer when it applied the operation. */
  get timestamp(): DateTime {
    if (typeof this._timestamp === 'string') this._timestamp = DateTime.parse(this._timestamp);
    return this._timestamp;
  }

  /**
   * `fromJson` for an object JSON.parse has just made and nobody else holds: its payload is
   * frozen in place when first read instead of copied, and the time is checked now but built
   * when first read.
   * `intern` may hand back one copy of texts that repeat from line to line (writer, session).
   */
  static fromParsedJson(json: JsonObject, intern: (text: string) => string = (text) => text): Op {
    const timestamp = readString(json, 'timestamp');
    if (!DateTime.isParsable(timestamp)) throw new DateTimeFormatError(timestamp);
    const op = new Op(
      readInt(json, 'id'),
      intern(readString(json, 'device')),
      readInt(json, 'lamport'),
      readString(json, 'route'),
      readEnum(json, 'type', OP_TYPES),
      LATER,
      intern(readString(json, 'session')),
      EMPTY,
    );
    op._timestamp = timestamp;
    op._payload = readObject(json, 'payload');
    return op;
  }

  /** Reads every key but "__zellModelType" (which it does not look at). */
  static fromJson(json: JsonObject): Op {
    return new Op(
      readInt(json, 'id'),
      readString(json, 'device'),
      readInt(json, 'lamport'),
      readString(json, 'route'),
      readEnum(json, 'type', OP_TYPES),
      DateTime.parse(readString(json, 'timestamp')),
      readString(json, 'session'),
      readObject(json, 'payload'),
    );
  }

  toJson(): JsonObject {
    return {
      [MODEL_TYPE_KEY]: Op.typeName,
      id: this.id,
      device: this.device,
      lamport: this.lamport,
      route: this.route,
      type: this.type,
      timestamp: this.timestamp.toLocal().toIso(),
      session: this.session,
      payload: this.payload,
    };
  }

  /** The line of a segment file (without its "\n"). */
  toLine(): string {
    return encodeJson(this.toJson());
  }

  copyWithJson(patch: JsonObject): Op {
    return Op.fromJson(patchJson(this.toJson(), patch));
  }

  /** "device/id": names one operation among all writers. */
  get key(): string {
    return `${this.device}/${this.id}`;
  }
}
