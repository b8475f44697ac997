export * from './formula_field_model';
export * from './formula_field';
export * from './formula_help';
