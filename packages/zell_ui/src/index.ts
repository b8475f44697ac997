export * from './theme/tag_palette';
