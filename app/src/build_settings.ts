/** Build settings as Vite hands them over. */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/** This build's settings; empty where there is no bundler (Node tests). */
export const buildEnv: BuildEnv = import.meta.env ?? {};

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A setting's text, trimmed; empty when unset. */
export function settingText(env: BuildEnv, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** HTTPS, or plain HTTP to this machine (the stand-ins); no credentials, query or fragment. */
export function readRoot(value: string): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  if (!secure || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '')
    return null;
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/** `path` under `root`, each piece of it already safe for a path. */
export function underRoot(root: URL, path: string): URL {
  const url = new URL(root.href);
  url.pathname = root.pathname + path;
  return url;
}
