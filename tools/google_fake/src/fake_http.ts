/** The request and answer shapes every API module of the stand-in works with. */
export interface FakeRequest {
  readonly method: string;
  readonly url: URL;
  /** Names in lower case. */
  readonly headers: ReadonlyMap<string, string>;
  readonly body: Uint8Array;
}

export interface FakeResponse {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: Uint8Array | string;
}

/** One API of the stand-in: it owns some paths and answers the requests on them. */
export interface FakeApi {
  readonly name: string;
  owns(url: URL): boolean;
  /** May throw `FakeHttpError` for an error answer. */
  handle(request: FakeRequest): Promise<FakeResponse> | FakeResponse;
}

const STATUS_NAMES = new Map<number, string>([
  [400, 'INVALID_ARGUMENT'],
  [401, 'UNAUTHENTICATED'],
  [403, 'PERMISSION_DENIED'],
  [404, 'NOT_FOUND'],
  [409, 'ALREADY_EXISTS'],
  [429, 'RESOURCE_EXHAUSTED'],
  [500, 'INTERNAL'],
  [501, 'UNIMPLEMENTED'],
  [503, 'UNAVAILABLE'],
]);

export function jsonResponse(
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): FakeResponse {
  return {
    status,
    headers: { 'Content-Type': 'application/json; charset=UTF-8', ...headers },
    body: JSON.stringify(value, null, 2),
  };
}

/** An error answer in the shape Google's APIs give. */
export function googleError(status: number, message: string, reason = 'error'): FakeResponse {
  const extra: Record<string, string> =
    status === 401 ? { 'WWW-Authenticate': 'Bearer realm="https://accounts.google.com/"' } : {};
  return jsonResponse(
    status,
    {
      error: {
        code: status,
        message,
        errors: [{ message, domain: 'global', reason }],
        status: STATUS_NAMES.get(status) ?? 'UNKNOWN',
      },
    },
    extra,
  );
}

/** Thrown inside handlers; the server turns it into `googleError`. */
export class FakeHttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reason = 'error',
  ) {
    super(message);
    this.name = 'FakeHttpError';
  }
}

/** A JSON object body; an empty one reads as `{}`. */
export function parseJsonObject(bytes: Uint8Array, what: string): Record<string, unknown> {
  if (bytes.length === 0) return {};
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new FakeHttpError(400, `${what} is not valid JSON`, 'parseError');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new FakeHttpError(400, `${what} must be a JSON object`, 'parseError');
  return value as Record<string, unknown>;
}

export function bodyText(request: FakeRequest): string {
  return new TextDecoder().decode(request.body);
}

/** The bearer token of a request, or null. */
export function bearerToken(request: FakeRequest): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.get('authorization') ?? '');
  return m ? m[1]! : null;
}
