import { useRef, useSyncExternalStore } from 'react';
import { useZellRouteClosing } from 'zell_ui';
import { QuillStore } from '../services/quill_store';

function subscribe(store: QuillStore, onChange: () => void): () => void {
  store.addListener(onChange);
  return () => store.removeListener(onChange);
}

const subscribers = new WeakMap<QuillStore, (onChange: () => void) => () => void>();

/**
 * The log store; the calling view rebuilds whenever the store notifies, except in a page, sheet or
 * dialog on its way out: that keeps what it showed (the save that closed it changed the store).
 */
export function useQuillStore(store: QuillStore = QuillStore.instance): QuillStore {
  let sub = subscribers.get(store);
  if (sub === undefined) subscribers.set(store, (sub = (onChange) => subscribe(store, onChange)));
  const closing = useZellRouteClosing();
  const shown = useRef(-1);
  useSyncExternalStore(sub, () => {
    if (shown.current < 0 || !closing()) shown.current = store.version;
    return shown.current;
  });
  return store;
}
