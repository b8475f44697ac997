/*
 * Drives the bridge with a fake channel and a clock the tests move by hand, then checks which
 * calls reach the widget, in what order and with what content. A record put in the engine reaches
 * the widget after two quiet times, the store's and then the bridge's, so a test must advance the
 * clock past both and then settle before it looks. The recorded channel calls, the drawn icon
 * names and the log lines are the evidence.
 */
import { describe, expect, it } from 'vitest';
import { DraftOp } from 'zell_db';
import { QuillDb } from '../../db/quill_db';
import type { EntryType } from '../../models/entry_type';
import { STORE_NOTIFY_DELAY_MS } from '../quill_store';
import { at, entryType, put, run, storeRig } from '../../testing/store_test_support';
import { FakeWidgetChannel } from '../../testing/fake_widget_channel';
import { HomeWidgetBridge, WIDGET_PUBLISH_DELAY_MS } from './home_widget_bridge';
import { WidgetPlatformError } from './widget_channel';

/**
 * The bridge's hexadecimal colours as JSON prints them, in decimal: surface 0xff1e293b becomes
 * 4280166715. Key order counts too, because the state is compared as text.
 */
const PALETTE =
  '{"surface":4280166715,"border":4281549141,"ink":4294507260,"muted":4287931320,"openSeries":4294286859}';

/** Lets the channel's answers and the bridge's awaits run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A method left out of the answers behaves as if no widget were there, while a null answer counts
 * as success. Passing an empty object therefore gives a device without a widget.
 */
async function rig(answers: Record<string, unknown> = { saveGlyph: null, sync: null, takeLaunch: null }) {
  const store = await storeRig();
  const channel = new FakeWidgetChannel();
  for (const [method, answer] of Object.entries(answers)) channel.answers.set(method, answer as never);
  const drawn: string[] = [];
  const logs: string[] = [];
  const bridge = new HomeWidgetBridge({
    channel,
    timers: store.clock,
    log: (line) => logs.push(line),
    renderGlyph: async (icon) => {
      drawn.push(icon);
      return new TextEncoder().encode(icon);
    },
  });
  /** Records go in, the store and then the bridge wait out their quiet times. */
  const change = async (...records: EntryType[]) => {
    await put(store.engine, ...records);
    // The store's notification starts the bridge's timer, so the bridge's delay only begins to run
    // once the store's has ended.
    store.clock.advance(STORE_NOTIFY_DELAY_MS);
    store.clock.advance(WIDGET_PUBLISH_DELAY_MS);
    await settle();
  };
  const attach = async () => {
    bridge.attach(store.store);
    // Lets the takeLaunch answer arrive before the clock moves; the first publish is still waiting
    // on its timer here.
    await settle();
    store.clock.advance(STORE_NOTIFY_DELAY_MS + WIDGET_PUBLISH_DELAY_MS);
    await settle();
  };
  // The state texts in sending order. A sync the channel answered with an error is in the list as
  // well.
  const synced = () =>
    channel.calls.filter((c) => c.method === 'sync').map((c) => (c.args as { state: string }).state);
  return { ...store, channel, bridge, drawn, logs, change, attach, synced };
}

describe('HomeWidgetBridge.stateJson', () => {
  // Each type covers a different case: "old" has an unknown glyph and colour and falls back to
  // "dot" and the same colour as "walk", which names neither. An archived type stays in the state,
  // with its flag set.
  it('writes the palette and each type with its glyph, colour and marks, in the given order', () => {
    const types = [
      entryType('sleep', {
        name: 'Sleep',
        glyphKey: 'bed',
        colorKey: 'indigo',
        isStream: true,
        streamFields: [],
      }),
      entryType('old', { name: 'Old', glyphKey: 'nope', colorKey: 'mauve', archivedAt: at(3) }),
      entryType('walk', { name: 'Walk', isStream: true, streamFields: [] }),
      entryType('plain', { name: 'Plain', glyphKey: 'star', colorKey: 'red' }),
    ];
    // "plain" is in the set but is no stream, so its open mark must still come out false; "walk"
    // is a stream outside the set and is false as well.
    const open = new Set(['sleep', 'plain']);
    expect(HomeWidgetBridge.stateJson(types, (t) => open.has(t.id))).toBe(
      `{"palette":${PALETTE},"types":[` +
        '{"id":"sleep","name":"Sleep","glyph":"bed","color":4286680312,"archived":false,"open":true},' +
        '{"id":"old","name":"Old","glyph":"dot","color":4279150057,"archived":true,"open":false},' +
        '{"id":"walk","name":"Walk","glyph":"dot","color":4279150057,"archived":false,"open":false},' +
        '{"id":"plain","name":"Plain","glyph":"star","color":4294472049,"archived":false,"open":false}]}',
    );
  });
});

