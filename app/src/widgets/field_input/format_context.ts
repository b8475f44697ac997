import type { FormatContext } from '../../models';
import { hourCycleContext } from './date_time_rules';

let cached: FormatContext | null = null;

/** How this browser shows times of day, worked out once. */
export function browserFormatContext(): FormatContext {
  cached ??= hourCycleContext();
  return cached;
}
