/*
 * Checks HTTP requests against an API description in JSON and cuts answers down to the fields a
 * client asked for. loadDiscovery reads a description once per path; its methods are then compiled
 * into path patterns, cached per description object and shared by ownsPath and checkRequest.
 * checkRequest picks the route, checks the query and returns a CheckedCall, which maskAnswer later
 * uses to find the response schema. Masks travel as nested maps from parseFieldMask through
 * checkFieldMask to applyFieldMask. Refused requests and masks surface as FakeHttpError, a missing
 * description file as a plain Error.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FakeHttpError } from './fake_http';

/** The parts of a published API description that requests are checked against. */
export interface DiscoveryParameter {
  readonly type?: string;
  readonly location?: string;
  readonly required?: boolean;
  readonly repeated?: boolean;
  readonly enum?: readonly string[];
  /**
   * Bounds are strings in the description; checkValue turns them into numbers before comparing.
   */
  readonly minimum?: string;
  readonly maximum?: string;
}

export interface DiscoveryMethod {
  readonly id: string;
  readonly path: string;
  readonly httpMethod: string;
  readonly parameters?: Readonly<Record<string, DiscoveryParameter>>;
  readonly request?: { readonly $ref: string };
  readonly response?: { readonly $ref: string };
  readonly supportsMediaUpload?: boolean;
  readonly supportsMediaDownload?: boolean;
  /**
   * Of the protocols only "simple" is read, and its path becomes the upload route.
   */
  readonly mediaUpload?: { readonly protocols?: Readonly<Record<string, { readonly path: string }>> };
}

export interface DiscoveryResource {
  readonly methods?: Readonly<Record<string, DiscoveryMethod>>;
  readonly resources?: Readonly<Record<string, DiscoveryResource>>;
}

export interface DiscoverySchema {
  readonly type?: string;
  readonly format?: string;
  readonly enum?: readonly string[];
  readonly $ref?: string;
  readonly properties?: Readonly<Record<string, DiscoverySchema>>;
  readonly items?: DiscoverySchema;
  readonly additionalProperties?: DiscoverySchema;
}

export interface DiscoveryDoc {
  readonly name: string;
  readonly version: string;
  readonly revision: string;
  readonly rootUrl: string;
  readonly servicePath: string;
  readonly parameters: Readonly<Record<string, DiscoveryParameter>>;
  readonly resources: Readonly<Record<string, DiscoveryResource>>;
  readonly schemas: Readonly<Record<string, DiscoverySchema>>;
}

/** Where the published descriptions live: GOOGLE_DISCOVERY_DIR, else the shared folder beside the repo. */
export function discoveryDir(): string {
  return (
    process.env.GOOGLE_DISCOVERY_DIR ??
    fileURLToPath(new URL('../../../../shared/google-discovery/', import.meta.url))
  );
}

/**
 * Keyed by the joined path, so the same file name in two folders gives two entries. Handing out
 * the same object each time also lets routeCache, which goes by object identity, find its routes
 * again.
 */
const loaded = new Map<string, DiscoveryDoc>();

/** Loads e.g. "drive.v3.json" once. */
export function loadDiscovery(file: string, dir = discoveryDir()): DiscoveryDoc {
  const path = join(dir, file);
  const cached = loaded.get(path);
  if (cached) return cached;
  if (!existsSync(path))
    throw new Error(`google_fake: API description not found at ${path} (set GOOGLE_DISCOVERY_DIR)`);
  const doc = JSON.parse(readFileSync(path, 'utf8')) as DiscoveryDoc;
  loaded.set(path, doc);
  return doc;
}

export type UploadType = 'media' | 'multipart';

/** A request that fits one method of the description. */
export interface CheckedCall {
  readonly method: DiscoveryMethod;
  readonly pathParams: ReadonlyMap<string, string>;
  /** Set when the request came on the method's upload path. */
  readonly upload: UploadType | null;
  /** `alt=media` on a method that supports media download. */
  readonly mediaDownload: boolean;
}

/**
 * The entry names[i] belongs to capture group i + 1 of the pattern, so compile must add exactly
 * one group per name.
 */
