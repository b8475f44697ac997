/** A 32-bit colour, alpha in the top byte (0xAARRGGBB). */
export type Argb = number;

/** The one place where a stored colour becomes CSS text. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(4)})`;
}

/** The colour with its alpha channel set to `alpha` out of 255. */
export function withAlpha(argb: Argb, alpha: number): Argb {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}

/** The colour at `percent` % opacity (alpha set to that share of full). */
export function withOpacity(argb: Argb, percent: number): Argb {
  return withAlpha(argb, (percent / 100) * 255);
}

/** A linear gradient from the top-left to the bottom-right corner. */
export interface ZellGradient {
  readonly begin: Argb;
  readonly end: Argb;
}

export function cssGradient(g: ZellGradient): string {
  return `linear-gradient(to bottom right, ${cssColor(g.begin)}, ${cssColor(g.end)})`;
}

/** The colour `share` (0–1) of the way to white, alpha kept: a tone light enough to read on its own tint. */
export function towardWhite(argb: Argb, share: number): Argb {
  const mix = (shift: number) => {
    const c = (argb >>> shift) & 0xff;
    return Math.round(c + (255 - c) * share) << shift;
  };
  return ((argb & 0xff000000) | mix(16) | mix(8) | mix(0)) >>> 0;
}
