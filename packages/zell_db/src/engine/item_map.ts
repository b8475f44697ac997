// The items of a state. An item replayed from a log or read from the local snapshot stays JSON
// until first read: a load holds far more than the first screen reads. One that then fails to
// decode reads as what it replaced (nothing, for a create), as if its operation had been skipped.
import { type DataModel, type DataModelFactories } from '../model/data_model';
import { freezeParsedJson, type JsonObject } from '../model/json';
import { Op } from '../model/op';
import { factoryFor, modelFromJson } from '../model/registry';

export interface ItemDecoder {
  readonly registry: DataModelFactories;
  /** Tells of an item that reads as what it replaced, because its JSON does not decode. */
  skipped(route: string, op: Op | null, error: unknown): void;
}

/**
 * An item as JSON until first read: an operation's payload (a whole item, or a patch over what
 * lies below it) or an item of the snapshot. Several maps may share it, so it decodes once.
 */
class Undecoded {
  /** Undefined until decoded; null when it reads as nothing. */
  private _item: DataModel | null | undefined = undefined;

  constructor(
    private _source: Op | JsonObject | null,
    /** Lies below it: patched by an update, read instead when a whole item does not decode. */
    private _replaced: Held | undefined,
    private readonly _patch: boolean,
  ) {}

  static resolve(top: Undecoded, route: string, decoder: ItemDecoder): DataModel | null {
    // Walks down without recursion to a value, then settles each cell above it on the way back.
    const above: Undecoded[] = [];
    let value: DataModel | null = null;
    for (let cell: Held | undefined = top; cell !== undefined; cell = cell._replaced) {
      if (!(cell instanceof Undecoded)) {
        value = cell;
        break;
      }
      if (cell._item !== undefined) {
        value = cell._item;
        break;
      }
      if (!cell._patch) {
        const item = cell._attempt(route, decoder, (json) => modelFromJson(json, decoder.registry));
        if (item !== null) {
          value = cell._settle(item);
          break;
        }
      }
      above.push(cell);
    }
    for (let i = above.length - 1; i >= 0; i--) {
      const cell = above[i];
      const below = value;
      if (cell._patch && below !== null)
        value = cell._attempt(route, decoder, (json) => below.copyWithJson(json)) ?? below;
      cell._settle(value);
    }
    return value;
  }

  /** The decoded form, or null (told to the decoder) when it throws. */
  private _attempt(
    route: string,
    decoder: ItemDecoder,
    decode: (json: JsonObject) => DataModel,
  ): DataModel | null {
    const source = this._source!;
    try {
      // A snapshot's JSON is the engine's own, just parsed: frozen in place like a payload.
      return decode(source instanceof Op ? source.payload : freezeParsedJson(source));
    } catch (e) {
      decoder.skipped(route, source instanceof Op ? source : null, e);
      return null;
    }
  }

  private _settle(item: DataModel | null): DataModel | null {
    this._item = item;
    this._source = null;
    this._replaced = undefined;
    return item;
  }
}

type Held = DataModel | Undecoded;

export class ItemMap implements ReadonlyMap<string, DataModel> {
  readonly #held: Map<string, Held>;

  constructor(
    readonly decoder: ItemDecoder,
    items: Iterable<readonly [string, DataModel]> = [],
  ) {
    this.#held = items instanceof ItemMap ? new Map(items.#held) : new Map(items);
  }

  /**
   * Holds an item of the snapshot, at a route not yet held, to decode when first read. Its type
   * must be known now (that throws as a decode would); the rest is checked then.
   */
  addJson(route: string, json: JsonObject): void {
    factoryFor(json, this.decoder.registry);
    this.#held.set(route, new Undecoded(json, undefined, false));
  }

  /** A lenient create: holds its payload to decode when first read, unless the route holds an item. */
  createPayload(route: string, op: Op): void {
    const held = this.#held.get(route);
    if (held === undefined || (held instanceof Undecoded && this.#settle(route, held) === undefined))
      this.#held.set(route, new Undecoded(op, undefined, false));
  }

  /** Holds an operation's payload to decode when first read; the route's item stays behind it until then. */
  setPayload(route: string, op: Op): void {
    this.#held.set(route, new Undecoded(op, this.#held.get(route), false));
  }

  /** Holds an update to lay over the route's item when first read; nothing when the route is empty. */
  setPatch(route: string, op: Op): void {
    const below = this.#held.get(route);
    if (below !== undefined) this.#held.set(route, new Undecoded(op, below, true));
  }

  set(route: string, item: DataModel): this {
    this.#held.set(route, item);
    return this;
  }

  delete(route: string): boolean {
    return this.#held.delete(route);
  }

  get(route: string): DataModel | undefined {
    const held = this.#held.get(route);
    if (held === undefined) return undefined;
    return held instanceof Undecoded ? this.#settle(route, held) : held;
  }

  has(route: string): boolean {
    return this.get(route) !== undefined;
  }

  get size(): number {
    let n = 0;
    for (const _ of this) n++;
    return n;
  }

  *entries(): MapIterator<[string, DataModel]> {
    for (const [route, held] of this.#held) {
      const item = held instanceof Undecoded ? this.#settle(route, held) : held;
      if (item !== undefined) yield [route, item];
    }
  }

  *keys(): MapIterator<string> {
    for (const [route] of this.entries()) yield route;
  }

  *values(): MapIterator<DataModel> {
    for (const [, item] of this.entries()) yield item;
  }

  forEach(
    fn: (item: DataModel, route: string, map: ReadonlyMap<string, DataModel>) => void,
    thisArg?: unknown,
  ): void {
    // A plain loop: screens walk every item after each change.
    for (const [route, held] of this.#held) {
      const item = held instanceof Undecoded ? this.#settle(route, held) : held;
      if (item === undefined) continue;
      if (thisArg === undefined) fn(item, route, this);
      else fn.call(thisArg, item, route, this);
    }
  }

  [Symbol.iterator](): MapIterator<[string, DataModel]> {
    return this.entries();
  }

  /**
   * The items held now, to walk later while this map goes on changing: two arrays are taken at
   * once (far quicker than a copy of the map), and each item is decoded only when walked to.
   */
  heldNow(): Iterable<readonly [string, DataModel]> {
    const routes = Array.from(this.#held.keys());
    const cells = Array.from(this.#held.values());
    const decoder = this.decoder;
    return {
      *[Symbol.iterator]() {
        for (let i = 0; i < routes.length; i++) {
          const cell = cells[i];
          const item = cell instanceof Undecoded ? Undecoded.resolve(cell, routes[i], decoder) : cell;
          if (item !== null) yield [routes[i], item] as const;
        }
      },
    };
  }

  /** Decodes a held item and keeps the result in its place (deleting its route when it reads as nothing). */
  #settle(route: string, held: Undecoded): DataModel | undefined {
    const item = Undecoded.resolve(held, route, this.decoder);
    if (item === null) this.#held.delete(route);
    else this.#held.set(route, item);
    return item ?? undefined;
  }
}
