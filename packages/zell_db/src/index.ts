export * from './model/json';
export * from './model/data_model';
export * from './model/date_time';
export * from './storage/single_writer_storage';
export * from './storage/serialized_storage_writes';
