export * from './http_types';
export * from './http_client';
export * from './fetch_http_client';
export * from './multipart';
export * from './redact';
export * from './net_log';
export * from './logging_client';
