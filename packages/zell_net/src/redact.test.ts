import { describe, expect, it } from 'vitest';
import { redactBody, redactHeaders, redactUrl, shownUrl } from './redact';

describe('redactBody', () => {
  it.each([
    [
      'a form with an escaped name',
      'client%5Fsecret=SECRET1&grant_type=x',
      'client%5Fsecret=<redacted>&grant_type=x',
    ],
    [
      'a form with an escaped name in capitals',
      'a=1&Refresh%5FToken=SECRET1',
      'a=1&Refresh%5FToken=<redacted>',
    ],
    [
      'free text with an escaped name',
      'failed: client%5fsecret=SECRET1 sent',
      'failed: client%5fsecret=<redacted> sent',
    ],
    [
      'JSON whose secret key is repeated',
      '{"token":"SECRET1","token":"<redacted>"}',
      '{"token":"<redacted>"}',
    ],
    ['JSON whose repeat hides a nested secret', '{"a":{"access_token":"SECRET1"},"a":1}', '{"a":1}'],
    ['cut-off JSON', '{"id":1,"access_token":"SECRET1', '{"id":1,"access_token":"<redacted>"'],
    [
      'broken JSON with an escaped key',
      '{"access\\u005ftoken": "SECRET1",}',
      '{"access\\u005ftoken": "<redacted>",}',
    ],
    ['broken JSON with a secret object', '{"token": {"v": "SECRET1"} oops', '{"token": "<redacted>" oops'],
    ['broken JSON with a bare value', '{"code": 123456SECRET1, }', '{"code": "<redacted>", }'],
  ])('hides the secret of %s', (_what, body, shown) => {
    expect(redactBody(body)).toBe(shown);
  });

  it.each([
    '{"kind": "drive#file", "name": "a b"}',
    '{\n  "files": [\n    {"id": "x", "name": "a token"}\n  ]\n}',
    'grant_type=x&keys=1&tokenizer=2',
  ])('keeps %j as written', (body) => {
    expect(redactBody(body)).toBe(body);
  });
});

describe('what the log shows never holds a secret', () => {
  const headers = (pairs: [string, string][]) => [...redactHeaders(new Map(pairs))].join(' ');
  it.each<[string, () => string, string]>([
    [
      'a password in the address',
      () => shownUrl(redactUrl(new URL('https://me:SECRET1@host.example/a?b=1'))),
      'https://me:<redacted>@host.example/a?b=1',
    ],
    [
      'a header named Token',
      () =>
        headers([
          ['Token', 'SECRET1'],
          ['Accept', 'x'],
        ]),
      'Token,<redacted> Accept,x',
    ],
    [
      'a cut-off JSON string with an escaped quote inside the secret',
      () => redactBody('{"id":1,"token":"a\\"SECRET1'),
      '{"id":1,"token":"<redacted>"',
    ],
    [
      'a cut-off JSON secret whose value is an object holding another object',
      () => redactBody('{"id":1,"token":{"a":{"b":"SECRET1"},"c":"SECRET1'),
      '{"id":1,"token":"<redacted>"',
    ],
    [
      'a text after one cut off right after its secret key',
      () => [redactBody('{"id":1,"token":'), redactBody('{"token":"SECRET1"')].join(' '),
      '{"id":1,"token": {"token":"<redacted>"',
    ],
  ])('%s', (_what, shown, expected) => {
    const text = shown();
    expect(text).not.toContain('SECRET1');
    expect(text).toBe(expected);
  });
});
