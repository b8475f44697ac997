import { useSyncExternalStore } from 'react';
import { NetLog } from '../net_log';

/** Re-renders on every change of the log. */
export function useNetLog(): NetLog {
  const log = NetLog.instance;
  useSyncExternalStore(log.subscribe, () => log.revision);
  return log;
}
