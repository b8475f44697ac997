export * from './watchable';
export * from './installer_channel';
export * from './zell_updater';
export * from './update_row_model';