describe('HomeWidgetBridge publishing', () => {
  // The createdAt values fix the order the tests expect, newest first: odd (3), sleep (2), nap
  // (1). Sleep and nap share the glyph "bed", and the unknown key of odd becomes "dot", so three
  // types need two glyphs.
  const sleep = entryType('sleep', {
    name: 'Sleep',
    glyphKey: 'bed',
    isStream: true,
    streamFields: [],
    createdAt: at(2),
  });
  const nap = entryType('nap', { name: 'Nap', glyphKey: 'bed', createdAt: at(1) });
  const odd = entryType('odd', { name: 'Odd', glyphKey: 'unknown', createdAt: at(3) });

  it('sends every glyph in use once, before the state, and the state with open-series marks', async () => {
    const r = await rig();
    await put(r.engine, sleep, nap, odd, run('r1', 'sleep', at(4)));
    await r.attach();
    // The glyphs must precede the sync, so that the widget already holds each picture the new
    // state names.
    expect(r.channel.methods()).toEqual(['takeLaunch', 'saveGlyph', 'saveGlyph', 'sync']);
    expect(r.channel.calls.slice(1, 3).map((c) => (c.args as { key: string }).key)).toEqual(['dot', 'bed']);
    // The renderer gets icon names, not glyph keys: the key "dot" resolves to the icon
    // "radio_button_checked".
    expect(r.drawn).toEqual(['radio_button_checked', 'bed']);
    const state = JSON.parse(r.synced()[0]) as { types: { id: string; open: boolean }[] };
    expect(state.types.map((t) => [t.id, t.open])).toEqual([
      ['odd', false],
      ['sleep', true],
      ['nap', false],
    ]);

    // Ending the last open series changes the state; the glyphs are not sent again.
    await r.engine.apply(
      DraftOp.overwrite(QuillDb.seriesRoute('r1'), run('r1', 'sleep', at(4), { closedAt: at(5) })),
    );
    // One advance over both delays is enough, since the bridge's timer is set while the clock is
    // moving.
    r.clock.advance(STORE_NOTIFY_DELAY_MS + WIDGET_PUBLISH_DELAY_MS);
    await settle();
    // The first four calls belong to the attach; after them a lone sync shows that both glyph keys
    // were remembered as sent.
    expect(r.channel.methods().slice(4)).toEqual(['sync']);
    expect(r.synced()[1]).toContain(
      '"id":"sleep","name":"Sleep","glyph":"bed","color":4279150057,"archived":false,"open":false',
    );
  });

  it('merges a burst of changes into one publish and sends an unchanged state no more', async () => {
    const r = await rig();
    // Attaching publishes the empty type list, which is the first of the syncs counted below.
    await r.attach();
    await put(r.engine, nap);
    r.clock.advance(STORE_NOTIFY_DELAY_MS + 300);
    await put(r.engine, sleep);
    // The second notification restarts the bridge's 500 ms, of which 300 have passed here, so
    // nothing new is sent until the 200 below. This needs a store delay under 200 ms; with a
    // longer one the first timer would run out before the restart.
    r.clock.advance(STORE_NOTIFY_DELAY_MS + 300);
    await settle();
    expect(r.synced()).toHaveLength(1);
    r.clock.advance(200);
    await settle();
    expect(r.synced()).toHaveLength(2);
    expect(JSON.parse(r.synced()[1]).types).toHaveLength(2);

    await r.change(nap); // the same record again: a change of the engine, not of the state
    expect(r.synced()).toHaveLength(2);
    // Archiving flips a flag inside the state text, so it differs from the last one sent and goes
    // out.
    await r.change(nap.copyWith({ archivedAt: at(6) }));
    expect(r.synced()).toHaveLength(3);
  });

  it('without a widget logs nothing and keeps trying; a platform error is logged and retried', async () => {
    const r = await rig({});
    await r.attach();
    await r.change(nap);
    await r.change(sleep);
    // The empty store has no glyph to send, so the first attempt gets as far as sync. Once nap
    // exists, each attempt stops at its first saveGlyph, and "bed" is tried again because it never
    // counted as sent.
    expect(r.channel.methods()).toEqual(['takeLaunch', 'sync', 'saveGlyph', 'saveGlyph']);
    expect(r.logs).toEqual([]);

    r.channel.answers.set('saveGlyph', null);
    r.channel.answers.set('sync', new WidgetPlatformError('busy', 'widget host is gone'));
    await r.change(odd);
    // The error's message already starts with its code, which is why "busy" appears once after the
    // bridge's own prefix.
    expect(r.logs).toEqual(['HomeWidgetBridge.sync: busy: widget host is gone']);

    r.channel.answers.set('sync', null);
    await r.change(odd.copyWith({ archivedAt: at(9) }));
    // The glyphs went through before the failed sync and are not sent again.
    expect(r.channel.methods().slice(4)).toEqual(['saveGlyph', 'saveGlyph', 'sync', 'sync']);
    expect(JSON.parse(r.synced().at(-1)!).types).toHaveLength(3);
  });

  it('logs a glyph that cannot be drawn and draws it again on the next try', async () => {
    const r = await rig();
    let failures = 1;
    const bridge = new HomeWidgetBridge({
      channel: r.channel,
      timers: r.clock,
      log: (line) => r.logs.push(line),
      renderGlyph: async (icon) => {
        // Only the first drawing fails: the counter is 1 then, and 0 or less on later calls.
        if (failures-- > 0) throw new Error('no canvas');
        return new Uint8Array([icon.length]);
      },
    });
    await put(r.engine, nap);
    bridge.attach(r.store);
    r.clock.advance(STORE_NOTIFY_DELAY_MS + WIDGET_PUBLISH_DELAY_MS);
    await settle();
    // The drawing fails inside the publish, so its error is logged under the sync prefix and
    // neither the glyph nor the state is sent.
    expect(r.logs).toEqual(['HomeWidgetBridge.sync: no canvas']);
    await r.change(sleep);
    expect(r.channel.methods().slice(-2)).toEqual(['saveGlyph', 'sync']);
    // Both calls give the very same byte array, because a successful drawing stays cached by icon;
    // a failed one is dropped from the cache, which made the retry above possible.
    expect(await bridge.renderGlyph('bed')).toBe(await bridge.renderGlyph('bed'));
  });
});

