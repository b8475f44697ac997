/*
 * Writes text through the browser's clipboard API, and reports a missing API as a rejected promise
 * rather than a throw.
 */
import type { ZellClipboard } from '../model/copy_mark';

export const browserClipboard: ZellClipboard = {
  writeText(text: string): Promise<void> {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return Promise.reject(new Error('The clipboard is not available'));
    return clipboard.writeText(text);
  },
};
