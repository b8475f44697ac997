/*
 * Exercises the log through its public way in: a stub client is wrapped, requests are sent, and
 * the records and the returned response are compared with what went in. The groups cover the list
 * of records and its listeners, which bodies are kept and how they are cut, failures, and the
 * hiding of secrets. All tests share the one `NetLog.instance`, so it is switched on and emptied
 * before each of them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { HttpClient } from './http_client';
import { HttpBody, HttpRequest, HttpResponse, type HttpResponseInit } from './http_types';
import { NetLog } from './net_log';

type Answer = Omit<HttpResponseInit, 'request'> | Error;

/** Answers every request with the given answer and remembers what it was sent. */
class StubClient implements HttpClient {
  sent: HttpRequest[] = [];
  closed = false;
  constructor(private readonly _answer: (r: HttpRequest) => Answer = () => ({ status: 200 })) {}
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    const a = this._answer(request);
    // Thrown inside an async method, so the caller sees a rejected promise, as with a failed
    // `fetch`.
    if (a instanceof Error) throw a;
    return new HttpResponse({ ...a, request });
  }
  close(): void {
    this.closed = true;
  }
}

const log = NetLog.instance;
const get = (url = 'https://example.com/a') => new HttpRequest('GET', url);
const post = (body: HttpBody, url = 'https://example.com/p') => new HttpRequest('POST', url, { body });

// Without this, a test that disables the log would leave it off for the next one, and records
// would pile up across tests.
beforeEach(() => {
  log.enabled = true;
  log.clear();
});

describe('records', () => {
  it('keeps the newest 300, newest first, as a copy that does not follow the log', async () => {
    const client = log.wrap(new StubClient());
    // Requests /0 to /300 are one more than the log holds, so /0 drops out: /300 is first and /1
    // last.
    for (let i = 0; i < 301; i++) await client.send(get(`https://example.com/${i}`));
    const records = log.records;
    expect(records).toHaveLength(300);
    expect(records[0]!.target).toBe('/300');
    expect(records[299]!.target).toBe('/1');
    // A live list would now start with `/a`; the array taken earlier must still start with `/300`.
    await client.send(get());
    expect(records[0]!.target).toBe('/300');
    expect(Object.isFrozen(records)).toBe(true);
  });

  it('sends and returns in full while disabled, recording nothing', async () => {
    log.enabled = false;
    const inner = new StubClient(() => ({
      status: 200,
      body: 'hello',
      headers: { 'content-type': 'text/plain' },
    }));
    const response = await log.wrap(inner).send(get());
    // The body can still be read in full, so passing through a disabled log does not use it up.
    expect(await response.text()).toBe('hello');
    expect(inner.sent).toHaveLength(1);
    expect(log.records).toHaveLength(0);
  });

  it('notifies once for each begin, completion, clear and real change of enabled', async () => {
    let count = 0;
    const listener = () => count++;
    log.addListener(listener);
    await log.wrap(new StubClient()).send(get());
    // One call for the begin and one for the completion.
    expect(count).toBe(2);
    log.enabled = true;
    // It was already true, so setting it again tells nobody.
    expect(count).toBe(2);
    log.enabled = false;
    log.clear();
    // Switching off adds the third call and clearing the fourth.
    expect(count).toBe(4);
    // The log outlives this test, and a listener left behind would go on being called by later
    // ones.
    log.removeListener(listener);
  });

  it('completes a record begun before a clear, without listing it again', async () => {
    let release!: () => void;
    const inner: HttpClient = {
      // The promise stays open until `release` is called, which leaves time to clear the log while
      // the request is in flight.
      send: (r) => new Promise((ok) => (release = () => ok(new HttpResponse({ status: 201, request: r })))),
      close: () => {},
    };
    const pending = log.wrap(inner).send(get());
    // Taken before the clear, as the record can't be reached through the log afterwards.
    const record = log.records[0]!;
    log.clear();
    release();
    await pending;
    expect(record.statusCode).toBe(201);
    expect(record.duration).not.toBeNull();
    // The late answer fills in the record held here but must not put it back on the list.
    expect(log.records).toHaveLength(0);
  });

  // The host leaves out the port, and the target keeps the query. The bare `?` is a case of its
  // own because `URL.search` is empty for it.
  it.each([
    ['https://example.com:8443/a/b?x=1', 'example.com', '/a/b?x=1'],
    ['https://example.com/a/b', 'example.com', '/a/b'],
    ['https://example.com/a?', 'example.com', '/a?'],
  ])('%s has host %s and target %s', async (url, host, target) => {
    await log.wrap(new StubClient()).send(get(url));
    expect(log.records[0]!.host).toBe(host);
    expect(log.records[0]!.target).toBe(target);
  });

  it('closing the logging client closes the inner one', () => {
    const inner = new StubClient();
    log.wrap(inner).close();
    expect(inner.closed).toBe(true);
  });
});

