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

/** A choice chip: the chosen one filled with the accent, the others outlined. */
export function choiceChipSx(selected: boolean) {
  const fill = selected ? 'rgba(14, 165, 233, 0.28)' : 'transparent';
  return {
    bgcolor: fill,
    border: `1px solid ${selected ? 'rgba(14, 165, 233, 0.7)' : 'rgba(148, 163, 184, 0.35)'}`,
    '&&:hover, &&.Mui-focusVisible': {
      bgcolor: selected ? 'rgba(14, 165, 233, 0.36)' : 'rgba(148, 163, 184, 0.12)',
    },
  } as const;
}

/**
 * A box whose hint shrinks to fit its width instead of being cut, for hints that are often long
 * beside the width a narrow phone leaves them. The input is the size container of its own hint.
 */
export function fittedHintSx(hint: string | null | undefined) {
  const length = Math.max(1, (hint ?? '').length);
  // Inter's digits run about 0.55 em wide, its letters less.
  return {
    '& .MuiInputBase-root input': { containerType: 'inline-size' },
    '& .MuiInputBase-root input::placeholder': {
      fontSize: `min(1em, ${(100 / (length * 0.56)).toFixed(2)}cqw)`,
    },
  } as const;
}
