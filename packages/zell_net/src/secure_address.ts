const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * An address a token may be sent to: HTTPS, or plain HTTP to this machine (the stand-ins); no
 * credentials, query or fragment. None for anything else.
 */
export function secureAddress(value: string): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '')
    return null;
  return url;
}
