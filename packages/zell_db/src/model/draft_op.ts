import { type DataModel } from './data_model';
import { frozenJson, type JsonObject } from './json';
import { OpType } from './op_type';

/** What a caller hands to the engine. */
export class DraftOp {
  readonly payload: JsonObject;

  constructor(
    readonly type: OpType,
    readonly route: string,
    /** create/overwrite: the item's `toJson`; update: the patch; delete: an empty object. */
    payload: JsonObject = {},
  ) {
    this.payload = frozenJson(payload);
  }

  static create(route: string, item: DataModel): DraftOp {
    return new DraftOp(OpType.create, route, item.toJson());
  }

  static overwrite(route: string, item: DataModel): DraftOp {
    return new DraftOp(OpType.overwrite, route, item.toJson());
  }

  static update(route: string, patch: JsonObject): DraftOp {
    return new DraftOp(OpType.update, route, patch);
  }

  static delete(route: string): DraftOp {
    return new DraftOp(OpType.delete, route, {});
  }
}
