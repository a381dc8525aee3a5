import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';

/** The content type of each kind of file the app is built of. */
export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.db': 'application/octet-stream',
  '.woff2': 'font/woff2',
};

export interface ServeOptions {
  /**
   * A script served at this path and loaded first thing in the page's head: a browser driven
   * without page events (WebDriver classic) learns of the page's errors through it.
   */
  probe?: { path: string; source: string };
}

export interface StaticServer {
  url: string;
  server: Server;
  /**
   * Answers requests for files whose path matches with a server error until `restore` is
   * called: a failed download, in every engine, without the browser's own request routing.
   */
  refuse(pattern: RegExp): void;
  restore(): void;
}

/** Serves a built app from a folder on the loopback interface; resolves with its base URL. */
export function serveFolder(folder: string, options: ServeOptions = {}): Promise<StaticServer> {
  const root = resolve(folder);
  const refused: RegExp[] = [];
  const { probe } = options;
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    if (refused.some((pattern) => pattern.test(path))) {
      response.writeHead(503, { 'cache-control': 'no-store' }).end();
      return;
    }
    if (probe && path === probe.path) {
      response.writeHead(200, { 'content-type': TYPES['.js'], 'cache-control': 'no-store' }).end(probe.source);
      return;
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    if (existsSync(file) && statSync(file).isDirectory()) file = join(file, 'index.html');
    if (!existsSync(file)) {
      response.writeHead(404).end();
      return;
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (probe && extname(file) === '.html') {
      // Right after the content policy, before the app's module scripts run.
      const page = readFileSync(file, 'utf8').replace(/(<meta[^>]*Content-Security-Policy[^>]*>)/, `$1<script src="${probe.path}"></script>`);
      response.writeHead(200, { 'content-type': type }).end(page);
      return;
    }
    // Never cached: a file refused once is fetched again once restored.
    response.writeHead(200, { 'content-type': type, 'cache-control': 'no-store' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolveUrl) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolveUrl({
        url: `http://127.0.0.1:${port}/`,
        server,
        refuse: (pattern) => void refused.push(pattern),
        restore: () => void refused.splice(0),
      });
    });
  });
}
