export * from './watchable';
export * from './installer_channel';
export * from './zell_updater';
