/*
 * Checks which update address the settings end up with: an HTTPS address or plain HTTP to this
 * machine is kept, while an unset, plain HTTP or script address gives way to the page's origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from './app_settings';

afterEach(() => vi.restoreAllMocks());

describe('the update server', () => {
  const ORIGIN = 'https://app.example.com';

  it.each([
    [undefined, ORIGIN],
    ['https://updates.example.com', 'https://updates.example.com'],
    ['http://127.0.0.1:9100', 'http://127.0.0.1:9100'],
    ['http://updates.example.com', ORIGIN],
    ['javascript:alert(1)', ORIGIN],
  ])('VITE_UPDATE_BASE_URL %j is used as %j', (value, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(AppSettings.read({ VITE_UPDATE_BASE_URL: value }, ORIGIN).updateBaseUrl).toBe(expected);
  });
});
