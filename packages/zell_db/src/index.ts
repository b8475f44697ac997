export * from './model/json';
export * from './model/data_model';
export * from './model/date_time';
