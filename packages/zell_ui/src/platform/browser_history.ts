import type { ZellHistoryPort } from '../model/zell_navigator';

/** The navigator's history entries, kept in the page's own session history. */
export function browserHistoryPort(win: Window = window): ZellHistoryPort {
  return {
    push: () => win.history.pushState({ zellRoute: true }, ''),
    back: () => win.history.back(),
    onPop: (listener) => {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}
