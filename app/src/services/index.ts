export * from './series_views';
export * from './store_lists';
export * from './store_orders';
export * from './store_queries';
export * from './quill_store';
