/*
 * Checks when a session tells its listeners of a change and which gate its sign-in and sign-out
 * reach. Each update passes account, gate and connected flag together, and only the account's id
 * and the flag decide whether listeners hear of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ZellAccountInfo } from 'zell_auth';
import { QuillSession, type SessionGate } from './session';

const ann = new ZellAccountInfo({ id: 'a', email: 'ann@example.com', displayName: 'Ann' });

/**
 * A gate that notes each call by name, so a test can tell which of two gates was used.
 */
function gate(): SessionGate & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    signInFromMenu: async () => void calls.push('signIn'),
    signOut: async () => void calls.push('signOut'),
  };
}

function watched() {
  const session = new QuillSession();
  const listener = vi.fn();
  session.addListener(listener);
  return { session, listener };
}

describe('QuillSession', () => {
  it('keeps the older account object when only its details changed', () => {
    const { session, listener } = watched();
    session.update(ann, null, true);
    session.update(new ZellAccountInfo({ id: 'a', displayName: 'Renamed' }), null, true);
    expect(listener).toHaveBeenCalledTimes(1);
    // The ids match, so the update returns before storing the new object, and the name stays
    // "Ann".
    expect(session.account).toBe(ann);
  });

  it.each([
    ['no account to an account', [null, false], [ann, false]],
    ['connected to not connected', [ann, true], [ann, false]],
    ['no account to an account whose id is not known yet', [null, false], [ZellAccountInfo.empty, false]],
  ] as const)('notifies once from %s', (_name, [a1, c1], [a2, c2]) => {
    const { session, listener } = watched();
    session.update(a1, null, c1);
    // Reaching the starting state may itself notify, as it does for a connected account, so that
    // call is cleared before the counted one.
    listener.mockClear();
    session.update(a2, null, c2);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(session.account).toBe(a2);
  });

  it('routes sign-in and sign-out to the latest gate without notifying, and does nothing without one', async () => {
    const { session, listener } = watched();
    await session.signIn();
    await session.signOut();
    const first = gate();
    const second = gate();
    session.update(null, first, false);
    // The gate is stored before the comparison that ends an unchanged update, so the second one
    // takes over although account and flag stay the same.
    session.update(null, second, false);
    await session.signIn();
    await session.signOut();
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(['signIn', 'signOut']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('has one instance', () => {
    expect(QuillSession.instance).toBe(QuillSession.instance);
  });
});
