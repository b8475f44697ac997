/*
 * Tests how models travel between objects and JSON: lookup of a factory by type name, patched
 * copies, strict field reading, and round trips of Op, Ping, AppMetadata and Snapshot. Note and
 * testRegistry from the test support stand in for an application's own model and registry. A
 * recurring concern is the key "__proto__", which arrives in synced data and has to survive as
 * ordinary data through every builder tested here.
 */
import { describe, expect, it } from 'vitest';
import { Note, testRegistry } from '../testing/test_support';
import { AppMetadata } from './app_metadata';
import { DateTime } from './date_time';
import { dataModelFactories } from './engine_models';
import { patchJson } from './data_model';
import { ArgumentError } from './errors';
import { frozenJson, type JsonObject } from './json';
import { jsonObjectOf } from './json_object';
import { Op } from './op';
import { OP_TYPES, opTypeIndex, opTypeText } from './op_type';
import { Ping } from './ping';
import { modelFromJson } from './registry';
import { Snapshot } from './snapshot';

/**
 * The 9 microseconds are deliberate in effect: a nonzero value makes the stored text carry six
 * fraction digits, ending in .008009, so a reader that drops them fails the round trip.
 */
const at = DateTime.local(2026, 3, 4, 5, 6, 7, 8, 9);

describe('modelFromJson', () => {
  it.each([
    [{ title: 'x' }, 'Payload has no __zellModelType discriminator'],
    [{ __zellModelType: null, title: 'x' }, 'Payload has no __zellModelType discriminator'],
    [
      { __zellModelType: 'Snapshot', opSeq: 1 },
      "Unsupported DataModel type: Snapshot. Is its package's dataModelFactories merged into the registry passed to DbEngine?",
    ],
  ])('%j fails with an argument error', (json, message) => {
    // The class and the message are asserted separately, since toThrow checks one or the other per
    // call.
    expect(() => modelFromJson(json, testRegistry)).toThrow(ArgumentError);
    expect(() => modelFromJson(json, testRegistry)).toThrow(message);
  });

  it('builds through the registered factory', () => {
    expect(modelFromJson({ __zellModelType: 'Note', title: 't', body: null }, testRegistry)).toEqual(
      new Note('t'),
    );
  });

  it('registers the engine models in order, as a Map', () => {
    expect([...dataModelFactories.keys()]).toEqual(['AppMetadata', 'Op', 'Ping']);
    // On a plain object, looking up "constructor" would find the inherited Object function; a Map
    // finds nothing, so the name is reported as unsupported.
    expect(() => modelFromJson({ __zellModelType: 'constructor' }, dataModelFactories)).toThrow(
      'Unsupported DataModel type: constructor',
    );
  });
});

describe('copyWithJson', () => {
  it('keeps the content for an empty patch, clears an optional field with null', () => {
    const note = new Note('a', 'b');
    expect(note.copyWithJson({})).toEqual(note);
    // Null in a patch is a value to store, not a request to remove the key.
    expect(note.copyWithJson({ body: null })).toEqual(new Note('a', null));
  });

  it('throws when a patch nulls a required key', () => {
    // The patched JSON still has the key, now null, and the string reader refuses null for a
    // required field.
    expect(() => new Note('a').copyWithJson({ title: null })).toThrow('"title" must be a string');
  });
});

describe('Op', () => {
  const op = new Op(3, 'dev.x', 9, 'entry/1', 'update', at, 'sess', {
    nested: { list: [1, 'two', { three: null }] },
  });

  it('round-trips through its JSON line with keys in order', () => {
    const line = op.toLine();
    // The exact text fixes key order, compact spacing and the local timestamp without "Z";
    // reordering the fields in toJson would break it.
    expect(line).toBe(
      '{"__zellModelType":"Op","id":3,"device":"dev.x","lamport":9,"route":"entry/1","type":"update",' +
        '"timestamp":"2026-03-04T05:06:07.008009","session":"sess","payload":{"nested":{"list":[1,"two",{"three":null}]}}}',
    );
    // Both readers are called detached from Op, so neither may depend on `this`.
    for (const read of [Op.fromJson, Op.fromParsedJson]) {
      const back = read(JSON.parse(line));
      expect(back.toJson()).toEqual(op.toJson());
      expect(back.timestamp.equals(op.timestamp)).toBe(true);
    }
  });

  it.each([Op.fromJson, Op.fromParsedJson])('holds a payload that cannot be modified (%#)', (read) => {
    const back = read(JSON.parse(op.toLine()));
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // silently ignored.
    expect(() => {
      (back.payload as Record<string, unknown>).x = 1;
    }).toThrow();
    // The list sits two levels down, so freezing the payload's top level alone would not pass.
    expect(() => {
      ((back.payload.nested as { list: unknown[] }).list as unknown[]).push(1);
    }).toThrow();
  });

  it('keeps a payload key "__proto__" plain when read from a parsed line', () => {
    // The key is swapped in the text because JSON.parse creates an own "__proto__" property,
    // whereas an object literal would set the prototype.
    const line = op.toLine().replace('"nested"', '"__proto__"');
    const back = Op.fromParsedJson(JSON.parse(line));
    expect(Object.getPrototypeOf(back.payload)).toBe(Object.prototype);
    expect(Object.keys(back.payload)).toEqual(['__proto__']);
  });

  it.each([
    ['id', 'x'],
    ['lamport', 1.5],
    ['device', 1],
    ['route', null],
    ['type', 'rename'],
    ['timestamp', 'yesterday'],
    ['timestamp', '2026-02-30T05:06:07.008'],
    ['session', undefined],
    ['payload', []],
  ])('rejects %s = %j', (key, value) => {
    // The spread gives each row its own unfrozen top level, leaving the shared op unchanged.
    const json: Record<string, unknown> = { ...op.toJson() };
    // An undefined value in the table means the key is absent altogether.
    if (value === undefined) delete json[key];
    else json[key] = value;
    expect(() => Op.fromJson(json as never)).toThrow();
    // Going through text hands this reader a newly parsed tree that shares no nested object with
    // op.
    expect(() => Op.fromParsedJson(JSON.parse(JSON.stringify(json)))).toThrow();
  });

  it('does not read the type key', () => {
    const json: Record<string, unknown> = { ...op.toJson() };
    delete json.__zellModelType;
    expect(Op.fromJson(json as never).id).toBe(3);
  });
});

