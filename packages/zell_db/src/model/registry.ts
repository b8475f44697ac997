import { type DataModel, type DataModelFactories, MODEL_TYPE_KEY } from './data_model';
import { ArgumentError } from './errors';
import { type JsonObject, readOptString } from './json';

/**
 * Turns a JSON object into an item through the registry: the factory registered under the
 * object's "__zellModelType" gets the whole object.
 */
export function modelFromJson(json: JsonObject, registry: DataModelFactories): DataModel {
  const name = readOptString(json, MODEL_TYPE_KEY);
  if (name === null) throw new ArgumentError(`Payload has no ${MODEL_TYPE_KEY} discriminator`);
  const factory = registry.get(name);
  if (factory === undefined)
    throw new ArgumentError(
      `Unsupported DataModel type: ${name}. Is its package's dataModelFactories merged into the registry passed to DbEngine?`,
    );
  return factory(json);
}
