export * from './field_input';
export * from './field_commits';
export { remoteLookupFor, type RemoteLookup } from './field_input_rules';
export { browserFormatContext } from './format_context';