describe('request bodies', () => {
  const big = (n: number) => 'x'.repeat(n);
  // The limit itself is still whole: 20000 characters pass unchanged, and one more gives 20000
  // plus the ellipsis. The byte 0xff never occurs in valid UTF-8, so twelve of them force the note
  // with the count.
  it.each<[string, HttpBody, string | null]>([
    ['20000 characters stay whole', HttpBody.text(big(20000)), big(20000)],
    ['20001 characters are cut with "…"', HttpBody.text(big(20001)), big(20000) + '\u2026'],
    ['bytes are decoded as UTF-8', HttpBody.bytes(new TextEncoder().encode('h\u00e9')), 'h\u00e9'],
    [
      'malformed UTF-8 gives its byte count',
      HttpBody.bytes(new Uint8Array(12).fill(0xff)),
      '<12 bytes, not UTF-8>',
    ],
    ['an empty body is absent', HttpBody.bytes(new Uint8Array(0)), null],
    [
      'a multipart body is absent',
      HttpBody.multipart('form-data', [{ headers: new Map(), body: 'a' }]),
      null,
    ],
    ['a stream is absent', HttpBody.stream(new ReadableStream({ start: (c) => c.close() })), null],
  ])('%s', async (_name, body, expected) => {
    await log.wrap(new StubClient()).send(post(body));
    expect(log.records[0]!.requestBody).toBe(expected);
  });
});

describe('response bodies', () => {
  const answer =
    (contentType: string | null, body: string): (() => Answer) =>
    () => ({
      status: 200,
      headers: contentType === null ? [] : [['Content-Type', contentType]],
      body,
    });

  it.each<[string | null, boolean]>([
    ['application/json; charset=utf-8', true],
    ['TEXT/HTML', true],
    ['application/x-www-form-urlencoded', true],
    ['image/png', false],
    ['application/octet-stream', false],
    [null, false],
  ])('content type %s keeps its body: %s', async (type, kept) => {
    await log.wrap(new StubClient(answer(type, '{"a":1}'))).send(get());
    const r = log.records[0]!;
    expect(r.responseBody).toBe(kept ? '{"a":1}' : null);
    // The body `{"a":1}` is 7 bytes, and the size is recorded even where the text is not kept.
    expect(r.responseSize).toBe(7);
  });

  it('cuts a long textual body to 20000 characters with nothing appended, and returns it whole', async () => {
    const text = 'y'.repeat(25000);
    const response = await log.wrap(new StubClient(answer('text/plain', text))).send(get());
    const r = log.records[0]!;
    // Unlike a request body, the cut text carries no ellipsis; `truncated` tells of the cut.
    expect(r.responseBody).toBe('y'.repeat(20000));
    expect(r.truncated).toBe(true);
    // The cut touches only the record: the caller still gets all 25000 characters.
    expect(await response.text()).toBe(text);
    expect(response.contentLength).toBe(25000);
  });

  it.each([204, 205, 304])(
    'a %i answer has no body, keeps status and headers and is no failure',
    async (status) => {
      const inner = new StubClient(() => ({ status, reasonPhrase: 'R', headers: { ETag: '"v1"' } }));
      const response = await log.wrap(inner).send(get());
      expect(response.status).toBe(status);
      expect(response.reasonPhrase).toBe('R');
      expect(response.headers.get('etag')).toBe('"v1"');
      // The logger passes on an empty buffer for these statuses, so this also checks that
      // `HttpResponse` turns it back into null.
      expect(response.body).toBeNull();
      expect(log.records[0]!.error).toBeNull();
      expect(log.records[0]!.statusCode).toBe(status);
    },
  );
});

describe('failures', () => {
  it('records the failure text with no status and passes the same error on', async () => {
    const failure = new TypeError('fetch failed');
    const sent = log.wrap(new StubClient(() => failure)).send(get());
    // `toBe` compares identity, so wrapping or copying the error would fail here.
    await expect(sent).rejects.toBe(failure);
    const r = log.records[0]!;
    expect(r.error).toBe('TypeError: fetch failed');
    expect(r.statusCode).toBeNull();
    // A failed request is completed too, so it has a duration although it has no status.
    expect(r.duration).not.toBeNull();
  });

  it('records a failure while reading the body', async () => {
    // The answer itself arrives with status 200, and the stream fails only when it is first read.
    // As the logger reads the body before returning, `send` rejects instead of giving a response.
    const broken = new ReadableStream<Uint8Array>({ pull: (c) => c.error(new Error('reset')) });
    await expect(log.wrap(new StubClient(() => ({ status: 200, body: broken }))).send(get())).rejects.toThrow(
      'reset',
    );
    expect(log.records[0]!.error).toBe('Error: reset');
  });
});

