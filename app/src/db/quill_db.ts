/** The routes under which the app's records live in the engine. */
export const QuillDb = {
  typeRoute: (id: string): string => `type/${id}`,
  entryRoute: (id: string): string => `entry/${id}`,
  seriesRoute: (id: string): string => `run/${id}`,
  /** A link takes its type's id, so a type has at most one. */
  sheetRoute: (typeId: string): string => `sheet/${typeId}`,
} as const;
