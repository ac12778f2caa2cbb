import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import zlib from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};
// Already compressed: sent as they are, as a web host sends them.
const STORED = new Set(['.png', '.woff2']);

/** One request as the server answered it. */
export interface Served {
  path: string;
  /** When the request arrived, ms since the epoch (the page's clock is the same machine's). */
  at: number;
  /** Body bytes on the wire (gzip -9 where the host would compress). */
  bytes: number;
}

/**
 * Serves an exported web app from `dir` on loopback as a web host would (gzip -9, unknown paths get
 * index.html) and keeps a log of what it sent, so a measure can add up every byte a page took before
 * a given moment, from its scripts and its worker's alike.
 */
export async function serveCompressed(dir: string) {
  const root = path.resolve(dir);
  const bodies = new Map<string, { body: Buffer; gzip: boolean }>();
  const log: Served[] = [];
  const server = http.createServer((req, res) => {
    const at = Date.now();
    const urlPath = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(urlPath));
    if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
      file = path.join(root, 'index.html');
    }
    const ext = path.extname(file);
    let entry = bodies.get(file);
    if (!entry) {
      const raw = fs.readFileSync(file);
      entry = STORED.has(ext) ? { body: raw, gzip: false } : { body: zlib.gzipSync(raw, { level: 9 }), gzip: true };
      bodies.set(file, entry);
    }
    log.push({ path: urlPath, at, bytes: entry.body.length });
    res.writeHead(200, {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'content-length': entry.body.length,
      ...(entry.gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    res.end(entry.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    log,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
