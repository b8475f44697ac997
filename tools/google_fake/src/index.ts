export * from './server';
export * from './journal';
export * from './faults';
export * from './fake_http';
export * from './fake_auth';
export * from './drive_state';
export * from './discovery_check';
export * from './drive_query';
