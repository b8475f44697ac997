import { createContext, useContext, type ReactNode } from 'react';
import type { ZellLinkOpener } from '../model/link_opener';
import { browserLinkOpener } from '../platform/browser_link_opener';

const LinkOpenerContext = createContext<ZellLinkOpener | null>(null);

/** Lets a host (or a test page) put another link opener under the views. */
export function ZellLinkOpenerProvider({
  opener,
  children,
}: {
  opener: ZellLinkOpener;
  children: ReactNode;
}) {
  return <LinkOpenerContext.Provider value={opener}>{children}</LinkOpenerContext.Provider>;
}

const fallback: ZellLinkOpener = { open: (url) => browserLinkOpener().open(url) };

export function useZellLinkOpener(): ZellLinkOpener {
  return useContext(LinkOpenerContext) ?? fallback;
}
