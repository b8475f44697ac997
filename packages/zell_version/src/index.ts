export * from './app_release';
export * from './zell_interval';
