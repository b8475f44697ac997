/*
 * Serves the files of one directory over HTTP on the loopback address. The handler reads `root`
 * anew for each request, so assigning it changes the release while the origin stays the same.
 * `listen` must resolve before the origin is known.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

const types = new Map([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript'],
  ['.css', 'text/css'],
  ['.json', 'application/json'],
  ['.svg', 'image/svg+xml'],
  ['.woff2', 'font/woff2'],
  ['.woff', 'font/woff'],
  ['.png', 'image/png'],
  ['.webmanifest', 'application/manifest+json'],
]);

/** A loopback static server whose root can be switched, as a release swaps the files. */
export class SwitchableServer {
  root: string;
  private readonly _server: Server;

  constructor(root: string) {
    this.root = root;
    this._server = createServer((req, res) => {
      const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = path.join(this.root, pathname === '/' ? 'index.html' : pathname);
      // The separator keeps siblings out: a root of `/tmp/a` does not admit `/tmp/ab/x`. The root
      // must therefore be a normalized path without a trailing separator.
      if (!file.startsWith(this.root + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      readFile(file).then(
        (body) => {
          // `no-cache` makes the browser revalidate a stored file before using it, so a switched
          // root shows up on the next request.
          res.writeHead(200, {
            'Content-Type': types.get(path.extname(file)) ?? 'application/octet-stream',
            'Cache-Control': pathname === '/apk.json' ? 'no-store' : 'no-cache',
          });
          res.end(body);
        },
        () => res.writeHead(404).end(),
      );
    });
  }

  /** Listens on `port` (0: a free one) and answers the origin. */
  async listen(port = 0): Promise<string> {
    await new Promise<void>((resolve, reject) => {
      this._server.once('error', reject);
      this._server.listen(port, '127.0.0.1', resolve);
    });
    // Read only after listening has begun, since port 0 is replaced by a real one then.
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
