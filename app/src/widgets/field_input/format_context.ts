import type { FormatContext } from '../../models';
import { hourCycleContext } from './date_time_rules';

/** How this browser shows times of day. */
export function browserFormatContext(): FormatContext {
  return hourCycleContext();
}
