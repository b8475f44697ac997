import { type DataModelFactories, type DataModelFactory } from './data_model';
import { AppMetadata } from './app_metadata';
import { Op } from './op';
import { Ping } from './ping';

/** The engine's own models, in registry order. */
export const dataModelFactories: DataModelFactories = new Map<string, DataModelFactory>([
  [AppMetadata.typeName, AppMetadata.fromJson],
  [Op.typeName, Op.fromJson],
  [Ping.typeName, Ping.fromJson],
]);
