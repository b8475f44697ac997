/** The operation kinds, in their order (index 0 to 3); stored by member name. */
export const OpType = {
  create: 'create',
  overwrite: 'overwrite',
  update: 'update',
  delete: 'delete',
} as const;
export type OpType = (typeof OpType)[keyof typeof OpType];

export const OP_TYPES: readonly OpType[] = Object.freeze([
  OpType.create,
  OpType.overwrite,
  OpType.update,
  OpType.delete,
]);

export function isOpType(name: unknown): name is OpType {
  return typeof name === 'string' && (OP_TYPES as readonly string[]).includes(name);
}

export function opTypeIndex(type: OpType): number {
  return OP_TYPES.indexOf(type);
}

/** The text form: "OpType." and the member name. */
export function opTypeText(type: OpType): string {
  return `OpType.${type}`;
}
