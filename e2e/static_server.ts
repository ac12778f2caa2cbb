import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { ROOT } from './web_build';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
};

interface HeaderRule {
  source: string;
  headers: { key: string; value: string }[];
}

/** The hosting block of firebase.json: what the deployed site answers with. */
export function hostingConfig(): { headers: HeaderRule[] } {
  return JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8')).hosting;
}

/** The host's glob: `**` spans folders, `*` stays inside one. */
function globToRegExp(glob: string): RegExp {
  const body = glob
    .replace(/^\/?/, '/')
    .split(/(\*\*|\*)/)
    .map((part) => (part === '**' ? '.*' : part === '*' ? '[^/]*' : part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')))
    .join('');
  return new RegExp(`^${body.replace(/^\/\.\*/, '.*')}$`);
}

/**
 * The headers the host sends for a path: every matching rule in order, a later one replacing an
 * earlier one's value for the same header. The page talks to the local backend on loopback instead of
 * Google's services, so its origin joins the places the policy lets the page connect to and load
 * pictures from; every other directive is the deployed one.
 */
export function hostingHeaders(urlPath: string, backendOrigin: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of hostingConfig().headers) {
    if (!globToRegExp(rule.source).test(urlPath)) continue;
    for (const { key, value } of rule.headers) headers[key.toLowerCase()] = value;
  }
  const csp = headers['content-security-policy'];
  if (csp) {
    headers['content-security-policy'] = csp
      .split(';')
      .map((directive) => (/^\s*(connect-src|img-src)\s/.test(directive) ? `${directive} ${backendOrigin}` : directive))
      .join(';');
  }
  return headers;
}

export interface StaticServer {
  url: string;
  /** Serves another export from now on, as a deployment of a new version does. */
  serve(dir: string): void;
  close(): Promise<void>;
}

/**
 * Serves the exported web app from `dir` on loopback as the hosting config would: its headers, and
 * index.html for every path that is no file (the app's own addresses).
 */
export function serveStatic(dir: string, port: number, host = '127.0.0.1'): Promise<StaticServer> {
  let root = path.resolve(dir);
  const backendOrigin = `http://${host}:*`;
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(urlPath));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    res.writeHead(200, {
      ...hostingHeaders(urlPath, backendOrigin),
      'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    });
    fs.createReadStream(file).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', (err: NodeJS.ErrnoException) =>
      reject(err.code === 'EADDRINUSE' ? new Error(`Port ${port} for the web app is in use; set NATTERBY_WEB_PORT.`) : err),
    );
    server.listen(port, host, () =>
      resolve({
        // The port the server took (the one asked for, or a free one for 0).
        url: `http://${host}:${(server.address() as AddressInfo).port}`,
        serve: (next) => {
          root = path.resolve(next);
        },
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            // A service worker's keep-alive connections would hold the close open.
            server.closeAllConnections();
          }),
      }),
    );
  });
}
