import { createServer, type IncomingMessage, request as httpRequest, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

/** A link as a slow network gives it: one downlink that every response shares, and a delay per request. */
export interface LinkShape {
  /** Bytes a second of the shared downlink; Infinity for none. */
  readonly bytesPerSecond: number;
  /** Added before each request is forwarded (a round trip of a slow network). */
  readonly latencyMs: number;
}

export const UNSHAPED: LinkShape = { bytesPerSecond: Number.POSITIVE_INFINITY, latencyMs: 0 };

/** One response that passed through: its address and the body bytes as they came on the wire (encoded). */
export interface PassedResponse {
  readonly url: string;
  readonly status: number;
  readonly bytes: number;
}

export interface ShapingProxy {
  /** "http://127.0.0.1:PORT", for Chromium's `--proxy-server` or a context's proxy. */
  readonly url: string;
  /** Responses whose body has ended (or was cut by the client), in order. */
  responses(): readonly PassedResponse[];
  /** Sets the shape for requests from now on. */
  setShape(shape: LinkShape): void;
  close(): Promise<void>;
}

/** Pieces of at most this size take turns on the downlink, so no response holds it for long. */
const PIECE_BYTES = 2048;

/**
 * The one downlink: each piece waits until the link has sent every piece queued before it, at the shape's
 * rate, so that concurrent responses share the rate as they would share a slow line.
 */
class Downlink {
  private _freeAt = 0;

  async send(bytes: number, bytesPerSecond: number): Promise<void> {
    if (!Number.isFinite(bytesPerSecond)) return;
    const now = performance.now();
    const start = Math.max(now, this._freeAt);
    this._freeAt = start + (bytes * 1000) / bytesPerSecond;
    const wait = this._freeAt - now;
    if (wait >= 1) await sleep(wait);
  }
}

/**
 * A forward HTTP proxy on loopback for plain-HTTP origins on this machine (the app's server, the station): it
 * delays each request and paces every response body through one shared downlink, and logs what each response
 * brought. Chromium sends it every request of the page and of its workers and service worker once it is
 * the browser's proxy with loopback not bypassed (`<-loopback>`).
 */
export async function startShapingProxy(initial: LinkShape = UNSHAPED): Promise<ShapingProxy> {
  let shape = initial;
  const downlink = new Downlink();
  const passed: PassedResponse[] = [];
  const sockets = new Set<Socket>();

  const forward = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = req.url ?? '';
    if (!/^http:\/\/(127\.\d+\.\d+\.\d+|localhost)(:\d+)?\//.test(url)) {
      // Only the machine's own servers: a proxy here must never reach out.
      res.writeHead(403).end();
      return;
    }
    const { latencyMs, bytesPerSecond } = shape;
    if (latencyMs > 0) await sleep(latencyMs);
    const headers = { ...req.headers };
    delete headers['proxy-connection'];
    const upstream = httpRequest(url, { method: req.method, headers });
    req.pipe(upstream);
    upstream.on('error', () => res.destroy());
    res.on('close', () => upstream.destroy());
    upstream.on('response', (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
      let bytes = 0;
      const done = (): void => {
        passed.push({ url, status: answer.statusCode ?? 0, bytes });
      };
      void (async () => {
        try {
          for await (const chunk of answer as AsyncIterable<Buffer>) {
            for (let offset = 0; offset < chunk.length; offset += PIECE_BYTES) {
              const piece = chunk.subarray(offset, offset + PIECE_BYTES);
              await downlink.send(piece.length, bytesPerSecond);
              if (res.destroyed) return;
              bytes += piece.length;
              if (!res.write(piece)) await new Promise((resolve) => res.once('drain', resolve));
            }
          }
          res.end();
        } catch {
          res.destroy();
        } finally {
          done();
        }
      })();
    });
  };

  const server = createServer((req, res) => {
    forward(req, res).catch(() => res.destroy());
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('the proxy has no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    responses: () => [...passed],
    setShape: (next) => {
      shape = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Body bytes of the responses from `origin` among `responses`. */
export function bytesFrom(responses: readonly PassedResponse[], origin: string): number {
  return responses.filter((response) => response.url.startsWith(`${origin}/`)).reduce((sum, response) => sum + response.bytes, 0);
}
