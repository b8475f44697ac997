import { useSyncExternalStore } from 'react';
import { QuillSession } from '../session';

const subscribe = (onChange: () => void) => {
  QuillSession.instance.addListener(onChange);
  return () => QuillSession.instance.removeListener(onChange);
};

// The session keeps its account object until the id changes, so the pair is a stable snapshot.
let last: { account: QuillSession['account']; connected: boolean } | null = null;
const snapshot = () => {
  const s = QuillSession.instance;
  if (last === null || last.account !== s.account || last.connected !== s.connected)
    last = { account: s.account, connected: s.connected };
  return last;
};

/** Who is signed in and whether Drive is connected; the calling view rebuilds when that changes. */
export function useQuillSession(): { account: QuillSession['account']; connected: boolean } {
  return useSyncExternalStore(subscribe, snapshot);
}
