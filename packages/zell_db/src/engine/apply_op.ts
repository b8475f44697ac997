import { type DataModel, type DataModelFactories } from '../model/data_model';
import { StateError } from '../model/errors';
import { type Op } from '../model/op';
import { modelFromJson } from '../model/registry';
import { ItemMap } from './item_map';

/**
 * Applies one operation to an item map. Strict (live) application throws for a create on a taken
 * route and an update of an empty one; lenient (replay) leaves the map unchanged there. Decoding
 * errors propagate in both modes; the map is unchanged when anything throws. Lenient application
 * to an `ItemMap` keeps payloads to decode when first read (where those errors are told instead).
 */
export function applyOpTo(
  items: Map<string, DataModel> | ItemMap,
  op: Op,
  strict: boolean,
  registry: DataModelFactories,
): void {
  const later = !strict && items instanceof ItemMap;
  switch (op.type) {
    case 'create':
      if (later) {
        items.createPayload(op.route, op);
        return;
      }
      if (items.get(op.route) !== undefined) {
        if (strict) throw new StateError(`Item already exists at route: ${op.route}`);
        return;
      }
      items.set(op.route, modelFromJson(op.payload, registry));
      return;
    case 'overwrite':
      if (later) items.setPayload(op.route, op);
      else items.set(op.route, modelFromJson(op.payload, registry));
      return;
    case 'update': {
      if (later) {
        items.setPatch(op.route, op);
        return;
      }
      const current = items.get(op.route);
      if (current === undefined) {
        if (strict) throw new StateError(`Item not found at route: ${op.route}`);
        return;
      }
      items.set(op.route, current.copyWithJson(op.payload));
      return;
    }
    case 'delete':
      items.delete(op.route);
      return;
  }
}
