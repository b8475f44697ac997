import { secureAddress } from 'zell_net/secure_address';

/** Build settings as Vite hands them over. */
export type BuildEnv = Readonly<Record<string, string | boolean | undefined>>;

/** This build's settings; empty where there is no bundler (Node tests). */
export const buildEnv: BuildEnv = import.meta.env ?? {};

/** A setting's text, trimmed; empty when unset. */
export function settingText(env: BuildEnv, name: string): string {
  const v = env[name];
  return typeof v === 'string' ? v.trim() : '';
}

/** HTTPS, or plain HTTP to this machine (the stand-ins); no credentials, query or fragment. */
export function readRoot(value: string): URL | null {
  const url = secureAddress(value);
  if (url !== null && !url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

/**
 * An address setting that tokens are sent to: `fallback` when unset, none when it is not a
 * secure address, which is told on the console so a wrong build is seen at start.
 */
export function readSecureSetting(env: BuildEnv, name: string, fallback: string): string | null {
  const value = settingText(env, name) || fallback;
  if (secureAddress(value) !== null) return value;
  console.error(`${name} is refused: it must be an HTTPS address, or HTTP to this machine.`);
  return null;
}

/**
 * A whole number of seconds from `min` up: `fallback` when unset, and when it is not such a
 * number, which is told on the console.
 */
export function readSecondsSetting(env: BuildEnv, name: string, fallback: number, min = 1): number {
  const text = settingText(env, name);
  if (text === '') return fallback;
  if (/^\d+$/.test(text) && Number(text) >= min) return Number(text);
  console.error(`${name} is ignored: it must be a whole number of seconds, at least ${min}.`);
  return fallback;
}

/** `path` under `root`, each piece of it already safe for a path. */
export function underRoot(root: URL, path: string): URL {
  const url = new URL(root.href);
  url.pathname = root.pathname + path;
  return url;
}
