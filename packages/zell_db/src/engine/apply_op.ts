import { type DataModel, type DataModelFactories } from '../model/data_model';
import { StateError } from '../model/errors';
import { type Op } from '../model/op';
import { modelFromJson } from '../model/registry';

/**
 * Applies one operation to an item map. Strict (live) application throws for a create on a taken
 * route and an update of an empty one; lenient (replay) leaves the map unchanged there. Decoding
 * errors propagate in both modes; the map is unchanged when anything throws.
 */
export function applyOpTo(
  items: Map<string, DataModel>,
  op: Op,
  strict: boolean,
  registry: DataModelFactories,
): void {
  const current = items.get(op.route);
  switch (op.type) {
    case 'create':
      if (current !== undefined) {
        if (strict) throw new StateError(`Item already exists at route: ${op.route}`);
        return;
      }
      items.set(op.route, modelFromJson(op.payload, registry));
      return;
    case 'overwrite':
      items.set(op.route, modelFromJson(op.payload, registry));
      return;
    case 'update':
      if (current === undefined) {
        if (strict) throw new StateError(`Item not found at route: ${op.route}`);
        return;
      }
      items.set(op.route, current.copyWithJson(op.payload));
      return;
    case 'delete':
      items.delete(op.route);
      return;
  }
}
