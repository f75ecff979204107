import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import path from 'node:path';
import { createBrotliCompress, createGzip } from 'node:zlib';

import { HASHED_NAME, IMMUTABLE_CACHE_CONTROL } from '../scripts/export_web';
import { headersForEveryPath, RESPONSE_HEADERS_FILE } from '../scripts/web_csp';

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

/** Text types a static host compresses; pictures and fonts are compressed already. */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest']);

/** The encoding a compressing host would answer with: Brotli where the client takes it, else gzip. */
function encodingFor(req: IncomingMessage, file: string): 'br' | 'gzip' | null {
  if (!COMPRESSIBLE.has(path.extname(file).toLowerCase())) return null;
  // Weights are cut off and order is ignored: `gzip;q=1.0, br;q=0.5` becomes ['gzip', 'br'] and
  // Brotli is picked. A request without the header yields [''] and is answered plain.
  const accepted = (req.headers['accept-encoding'] ?? '').split(',').map((part) => part.split(';')[0]?.trim());
  if (accepted.includes('br')) return 'br';
  return accepted.includes('gzip') ? 'gzip' : null;
}

export interface StaticServerOptions {
  readonly port?: number;
  /** Brotli or gzip for text files, as a production static host serves them. */
  readonly compress?: boolean;
}

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** The export's response-header file, read as a host that takes one does (the export may come after the server starts). */
async function exportHeaders(root: string): Promise<Record<string, string>> {
  try {
    return headersForEveryPath(await readFile(path.join(root, RESPONSE_HEADERS_FILE), 'utf8'));
  } catch {
    return {};
  }
}

/** Serves a web export on loopback; a path that names no file gets index.html, as a single-page app wants. */
export async function serveStatic(rootDir: string, { port = 0, compress = false }: StaticServerOptions = {}): Promise<StaticServer> {
  const root = path.resolve(rootDir);
  const server = createServer((req, res) => {
    void (async () => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://static.invalid').pathname);
      } catch {
        res.writeHead(400).end();
        return;
      }
      const wanted = path.join(root, pathname);
      const inside = wanted === root || wanted.startsWith(root + path.sep);
      const file = inside && (await isFile(wanted)) ? wanted : path.join(root, 'index.html');
      const encoding = compress ? encodingFor(req, file) : null;
      let etag: string;
      try {
        // A validator, as static hosts send: a file checked each time costs a 304 while it is unchanged.
        const { size, mtimeMs } = await stat(file);
        etag = `W/"${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}${encoding === null ? '' : `-${encoding}`}"`;
      } catch {
        res.writeHead(404).end();
        return;
      }
      const headers = {
        // The Content-Security-Policy among them, which reaches the workers' scripts too.
        ...(await exportHeaders(root)),
        'Content-Type': MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        // As the README's hosting notes ask: a hashed name never changes; anything else is checked each time.
        'Cache-Control': HASHED_NAME.test(file) ? IMMUTABLE_CACHE_CONTROL : 'no-cache',
        ETag: etag,
        ...(compress ? { Vary: 'Accept-Encoding' } : {}),
      };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers).end();
        return;
      }
      res.writeHead(200, { ...headers, ...(encoding === null ? {} : { 'Content-Encoding': encoding }) });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      const body = createReadStream(file).on('error', () => res.destroy());
      if (encoding === null) body.pipe(res);
      else body.pipe(encoding === 'br' ? createBrotliCompress() : createGzip()).pipe(res);
    })();
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('static server has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
