export * from './token';
export * from './tokenizer';
export * from './formula_issue';
export * from './formula_node';
export * from './formula_parser';
export * from './calc_type';
