export * from './sheet_table';
export * from './sheet_rows';
export * from './sheets_settings';
export * from './sheets_service';
export * from './export_outcome';
export * from './sheets_exporter';