interface Route {
  readonly method: DiscoveryMethod;
  readonly pattern: RegExp;
  readonly names: readonly string[];
  readonly upload: boolean;
  readonly literalLength: number;
}

/**
 * Turns a path template into an anchored pattern. For "/drive/v3/files/{fileId}" the result is
 * ^/drive/v3/files/([^/]+)$ with names ["fileId"] and a literalLength of 16, the characters
 * outside the braces.
 */
function compile(template: string): { pattern: RegExp; names: string[]; literalLength: number } {
  const names: string[] = [];
  let literalLength = 0;
  const source = template.replace(
    /\{(\+?)([^}]+)\}|[^{]+/g,
    (piece, plus: string | undefined, name?: string) => {
      if (name === undefined) {
        literalLength += piece.length;
        // Literal text is escaped so that a dot in a path matches only a dot.
        return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
      }
      names.push(name);
      // A "{+name}" parameter may span slashes, while a plain "{name}" stops at the next one.
      return plus ? '(.+)' : '([^/]+)';
    },
  );
  return { pattern: new RegExp(`^${source}$`), names, literalLength };
}

/**
 * Resources can nest, so this recurses and appends the methods of all levels to the one shared
 * list.
 */
function collectMethods(
  resources: Readonly<Record<string, DiscoveryResource>>,
  out: DiscoveryMethod[],
): void {
  for (const resource of Object.values(resources)) {
    out.push(...Object.values(resource.methods ?? {}));
    collectMethods(resource.resources ?? {}, out);
  }
}

function routesOf(doc: DiscoveryDoc): Route[] {
  const methods: DiscoveryMethod[] = [];
  collectMethods(doc.resources, methods);
  const routes: Route[] = [];
  for (const method of methods) {
    // A method gets its ordinary route here and, when it takes simple media uploads, a second one
    // below. The upload path is compiled as it stands, without the servicePath prefix.
    routes.push({ method, upload: false, ...compile('/' + doc.servicePath + method.path) });
    const simple = method.supportsMediaUpload ? method.mediaUpload?.protocols?.simple?.path : undefined;
    if (simple) routes.push({ method, upload: true, ...compile(simple) });
  }
  // A literal segment beats a parameter ("files/trash" before "files/{fileId}").
  return routes.sort((a, b) => b.literalLength - a.literalLength);
}

/**
 * Routes are built once per description object and are not rebuilt if that object changes later.
 * The weak key lets an entry go together with its description.
 */
const routeCache = new WeakMap<DiscoveryDoc, Route[]>();

/** True when `pathname` lies under one of the description's paths, whatever the method. */
export function ownsPath(doc: DiscoveryDoc, pathname: string): boolean {
  const prefix = '/' + doc.servicePath;
  // The prefix alone is enough, so an unknown path below it is still claimed here and gets its 404
  // from checkRequest. Upload paths can lie outside the prefix and need the pattern test below.
  if (pathname.startsWith(prefix)) return true;
  const routes = routeCache.get(doc) ?? routesOf(doc);
  routeCache.set(doc, routes);
  return routes.some((r) => r.upload && r.pattern.test(pathname));
}

/**
 * Checks one value against the enum, type and bounds of its parameter. Types other than boolean
 * and integer are held to their enum only, if they have one.
 */
function checkValue(name: string, value: string, p: DiscoveryParameter): void {
  const bad = (why: string) =>
    new FakeHttpError(400, `Invalid value for ${name}: ${JSON.stringify(value)} (${why})`, 'invalid');
  if (p.enum && !p.enum.includes(value)) throw bad(`one of ${p.enum.join(', ')}`);
  if (p.type === 'boolean' && value !== 'true' && value !== 'false') throw bad('true or false');
  if (p.type === 'integer') {
    // The digits test must come before the bounds: "ten" would become NaN, and NaN compares false
    // with both limits, so it would slip through. With a maximum of 1000, "1001" passes this line
    // and fails the last check.
    if (!/^-?\d+$/.test(value)) throw bad('a whole number');
    const n = Number(value);
    if (p.minimum !== undefined && n < Number(p.minimum)) throw bad(`at least ${p.minimum}`);
    if (p.maximum !== undefined && n > Number(p.maximum)) throw bad(`at most ${p.maximum}`);
  }
}

