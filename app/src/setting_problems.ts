/*
 * Checks a build's settings and returns readable lines about those that are missing or unusable.
 * Only the Google client id and the Places key are reported when unset; the other settings are
 * optional and are judged only when they have a value. Lines come out in the order of the checks,
 * and an empty array means nothing was found.
 */
import { type BuildEnv, readRoot, settingText } from './build_settings';

/** Settings that may name an address; each is refused unless HTTPS (or this machine). */
const ADDRESSES = [
  'VITE_GOOGLE_AUTH_ENDPOINT',
  'VITE_GOOGLE_USERINFO_ENDPOINT',
  'VITE_GOOGLE_API_ROOT',
  'VITE_SHEETS_API_ROOT',
  'VITE_SHEETS_SITE_BASE',
  'VITE_PLACES_API_ROOT',
  'VITE_PHOTON_ROOT',
] as const;

/** One line per setting that is unset where it matters, or set to something unusable. */
export function settingProblems(env: BuildEnv): string[] {
  const problems: string[] = [];
  if (settingText(env, 'VITE_GOOGLE_CLIENT_ID') === '')
    problems.push('VITE_GOOGLE_CLIENT_ID is not set: Google sign-in is not set up in this build.');
  const key = settingText(env, 'VITE_PLACES_API_KEY');
  if (key === '') problems.push('VITE_PLACES_API_KEY is not set: Google Places is not set up in this build.');
  else if (!/^[A-Za-z0-9_-]+$/.test(key))
    problems.push('VITE_PLACES_API_KEY is malformed (letters, digits, "-" and "_" only): it is not used.');
  // Colons and letter case don't matter, but 40 digits must remain: "AB:CD" leaves four and is
  // reported.
  const cert = settingText(env, 'VITE_SIGNING_CERT_SHA1');
  if (cert !== '' && !/^[0-9A-F]{40}$/.test(cert.replace(/:/g, '').toUpperCase()))
    problems.push('VITE_SIGNING_CERT_SHA1 is malformed (40 hexadecimal digits): it is not sent.');
  for (const name of ADDRESSES) {
    const value = settingText(env, name);
    if (value !== '' && readRoot(value) === null)
      problems.push(`${name} is refused: it must be an HTTPS address, or HTTP to this machine.`);
  }
  const update = settingText(env, 'VITE_UPDATE_BASE_URL');
  if (update !== '' && readRoot(update) === null)
    problems.push('VITE_UPDATE_BASE_URL is refused: it must be an HTTPS address, or HTTP to this machine.');
  return problems;
}
