/**
 * Decides how an action row looks from its flags: one trailing element, an optional progress bar,
 * and whether it is enabled or dimmed.
 */
export type ActionRowTrailing = 'spinner' | 'custom' | 'external' | 'chevron' | 'none';

export interface ActionRowInput {
  readonly hasOnTap: boolean;
  readonly busy: boolean;
  readonly progress?: number | null;
  readonly hasTrailing: boolean;
  readonly external: boolean;
  readonly chevron: boolean;
}

export interface ActionRowLook {
  readonly enabled: boolean;
  readonly opacity: number;
  /** The bar's value in 0..1, when a bar shows. */
  readonly bar?: number;
  readonly trailing: ActionRowTrailing;
}

export function actionRowLook(r: ActionRowInput): ActionRowLook {
  // A progress of 0 counts as known and shows an empty bar; null or undefined means unknown and
  // gives the spinner.
  const hasProgress = r.progress !== undefined && r.progress !== null;
  let trailing: ActionRowTrailing = 'none';
  // The first match wins. A busy row with known progress skips the spinner and keeps its usual
  // trailing element beside the bar.
  if (r.busy && !hasProgress) trailing = 'spinner';
  else if (r.hasTrailing) trailing = 'custom';
  else if (r.external) trailing = 'external';
  else if (r.chevron) trailing = 'chevron';
  // NaN would pass through `Math.min` and `Math.max` unchanged, so it is replaced by 0 below.
  const p = r.progress ?? 0;
  return {
    enabled: r.hasOnTap && !r.busy,
    // A row with nothing to do looks disabled; a busy one does not.
    opacity: r.hasOnTap || r.busy ? 1 : 0.45,
    bar: r.busy && hasProgress ? Math.min(1, Math.max(0, Number.isNaN(p) ? 0 : p)) : undefined,
    trailing,
  };
}