describe('HomeWidgetBridge launches', () => {
  it('takes the waiting launch once, at the first attach', async () => {
    const r = await rig({ takeLaunch: 'type-7', saveGlyph: null, sync: null });
    await r.attach();
    expect(r.bridge.pendingLaunch.value).toBe('type-7');
    // Attaching the store already held returns at once, so the channel is not asked for a launch
    // again.
    r.bridge.attach(r.store);
    expect(r.channel.methods().filter((m) => m === 'takeLaunch')).toHaveLength(1);
    r.bridge.consumeLaunch();
    expect(r.bridge.pendingLaunch.value).toBeNull();
  });

  it.each<[string, unknown, string[]]>([
    ['no launch waiting', null, []],
    ['a platform error', new WidgetPlatformError('gone'), ['HomeWidgetBridge.takeLaunch: gone']],
  ])('leaves the pending launch as it was on %s', async (_, answer, logs) => {
    // Sync has no answer here, and that failure is swallowed silently, so the logs hold only what
    // takeLaunch caused.
    const r = await rig({ takeLaunch: answer });
    await r.attach();
    expect(r.bridge.pendingLaunch.value).toBeNull();
    expect(r.logs).toEqual(logs);
  });

  it('hears a launch from the widget, also of the type already pending, and nothing else', async () => {
    const r = await rig();
    await r.attach();
    const heard: (string | null)[] = [];
    r.bridge.pendingLaunch.addListener(() => heard.push(r.bridge.pendingLaunch.value));
    expect(await r.channel.call('launch', 'sleep')).toBeNull();
    await r.channel.call('launch', 'sleep');
    await r.channel.call('launch', 42);
    await r.channel.call('open', 'nap');
    // The first launch finds the value already null and is heard once. The second passes through
    // null to be heard again, which adds two entries. The number 42 and the method "open" change
    // nothing.
    expect(heard).toEqual(['sleep', null, 'sleep']);
    expect(r.bridge.pendingLaunch.value).toBe('sleep');
  });
});
