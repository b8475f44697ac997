import { Watchable } from 'zell_ui';

/**
 * A counter that follows another one frame late: it takes the new value once the browser has
 * painted the change that raised it, so work that listens to it never holds back that paint.
 */
export function afterPaint(source: Watchable<number>): { shown: Watchable<number>; dispose: () => void } {
  const shown = new Watchable(source.value);
  let frame: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const follow = () => {
    if (frame !== null || timer !== null) return;
    frame = requestAnimationFrame(() => {
      frame = null;
      // The frame callback runs before the paint; the timer after it.
      timer = setTimeout(() => {
        timer = null;
        shown.value = source.value;
      }, 0);
    });
  };
  source.addListener(follow);
  return {
    shown,
    dispose: () => {
      source.removeListener(follow);
      if (frame !== null) cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    },
  };
}
