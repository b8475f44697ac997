import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerControl, CONTROL_PREFIX } from './control';
import { loadDiscovery } from './discovery_check';
import { DriveApi } from './drive';
import { DriveState } from './drive_state';
import { FakeAuth } from './fake_auth';
import { FakeHttpError, googleError, type FakeApi, type FakeRequest, type FakeResponse } from './fake_http';
import { Faults } from './faults';
import type { GoogleFakeState } from './google_fake_state';
import { Journal } from './journal';
import { OAuthApi } from './oauth';
import { PhotonApi } from './photon';
import { PlacesApi } from './places';
import { SheetsApi } from './sheets';
import { SheetsState } from './sheets_state';

export type { GoogleFakeState } from './google_fake_state';

export interface GoogleFakeOptions {
  /** 0 (the default) picks a free port. */
  readonly port?: number;
  readonly host?: string;
  /** The folder of the published API descriptions. */
  readonly discoveryDir?: string;
  /** Answers the control routes (see control.ts), for tests that run the stand-in as its own process. */
  readonly control?: boolean;
}

export interface GoogleFake {
  /** "http://127.0.0.1:<port>", without a final "/". */
  readonly baseUrl: string;
  readonly journal: Journal;
  readonly faults: Faults;
  readonly state: GoogleFakeState;
  close(): Promise<void>;
}

const FAULT_REASONS = new Map<number, string>([
  [401, 'authError'],
  [403, 'forbidden'],
  [404, 'notFound'],
  [429, 'rateLimitExceeded'],
  [500, 'backendError'],
  [503, 'backendError'],
]);

function apisFor(state: GoogleFakeState, options: GoogleFakeOptions): FakeApi[] {
  return [
    new DriveApi(loadDiscovery('drive.v3.json', options.discoveryDir), state.drive, state.auth),
    new OAuthApi(state.auth),
    new SheetsApi(loadDiscovery('sheets.v4.json', options.discoveryDir), state.sheets, state.auth),
    new PlacesApi(),
    new PhotonApi(),
  ];
}

async function readRequest(req: IncomingMessage, origin: string): Promise<FakeRequest> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  const headers = new Map<string, string>();
  for (const [k, v] of Object.entries(req.headers))
    if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(', ') : v);
  return {
    method: req.method ?? 'GET',
    url: new URL(req.url ?? '/', origin),
    headers,
    body: new Uint8Array(Buffer.concat(chunks)),
  };
}

function corsHeaders(request: FakeRequest): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': request.headers.get('origin') ?? '*',
    'Access-Control-Expose-Headers': 'Content-Type, Content-Length, Date, ETag, Location, WWW-Authenticate',
    Vary: 'Origin',
  };
}

function preflight(request: FakeRequest): FakeResponse {
  return {
    status: 204,
    headers: {
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers':
        request.headers.get('access-control-request-headers') ?? 'Authorization, Content-Type',
      'Access-Control-Max-Age': '600',
    },
  };
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

async function answer(
  request: FakeRequest,
  apis: readonly FakeApi[],
  faults: Faults,
): Promise<{ api: string | null; response: FakeResponse; fault: boolean }> {
  if (request.method === 'OPTIONS' && request.headers.has('access-control-request-method'))
    return { api: 'cors', response: preflight(request), fault: false };
  const api = apis.find((a) => a.owns(request.url)) ?? null;
  const hit = faults.take(api?.name ?? null, request);
  if (hit && hit.delayMs > 0) await sleep(hit.delayMs);
  const failed = (status: number) => googleError(status, hit!.message, FAULT_REASONS.get(status) ?? 'error');
  if (hit?.status != null && !hit.applyThenFail)
    return { api: api?.name ?? null, response: failed(hit.status), fault: true };
  let response: FakeResponse;
  if (api === null) {
    response = { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not Found' };
  } else {
    try {
      response = await api.handle(request);
    } catch (e) {
      if (e instanceof FakeHttpError) response = googleError(e.status, e.message, e.reason);
      else response = googleError(500, `google_fake: ${String(e)}`, 'backendError');
    }
  }
  if (hit?.applyThenFail) return { api: api?.name ?? null, response: failed(hit.status ?? 500), fault: true };
  return { api: api?.name ?? null, response, fault: hit !== null };
}

function send(res: ServerResponse, request: FakeRequest, response: FakeResponse): void {
  const body = typeof response.body === 'string' ? Buffer.from(response.body, 'utf8') : response.body;
  res.writeHead(response.status, { ...corsHeaders(request), ...response.headers });
  res.end(body && body.length > 0 && response.status !== 204 ? body : undefined);
}

/** Starts the loopback stand-in for Google's APIs. */
export async function startGoogleFake(options: GoogleFakeOptions = {}): Promise<GoogleFake> {
  const state: GoogleFakeState = { auth: new FakeAuth(), drive: new DriveState(), sheets: new SheetsState() };
  const journal = new Journal();
  const faults = new Faults();
  const apis = apisFor(state, options);
  const host = options.host ?? '127.0.0.1';
  let origin = '';

  const server = createServer((req, res) => {
    void (async () => {
      const request = await readRequest(req, origin);
      if (options.control && request.url.pathname.startsWith(CONTROL_PREFIX)) {
        send(res, request, answerControl(req, request, state, faults));
        return;
      }
      const { api, response, fault } = await answer(request, apis, faults);
      journal.add({
        api,
        method: request.method,
        url: request.url,
        headers: request.headers,
        body: request.body,
        status: response.status,
        fault,
      });
      send(res, request, response);
    })().catch((e: unknown) => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end(`google_fake: ${String(e)}`);
    });
  });
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, () => ok());
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${host}:${port}`;

  return {
    baseUrl: origin,
    journal,
    faults,
    state,
    close: () =>
      new Promise<void>((ok, fail) => {
        server.close((e) => (e ? fail(e) : ok()));
        server.closeAllConnections();
      }),
  };
}
