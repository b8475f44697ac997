import { describe, expect, it } from 'vitest';
import { redactBody } from './redact';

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