/**
 * Checks a request against the description: method and path must name one of its methods,
 * uploads only on upload paths with uploadType media or multipart, alt=media only where media
 * download is supported, required parameters present, and no unknown query parameter.
 */
export function checkRequest(doc: DiscoveryDoc, httpMethod: string, url: URL): CheckedCall {
  const routes = routeCache.get(doc) ?? routesOf(doc);
  routeCache.set(doc, routes);
  const pathname = url.pathname;
  let route: Route | undefined;
  let found: RegExpExecArray | null = null;
  let pathKnown = false;
  for (const r of routes) {
    const m = r.pattern.exec(pathname);
    if (!m) continue;
    pathKnown = true;
    // A path fit with the wrong HTTP method does not end the search, because a less literal route
    // may still fit: GET on files/trash passes over the DELETE route and reaches files/{fileId}.
    // If nothing fits in the end, pathKnown turns the 404 into a 405.
    if (r.method.httpMethod !== httpMethod) continue;
    route = r;
    found = m;
    break;
  }
  if (!route || !found) {
    throw new FakeHttpError(
      pathKnown ? 405 : 404,
      `No method of ${doc.name} ${doc.version} for ${httpMethod} ${pathname}`,
      'notFound',
    );
  }
  const method = route.method;
  const pathParams = new Map<string, string>();
  // Decoding waits until after the match, so an encoded slash cannot split a segment.
  route.names.forEach((name, i) => pathParams.set(name, decodeURIComponent(found[i + 1]!)));

  const declared = method.parameters ?? {};
  const seen = new Map<string, string[]>();
  // Groups values by name so that repeats can be counted: "q=a&q=b" becomes q with ["a", "b"].
  for (const [k, v] of url.searchParams) seen.set(k, [...(seen.get(k) ?? []), v]);

  let upload: UploadType | null = null;
  let mediaDownload = false;
  for (const [name, values] of seen) {
    // uploadType and alt=media are settled before the lookup in the description, since they depend
    // on the chosen route and method and set fields of the result.
    if (name === 'uploadType') {
      if (!route.upload)
        throw new FakeHttpError(400, 'uploadType is only accepted on upload paths', 'invalid');
      if (values.length !== 1 || (values[0] !== 'media' && values[0] !== 'multipart'))
        throw new FakeHttpError(400, `Unsupported uploadType ${JSON.stringify(values.join(','))}`, 'invalid');
      upload = values[0];
      continue;
    }
    // Only a single alt=media is taken here. Other alt values fall through to the declared
    // parameter, whose enum refuses "proto".
    if (name === 'alt' && values.length === 1 && values[0] === 'media') {
      if (!method.supportsMediaDownload)
        throw new FakeHttpError(400, `${method.id} does not support alt=media`, 'invalid');
      mediaDownload = true;
      continue;
    }
    // The method's own declaration wins over the one shared by the whole API. A path parameter
    // repeated in the query counts as unknown.
    const p = declared[name] ?? doc.parameters[name];
    if (!p || p.location === 'path')
      throw new FakeHttpError(400, `Unknown parameter: ${name}`, 'invalidParameter');
    if (values.length > 1 && !p.repeated)
      throw new FakeHttpError(400, `Parameter ${name} given more than once`, 'invalid');
    for (const v of values) checkValue(name, v, p);
  }
  if (route.upload && upload === null) throw new FakeHttpError(400, 'An upload needs uploadType', 'invalid');
  // Required path parameters need no check, since the route could not have matched without them. A
  // required query parameter that is present but empty passes this test.
  for (const [name, p] of Object.entries(declared)) {
    if (p.required && p.location === 'query' && !seen.has(name))
      throw new FakeHttpError(400, `Required parameter: ${name}`, 'required');
  }
  return { method, pathParams, upload, mediaDownload };
}

