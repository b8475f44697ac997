/** A box on screen, in CSS pixels from the viewport's top left. */
export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The gap kept between a lifted snack bar and what it clears. */
export const SNACK_GAP = 8;

function overlaps(a: ScreenBox, b: ScreenBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * How far a snack bar drawn at `rest` must rise to clear every box in `keepClear`, or null when
 * it cannot clear them without leaving the top of the screen.
 */
export function snackLift(rest: ScreenBox, keepClear: readonly ScreenBox[]): number | null {
  let lift = 0;
  // Each rise can only meet boxes higher up, so this ends within one pass per box.
  for (let pass = 0; pass <= keepClear.length; pass++) {
    const at = { ...rest, top: rest.top - lift, bottom: rest.bottom - lift };
    const hit = keepClear.filter((b) => overlaps(at, b));
    if (hit.length === 0) return at.top < 0 ? null : lift;
    lift = Math.max(lift, ...hit.map((b) => rest.bottom - b.top + SNACK_GAP));
    if (rest.top - lift < 0) return null;
  }
  return null;
}
