import { useRef, useSyncExternalStore } from 'react';
import { useZellRouteClosing } from 'zell_ui';
import { QuillStore } from '../services/quill_store';

// Grows on every store notification, so that views reading the store rebuild.
const versions = new WeakMap<QuillStore, { n: number }>();

function counter(store: QuillStore): { n: number } {
  let c = versions.get(store);
  if (c === undefined) versions.set(store, (c = { n: 0 }));
  return c;
}

function subscribe(store: QuillStore, onChange: () => void): () => void {
  const c = counter(store);
  const listener = () => {
    c.n++;
    onChange();
  };
  store.addListener(listener);
  return () => store.removeListener(listener);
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
    if (shown.current < 0 || !closing()) shown.current = counter(store).n;
    return shown.current;
  });
  return store;
}
