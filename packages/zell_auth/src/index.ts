export * from './account_info';
export * from './auth_mode';
export * from './account_store';
export * from './secret_store';
export * from './drive_token_cache';
export * from './google_sign_in_platform';
