import { describe, expect, it } from 'vitest';
import { ZellAccountInfo } from 'zell_auth';
import type { DbEngine } from 'zell_db';
import { QuillSession } from '../session';
import { ShellPublisher, type ShellServices } from './shell_publish';

const ann = new ZellAccountInfo({
  id: 'ann-1',
  email: 'ann@example.com',
  displayName: 'Ann',
  photoUrl: null,
});
const engineA = { name: 'A' } as unknown as DbEngine;
const engineB = { name: 'B' } as unknown as DbEngine;

function rig() {
  const attached: string[] = [];
  // A holder skips the object it already holds, compared by identity, so publishing one engine
  // twice logs it once. The store has no `name`, which is why the bridge's line reads
  // "bridge:store".
  const holder = (label: string) => {
    let held: unknown = null;
    return {
      attach(x: unknown) {
        if (x === held) return;
        held = x;
        attached.push(`${label}:${(x as { name?: string }).name ?? 'store'}`);
      },
    };
  };
  const session = new QuillSession();
  let notices = 0;
  session.addListener(() => notices++);
  const store = holder('store');
  const services: ShellServices<typeof store> = {
    store,
    exporter: holder('exporter'),
    attachments: holder('attachments'),
    bridge: holder('bridge'),
    session,
  };
  const prepared: boolean[] = [];
  // An async function runs up to its first await at once, so the push has happened by the time
  // publish returns and the tests need not wait.
  const publisher = new ShellPublisher(services, async (signedIn) => {
    prepared.push(signedIn);
  });
  return { attached, session, publisher, prepared, notices: () => notices };
}

describe('ShellPublisher', () => {
  it('hands the engine to every service once; the same configuration again changes nothing', () => {
    const r = rig();
    const gate = { signInFromMenu: async () => {}, signOut: async () => {} };
    r.publisher.publish({ engine: engineA, account: null, gate, connected: false });
    r.publisher.publish({ engine: engineA, account: null, gate, connected: false });
    expect(r.attached).toEqual(['store:A', 'exporter:A', 'attachments:A', 'bridge:store']);
    expect(r.session.gate).toBe(gate);
    // Handing over a gate with no account and no connection tells the listeners nothing, though
    // the session now holds that gate.
    expect(r.notices()).toBe(0);
    r.publisher.publish({ engine: engineB, account: null, gate, connected: false });
    // The first four lines belong to engine A. The bridge adds none here because it is given the
    // same store object again.
    expect(r.attached.slice(4)).toEqual(['store:B', 'exporter:B', 'attachments:B']);
  });

  it('runs the export steps when the account comes or goes under one shell, never at the first publish', () => {
    const r = rig();
    r.publisher.publish({ engine: engineA, account: null, gate: null, connected: false });
    expect(r.prepared).toEqual([]);
    r.publisher.publish({ engine: engineA, account: ann, gate: null, connected: false });
    // Only `connected` differs here. The account was already present, so the export steps do not
    // run a second time.
    r.publisher.publish({ engine: engineA, account: ann, gate: null, connected: true });
    expect(r.prepared).toEqual([true]);
    r.publisher.publish({ engine: engineA, account: null, gate: null, connected: false });
    expect(r.prepared).toEqual([true, false]);
    expect(r.session.account).toBeNull();

    const signedInAtStart = rig();
    // Nothing was published before this, so the publisher just remembers the signed-in state.
    signedInAtStart.publisher.publish({ engine: engineA, account: ann, gate: null, connected: true });
    expect(signedInAtStart.prepared).toEqual([]);
  });
});