describe('OpType', () => {
  it('has four members in order with text forms', () => {
    expect(OP_TYPES).toEqual(['create', 'overwrite', 'update', 'delete']);
    expect(opTypeIndex('update')).toBe(2);
    expect(opTypeText('delete')).toBe('OpType.delete');
  });
});

describe('Ping, AppMetadata, Snapshot', () => {
  it('AppMetadata writes a missing path as null and reads it back as none, with or without the key', () => {
    const meta = new AppMetadata(4);
    expect(meta.toJson()).toEqual({ __zellModelType: 'AppMetadata', opSeq: 4, latestSnapshotPath: null });
    expect(AppMetadata.fromJson(meta.toJson()).latestSnapshotPath).toBeNull();
    expect(AppMetadata.fromJson({ opSeq: 4 }).latestSnapshotPath).toBeNull();
    expect(AppMetadata.fromJson({ opSeq: 4, latestSnapshotPath: 's' }).latestSnapshotPath).toBe('s');
  });

  it('Ping needs both keys', () => {
    const ping = new Ping('hi', DateTime.utc(2026, 1, 2));
    expect(Ping.fromJson(ping.toJson())).toEqual(ping);
    expect(() => Ping.fromJson({ message: 'hi' })).toThrow();
  });

  it('Snapshot round-trips its items through the registry and rejects a non-object item', () => {
    // The source item is a real Note, so getting an equal Note back shows that the registry
    // rebuilt it from its JSON.
    const snap = new Snapshot(2, at, new Map([['n/1', new Note('a')]]));
    const json = snap.toJson();
    expect(Object.keys(json)).toEqual(['__zellModelType', 'opSeq', 'timestamp', 'data']);
    const back = Snapshot.fromJson(JSON.parse(JSON.stringify(json)), testRegistry);
    expect([...back.data]).toEqual([['n/1', new Note('a')]]);
    expect(() => Snapshot.fromJson({ ...json, data: { x: 1 } } as never, testRegistry)).toThrow();
  });

  it('keeps a route named __proto__ as a plain key', () => {
    // Plain assignment under this name would replace the prototype of the data object, and the
    // route would vanish from the JSON text.
    const snap = new Snapshot(0, at, new Map([['__proto__', new Note('p')]]));
    const back = Snapshot.fromJson(JSON.parse(JSON.stringify(snap.toJson())), testRegistry);
    expect(back.data.get('__proto__')).toEqual(new Note('p'));
  });
});

describe('JSON objects built from synced keys', () => {
  // Parsing text is what yields an own "__proto__" key here, as it would in received data.
  const synced = JSON.parse('{"a":1,"__proto__":{"polluted":true}}') as JsonObject;
  it.each([
    ['frozenJson', () => frozenJson(synced)],
    ['patchJson', () => patchJson({ a: 0 }, synced)],
    ['jsonObjectOf', () => jsonObjectOf(Object.entries(synced))],
  ])('%s keeps "__proto__" as a plain key in its place', (_, build) => {
    const out = build();
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    // In the patchJson case "a" keeps its place from the base while its value is replaced, and the
    // new key follows it.
    expect(Object.keys(out)).toEqual(['a', '__proto__']);
    expect(out['__proto__']).toEqual({ polluted: true });
    // Had the value become the prototype, `polluted` would be readable here through inheritance.
    expect((out as { polluted?: unknown }).polluted).toBeUndefined();
  });
});
