import type { ZellLinkOpener } from '../model/link_opener';

/**
 * A new tab. The opened page's `opener` is cut by hand: asking for "noopener" would make
 * `window.open` answer null even when the tab opened, so success could not be told.
 */
export function browserLinkOpener(win: Window = window): ZellLinkOpener {
  return {
    open(url: string): boolean {
      let opened: Window | null;
      try {
        opened = win.open(url, '_blank');
      } catch {
        return false;
      }
      if (opened === null) return false;
      try {
        opened.opener = null;
      } catch {
        // Some browsers refuse the write on a cross-origin window; the tab is open all the same.
      }
      return true;
    },
  };
}
