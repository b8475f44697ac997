import type { Argb } from 'zell_ui';

/** The colours the field inputs share. */
export const fieldInputColors = {
  label: 0xff94a3b8,
  required: 0xffef4444,
  muted: 0xff94a3b8,
  bright: 0xfff8fafc,
  note: 0xfff59e0b,
  accentLight: 0xff7dd3fc,
} as const satisfies Record<string, Argb>;

/** The plain box look: dense, 12 points of inner space. */
export const plainBoxSx = {
  '& .MuiInputBase-input': { padding: '12px' },
} as const;
