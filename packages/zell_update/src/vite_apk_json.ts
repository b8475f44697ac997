import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Connect, Plugin } from 'vite';

export interface ApkJsonOptions {
  /** The build's version code; a newer build has a greater one. */
  readonly versionCode: number;
  /** The build's version text. */
  readonly version?: string | null;
}

export const apkJsonPath = '/apk.json';

/** The update description this build publishes. */
export function apkJsonText(o: ApkJsonOptions): string {
  if (!Number.isSafeInteger(o.versionCode) || o.versionCode < 0)
    throw new Error(`zell_update: the version code must be a whole number, not ${String(o.versionCode)}`);
  return JSON.stringify({ versionCode: o.versionCode, version: o.version ?? null });
}

/**
 * Writes "/apk.json" beside the build and serves it uncached. It is written after the
 * service worker is generated, so the worker never precaches it: a stale copy would hide
 * every newer build. The bundle reads its own code as import.meta.env.VITE_ZELL_VERSION_CODE.
 */
export function zellApkJson(o: ApkJsonOptions): Plugin {
  const text = apkJsonText(o);
  let outDir = '';
  let writes = false;
  const serve: Connect.NextHandleFunction = (req, res, next) => {
    if (req.url === undefined || new URL(req.url, 'http://x').pathname !== apkJsonPath) return next();
    res.setHeader('Content-Type', 'application/json');
    res.setHeader('Cache-Control', 'no-store');
    res.end(text);
  };
  return {
    name: 'zell-apk-json',
    config: () => ({
      define: { 'import.meta.env.VITE_ZELL_VERSION_CODE': JSON.stringify(String(o.versionCode)) },
    }),
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      writes = config.command === 'build' && !config.build.ssr;
    },
    configureServer(server) {
      server.middlewares.use(serve);
    },
    configurePreviewServer(server) {
      server.middlewares.use(serve);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!writes) return;
        await mkdir(outDir, { recursive: true });
        await writeFile(path.join(outDir, 'apk.json'), text);
      },
    },
  };
}