/** Field names a partial-response mask may ask for, per the response schema. */
export function checkFieldMask(doc: DiscoveryDoc, schemaRef: string, mask: FieldMask): void {
  // Steps from a reference to its schema, from a list to its items and from an item reference to
  // that schema, so "files(name)" is checked against the list's element type. The text in "at"
  // collects the path for the message, such as "files/nam".
  const walk = (schema: DiscoverySchema | undefined, m: FieldMask, at: string) => {
    const resolved = schema?.$ref ? doc.schemas[schema.$ref] : schema;
    const target = resolved?.type === 'array' ? resolved.items : resolved;
    const object = target?.$ref ? doc.schemas[target.$ref] : target;
    for (const [name, sub] of m) {
      const prop = object?.properties?.[name];
      if (!prop) throw new FakeHttpError(400, `Invalid field selection ${at}${name}`, 'invalidParameter');
      if (sub) walk(prop, sub, `${at}${name}/`);
    }
  };
  // An unknown schema name resolves to undefined here, and then any name in the mask is refused.
  walk(doc.schemas[schemaRef], mask, '');
}

/** A parsed "fields" mask: name to sub-mask (null: the whole value). */
export type FieldMask = Map<string, FieldMask | null>;

/** Parses masks like "nextPageToken,files(id,name)" or "user/displayName". */
export function parseFieldMask(text: string): FieldMask {
  // The cursor is shared by item and list, which call each other for nested masks. Each one leaves
  // it on the first character it did not consume.
  let at = 0;
  const fail = () => new FakeHttpError(400, `Invalid field selection: ${text}`, 'invalidParameter');
  const item = (): [string, FieldMask | null] => {
    // Blanks around a name are skipped but not allowed inside it: "nextPage Token" stops at the T,
    // which the final length check then refuses.
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*/.exec(text.slice(at));
    if (!m) throw fail();
    at += m[0].length;
    let sub: FieldMask | null = null;
    if (text[at] === '(') {
      at++;
      sub = list();
      if (text[at] !== ')') throw fail();
      at++;
    } else if (text[at] === '/') {
      at++;
      // The slash form holds exactly one nested item, so "user/a" yields the same mask as
      // "user(a)".
      sub = new Map([item()]);
    }
    return [m[1]!, sub];
  };
  const list = (): FieldMask => {
    const out: FieldMask = new Map();
    for (;;) {
      const [name, sub] = item();
      // A repeated name is merged rather than replaced: "files(id),files(name)" asks for both id
      // and name.
      out.set(name, mergeMasks(out.get(name), sub));
      if (text[at] !== ',') return out;
      at++;
    }
  };
  const mask = list();
  // list returns at the first character that is not a comma, so leftover text such as a stray ")"
  // only shows up here.
  if (at !== text.length) throw fail();
  return mask;
}

/**
 * Undefined means the name has not occurred yet, null means the whole value. The whole value wins,
 * so "user,user/a" keeps all of user. Two sub-masks are joined into a new map, leaving the first
 * one unchanged.
 */
function mergeMasks(a: FieldMask | null | undefined, b: FieldMask | null): FieldMask | null {
  if (a === undefined) return b;
  if (a === null || b === null) return null;
  const out: FieldMask = new Map(a);
  for (const [k, v] of b) out.set(k, mergeMasks(out.get(k), v));
  return out;
}

/** Keeps only what the mask asks for; arrays are masked element by element. */
export function applyFieldMask(value: unknown, mask: FieldMask | null): unknown {
  if (mask === null) return value;
  if (Array.isArray(value)) return value.map((v) => applyFieldMask(v, mask));
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  // The result follows the order of the mask, and a name the value lacks is left out rather than
  // set to undefined.
  for (const [name, sub] of mask) {
    // Inherited names do not count as present. Defining the property, instead of assigning it,
    // makes a name like __proto__ an ordinary entry rather than a change of prototype.
    if (Object.prototype.hasOwnProperty.call(value, name))
      Object.defineProperty(out, name, {
        value: applyFieldMask((value as Record<string, unknown>)[name], sub),
        enumerable: true,
        writable: true,
        configurable: true,
      });
  }
  return out;
}

/** A method's answer cut to a mask, once the mask is checked against the method's response schema. */
export function maskAnswer(doc: DiscoveryDoc, call: CheckedCall, value: unknown, mask: FieldMask): unknown {
  // Without a response schema there is nothing to check the names against, and the mask is applied
  // directly.
  if (call.method.response) checkFieldMask(doc, call.method.response.$ref, mask);
  return applyFieldMask(value, mask);
}
