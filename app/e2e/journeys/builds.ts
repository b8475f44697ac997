import { tmpdir } from 'node:os';
import path from 'node:path';
import { e2ePort } from '../../../e2e_port';

/** The stand-in's port and origin. */
export const fakePort = e2ePort(5210);
export const fakeOrigin = `http://127.0.0.1:${fakePort}`;

/** The port the first build is served on for every journey but the update's. */
export const appPort = e2ePort(5211);

/** Seconds between an engine's looks at Drive in these builds, so a second device sees writes soon. */
export const pollSeconds = 2;

/** Where the two production builds are written: the release, and a later one to update to. */
export const buildsDir = path.join(tmpdir(), `quillzell-journeys-${appPort}`);
export const buildA = path.join(buildsDir, 'a');
export const buildB = path.join(buildsDir, 'b');

/** The later build's version, one step after the release's. */
export const laterVersion = (version: string) =>
  version.replace(/\.(\d+)$/, (_, n: string) => `.${Number(n) + 1}`);
