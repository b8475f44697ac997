import type SvgIcon from '@mui/material/SvgIcon';
import type { Argb } from '../theme/argb';

/** A glyph: one of the rounded icon components. */
export type ZellGlyph = typeof SvgIcon;

/** One entry of the profile button's menu. */
export interface ZellMenuItem<T> {
  readonly value: T;
  readonly icon: ZellGlyph;
  readonly label: string;
  /** Glyph and label colour while enabled; the accent's light colour when absent. */
  readonly color?: Argb;
  readonly enabled: boolean;
}
