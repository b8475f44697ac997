/*
 * Runs the fetch client against a real local HTTP server, so the checks cover what goes over the
 * wire. The server stores the raw headers and body of the latest request in `last`, and each
 * sending test reads them once its own call has resolved. One server serves the whole file,
 * started before the tests and closed after them.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpClientClosedError } from './http_client';
import { FetchHttpClient } from './fetch_http_client';
import { HttpBody, HttpRequest } from './http_types';

let server: Server;
let base: string;
/**
 * Overwritten by each request, so a test must look at it before sending another.
 */
let last: { raw: string[]; body: string };

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // The body is read to its end before any answer goes out, so `last` is complete by the time
    // the client's `send` resolves.
    last = { raw: req.rawHeaders, body: await readBody(req) };
    if (req.url === '/empty') {
      res.writeHead(204, 'No Content', { 'X-Trace': 't1' }).end();
      return;
    }
    res.writeHead(200, 'Fine', { 'Content-Type': 'text/plain' }).end('ok');
  });
  // Port 0 lets the system choose a free port, which is why `base` can be built only after
  // listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((ok) => server.close(() => ok())));

describe('FetchHttpClient', () => {
  it('sends the caller headers and answers with status, reason and lower-case headers', async () => {
    const request = new HttpRequest('POST', `${base}/x`, {
      headers: [
        ['X-Second', '2'],
        ['x-First', '1'],
      ],
      body: HttpBody.text('hi'),
    });
    const response = await new FetchHttpClient().send(request);
    // `rawHeaders` alternates names and values, so the even positions are names. Lower-casing
    // makes the check one of order alone: x-second came first from the caller, while sorting would
    // put x-first ahead.
    const names = last.raw.filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(names.indexOf('x-second')).toBeLessThan(names.indexOf('x-first'));
    expect(last.body).toBe('hi');
    expect(response.status).toBe(200);
    expect(response.reasonPhrase).toBe('Fine');
    expect(response.headers.get('content-type')).toBe('text/plain');
    expect(await response.text()).toBe('ok');
  });

  it.each<[string, HttpBody]>([
    ['stream', HttpBody.stream(new Blob(['stre', 'am']).stream())],
    ['bytes', HttpBody.bytes(new TextEncoder().encode('stream'))],
  ])('sends a %s body', async (_kind, body) => {
    await new FetchHttpClient().send(new HttpRequest('PUT', `${base}/s`, { body }));
    expect(last.body).toBe('stream');
  });

  it('encodes multipart parts with a boundary in the content type', async () => {
    const parts = [
      { headers: new Map([['Content-Type', 'application/json']]), body: '{"name":"a"}' },
      { headers: new Map([['Content-Type', 'application/octet-stream']]), body: new Uint8Array([104, 105]) },
    ];
    await new FetchHttpClient().send(
      new HttpRequest('POST', `${base}/m`, { body: HttpBody.multipart('related', parts) }),
    );
    // The value follows its name in `rawHeaders`, hence the + 1.
    const type = last.raw[last.raw.findIndex((n) => n.toLowerCase() === 'content-type') + 1]!;
    const boundary = /^multipart\/related; boundary=(.+)$/.exec(type)![1]!;
    // The boundary is random, so the expected body is built from the one in the header. Bytes 104
    // and 105 are the `hi` of the second part.
    expect(last.body).toBe(
      `--${boundary}\r\nContent-Type: application/json\r\n\r\n{"name":"a"}\r\n` +
        `--${boundary}\r\nContent-Type: application/octet-stream\r\n\r\nhi\r\n--${boundary}--\r\n`,
    );
  });

  it('gives a 204 answer without a body', async () => {
    const response = await new FetchHttpClient().send(new HttpRequest('DELETE', `${base}/empty`));
    expect(response.status).toBe(204);
    expect(response.body).toBeNull();
    expect(response.headers.get('x-trace')).toBe('t1');
  });

  it('refuses requests once closed', async () => {
    const client = new FetchHttpClient();
    client.close();
    // The server is still listening, so the rejection comes from the closed flag and not from a
    // failed connection.
    await expect(client.send(new HttpRequest('GET', base))).rejects.toBeInstanceOf(HttpClientClosedError);
  });
});
