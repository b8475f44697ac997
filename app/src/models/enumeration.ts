import { JsonTypeError, type JsonObject, readEnum } from 'zell_db';

/**
 * A closed set of members stored by name. The member order is each member's index; the text form
 * of a member is the enumeration's name, a point and the member's name.
 */
export class Enumeration<T extends string> {
  readonly members: { readonly [K in T]: K };

  constructor(
    readonly name: string,
    readonly values: readonly T[],
  ) {
    const members = {} as { [K in T]: K };
    for (const v of values) members[v] = v;
    this.members = Object.freeze(members);
    Object.freeze(this.values);
  }

  has(text: unknown): text is T {
    return typeof text === 'string' && (this.values as readonly string[]).includes(text);
  }

  indexOf(member: T): number {
    return this.values.indexOf(member);
  }

  textOf(member: T): string {
    return `${this.name}.${member}`;
  }

  /** The member with this name; an unknown name throws, naming it. */
  byName(text: string): T {
    if (!this.has(text)) throw new JsonTypeError(`"${text}" is not a ${this.name} member`);
    return text;
  }

  read(json: JsonObject, key: string): T {
    return readEnum(json, key, this.values);
  }

  readOpt(json: JsonObject, key: string): T | null {
    const v = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : null;
    return v === null || v === undefined ? null : readEnum(json, key, this.values);
  }
}

export type MemberOf<E> = E extends Enumeration<infer T> ? T : never;
