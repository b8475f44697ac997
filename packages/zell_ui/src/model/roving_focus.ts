/**
 * Where an arrow key moves the focus in a row or group of controls that takes one Tab stop:
 * the index of the control to focus, or null when the key is not one of the row's.
 * The arrows wrap around; Home and End go to the ends.
 */
export function rovingStep(key: string, at: number, last: number): number | null {
  if (last < 0) return null;
  switch (key) {
    case 'ArrowRight':
    case 'ArrowDown':
      return at >= last ? 0 : at + 1;
    case 'ArrowLeft':
    case 'ArrowUp':
      return at <= 0 ? last : at - 1;
    case 'Home':
      return 0;
    case 'End':
      return last;
    default:
      return null;
  }
}
