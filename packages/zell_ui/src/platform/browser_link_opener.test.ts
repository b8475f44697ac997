/*
 * Checks browserLinkOpener against a stub window whose open records its arguments, then returns or
 * throws whatever the test supplies.
 */
import { describe, expect, it } from 'vitest';
import { browserLinkOpener } from './browser_link_opener';

function windowOpening(result: () => { opener: unknown } | null): { win: Window; calls: unknown[][] } {
  const calls: unknown[][] = [];
  const win = {
    open: (...args: unknown[]) => {
      calls.push(args);
      return result();
    },
  } as unknown as Window;
  return { win, calls };
}

describe('browserLinkOpener', () => {
  it('opens a new tab, cuts its opener and answers true', () => {
    const tab = { opener: {} as unknown };
    const { win, calls } = windowOpening(() => tab);
    expect(browserLinkOpener(win).open('https://example.test/a')).toBe(true);
    // The whole argument list is compared, so passing a third features argument to window.open
    // would fail here.
    expect(calls).toEqual([['https://example.test/a', '_blank']]);
    expect(tab.opener).toBeNull();
  });

  it('answers false when the browser blocks or refuses the window', () => {
    expect(browserLinkOpener(windowOpening(() => null).win).open('https://example.test')).toBe(false);
    // A throw from window.open must come back as false, the same answer as a null window.
    const throwing = windowOpening(() => {
      throw new Error('blocked');
    });
    expect(browserLinkOpener(throwing.win).open('https://example.test')).toBe(false);
  });
});
