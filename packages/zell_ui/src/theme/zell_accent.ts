import type { Argb, ZellGradient } from './argb';

export interface ZellAccentColors {
  readonly primary: Argb;
  readonly primaryLight: Argb;
  readonly secondary: Argb;
  readonly onPrimary: Argb;
}

/** The accent colour set every kit view takes as `accent`. */
export class ZellAccent implements ZellAccentColors {
  readonly primary: Argb;
  readonly primaryLight: Argb;
  readonly secondary: Argb;
  readonly onPrimary: Argb;

  constructor(colors: ZellAccentColors) {
    this.primary = colors.primary;
    this.primaryLight = colors.primaryLight;
    this.secondary = colors.secondary;
    this.onPrimary = colors.onPrimary;
    Object.freeze(this);
  }

  /** `primary` to `secondary`, top-left to bottom-right. */
  get gradient(): ZellGradient {
    return { begin: this.primary, end: this.secondary };
  }
}
