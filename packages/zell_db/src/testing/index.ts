// Test support: engines over in-memory folders, a fake clock, and a small world of devices.
// Nothing that ships imports it.
export * from './test_support';
export * from './sim_support';
