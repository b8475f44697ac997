import { type DataModel, type DataModelFactories, MODEL_TYPE_KEY } from './data_model';
import { ArgumentError } from './errors';
import { type JsonObject, readOptString } from './json';

/** The registry key of a JSON object's "__zellModelType"; throws when it has none or none is registered. */
export function factoryFor(json: JsonObject, registry: DataModelFactories): string {
  const name = readOptString(json, MODEL_TYPE_KEY);
  if (name === null) throw new ArgumentError(`Payload has no ${MODEL_TYPE_KEY} discriminator`);
  if (!registry.has(name))
    throw new ArgumentError(
      `Unsupported DataModel type: ${name}. Is its package's dataModelFactories merged into the registry passed to DbEngine?`,
    );
  return name;
}

/**
 * Turns a JSON object into an item through the registry: the factory registered under the
 * object's "__zellModelType" gets the whole object.
 */
export function modelFromJson(json: JsonObject, registry: DataModelFactories): DataModel {
  return registry.get(factoryFor(json, registry))!(json);
}
