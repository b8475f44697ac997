import { createContext, useContext, type ReactNode } from 'react';
import type { ZellClipboard } from '../model/copy_mark';
import { browserClipboard } from '../platform/browser_clipboard';

const ClipboardContext = createContext<ZellClipboard>(browserClipboard);

/** Lets a host (or a test page) put another clipboard under the copy rows. */
export function ZellClipboardProvider({
  clipboard,
  children,
}: {
  clipboard: ZellClipboard;
  children: ReactNode;
}) {
  return <ClipboardContext.Provider value={clipboard}>{children}</ClipboardContext.Provider>;
}

export function useZellClipboard(): ZellClipboard {
  return useContext(ClipboardContext);
}