describe('secrets', () => {
  it('hides secret headers under their own letter case and keeps the others', async () => {
    const request = new HttpRequest('GET', 'https://example.com/', {
      headers: [
        ['Authorization', 'Bearer abc'],
        ['COOKIE', 'sid=1'],
        ['Content-Type', 'text/plain'],
        ['X-Goog-Api-Key', 'k'],
      ],
    });
    await log.wrap(new StubClient()).send(request);
    // Compared as a list of pairs, so the order and the letter case of the names are checked as
    // well as the values.
    expect([...log.records[0]!.requestHeaders]).toEqual([
      ['Authorization', '<redacted>'],
      ['COOKIE', '<redacted>'],
      ['Content-Type', 'text/plain'],
      ['X-Goog-Api-Key', '<redacted>'],
    ]);
  });

  it('no token or key survives anywhere in a record', async () => {
    // The marker at the front lets one search find a leftover from any place, and the name tells
    // which place it came from.
    const s = (name: string) => `SECRET-${name}-ya29a0AfB4242`;
    // Covers both the query and the fragment; `keep=1` is there to show that other parameters
    // stay.
    const url =
      `https://example.com/t?access_token=${s('q1')}&key=${s('q2')}&keep=1` + `#id_token=${s('frag')}`;
    // Secrets sit at the top level, inside an array and within a longer string, so looking at
    // top-level keys alone would not pass.
    const body = HttpBody.text(
      JSON.stringify({
        client_secret: s('b1'),
        nested: [{ refresh_token: s('b2') }, { note: `see ?code=${s('b3')}` }],
        token: s('b4'),
      }),
    );
    // The form-encoded body takes a different shape from the JSON request, and the `location`
    // header hides its code inside a url.
    const inner = new StubClient(() => ({
      status: 401,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        location: `/cb?code=${s('h1')}`,
        'set-cookie': s('h2'),
      },
      body: `access_token=${s('r1')}&token_type=Bearer&refresh_token=${s('r2')}`,
    }));
    const request = new HttpRequest('POST', url, { headers: { authorization: `Bearer ${s('h3')}` }, body });
    await log.wrap(inner).send(request);
    // The error message mixes JSON and a bearer token in free text, which the logger records
    // through its error path.
    const failing = new StubClient(
      () => new Error(`refused: {"access_token": "${s('e1')}"} Bearer ${s('e2')}`),
    );
    await expect(log.wrap(failing).send(get(`https://example.com/?token=${s('q3')}`))).rejects.toThrow();

    for (const r of log.records) {
      // A `Map` becomes `{}` in JSON, and a spread leaves out getters defined on a class, so these
      // are written out to be searched too.
      const everything = JSON.stringify({
        ...r,
        url: r.url.href,
        address: r.address,
        target: r.target,
        requestHeaders: [...r.requestHeaders],
        responseHeaders: r.responseHeaders && [...r.responseHeaders],
      });
      expect(everything).not.toContain('SECRET');
    }
    // Newest first, so the failed request comes before the answered one.
    const [failed, answered] = log.records;
    expect(answered!.address).toBe(
      'https://example.com/t?access_token=<redacted>&key=<redacted>&keep=1#id_token=<redacted>',
    );
    // `token_type` keeps its value: its name only starts like a secret one.
    expect(answered!.responseBody).toBe('access_token=<redacted>&token_type=Bearer&refresh_token=<redacted>');
    expect(failed!.error).toContain('<redacted>');
  });

  it('leaves ordinary values alone: a challenge header, names that only start like a secret', async () => {
    // Holds both `Bearer` and the word token but no credential, so matching on either word alone
    // would spoil it.
    const challenge = 'Bearer realm="https://accounts.google.com/", error="invalid_token"';
    const inner = new StubClient(() => ({ status: 401, headers: { 'WWW-Authenticate': challenge } }));
    // `token_type` and `keyword` begin with `token` and `key`, so this fails if names are matched
    // by their start.
    await log.wrap(inner).send(get('https://example.com/a?token_type=x&keyword=y'));
    const r = log.records[0]!;
    expect(r.responseHeaders!.get('www-authenticate')).toBe(challenge);
    expect(r.target).toBe('/a?token_type=x&keyword=y');
  });

  it('keeps a JSON body without secrets exactly as written', async () => {
    // The uneven spaces would be lost if the body were parsed and written out again, and `keyring`
    // must not be taken for `key`.
    const text = '{ "name": "ops",  "keyring": 1 }';
    await log.wrap(new StubClient()).send(post(HttpBody.text(text)));
    expect(log.records[0]!.requestBody).toBe(text);
  });
});
