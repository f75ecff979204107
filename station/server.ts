/*
 * Runs a fake radio station over HTTP for tests and development: two servers share one `Station`,
 * the main one and a relay on a second port. A request passes through `handle`, which sets CORS,
 * reads the body, turns control calls aside, records the request and takes the next fault for its
 * endpoint. `_answer` then plays out that fault or, with none left, gives the ordinary state
 * document, statistics, like result, cover or stream. The clock, counters and stream are shared
 * with the control object, so a change made there shows in later answers. Closing stops the timers
 * and the stream before the sockets are cut.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import { createGzip } from 'node:zlib';

import { handleControlRequest, type StationControl,StationControlImpl } from './control';
import { type Endpoint, type Fault, outageFault } from './faults';
import { cachedBlackPng } from './pictures';
import { stateDocument, TrackClock } from './playlist';
import { StatsStore } from './stats';
import { LiveStream, type StreamForm, type StreamLimit, type StreamStart } from './stream';

export type { StationControl } from './control';

/**
 * `startStation` fills in the defaults for port, host and track length; the two stream settings go
 * on to `LiveStream` as they are, undefined included.
 */
export interface StationOptions {
  /** 0 or absent: a free port. */
  readonly port?: number;
  /** Loopback unless given. */
  readonly host?: string;
  /** Station time each track stays on air; 30 s unless given. */
  readonly trackSeconds?: number;
  /** How each stream connection begins; a one-second burst from a frame boundary unless given. */
  readonly streamStart?: StreamStart;
  /** What each stream connection gets, and what a reset returns to; the tagged MP3 unless given. */
  readonly streamForm?: StreamForm;
}

/**
 * Handed out only once both servers listen, so the ports in it are the real ones even when a free
 * port was asked for.
 */
export interface RunningStation {
  /** "http://127.0.0.1:PORT" */
  readonly url: string;
  /**
   * The same object that requests under /__control/ act on, so a test can change the station
   * directly or over HTTP with the same effect.
   */
  readonly control: StationControl;
  /** The port of the station's relay on the same host: where a `relay` redirect sends the stream. */
  readonly relayPort: number;
  /**
   * Resolves when both servers have closed. Open connections, endless streams among them, are cut
   * and not waited for.
   */
  close(): Promise<void>;
}

/**
 * Looked up by exact path after `innerPath` has removed the redirect prefixes. Covers are missing
 * here because their paths vary; `handle` matches them by pattern.
 */
const ROUTES: ReadonlyMap<string, Endpoint> = new Map([
  ['/data.php', 'data'],
  ['/statystyki/stats-orvy3.php', 'stats'],
  ['/statystyki/like-orvy3.php', 'like'],
  ['/proxy.php', 'stream'],
]);

const COVERS_DIR = path.join(__dirname, 'assets', 'covers');
/**
 * The captured group becomes the file name in `_serveCover`. It admits exactly four digits and no
 * slash, so the joined path stays inside the covers directory.
 */
const COVER_PATH = /^\/covers\/(orvy-\d{4})\.jpg$/;
const CHURN_COVER_PATH = /^\/covers\/churn-\d+\.png$/;
/** The size of a churning cover: a large picture as stations send them. */
const CHURN_COVER_SIDE = 1200;
/**
 * Put in front of the path by the redirect fault and taken off again by `innerPath`.
 */
const MOVED_PREFIX = '/moved';
/** On the relay: what is served under it has no CORS headers. */
const BARE_PREFIX = '/bare';
/**
 * A body of exactly 65,536 bytes still passes; one byte more fails the request.
 */
const BODY_LIMIT = 64 * 1024;

type LargeFault = Extract<Fault, { kind: 'large' }>;
/**
 * 65,536 bytes of array elements. After `JSON_START` they read as a list that goes on and never
 * closes, so the document stays incomplete at whatever size it is cut.
 */
const FILLER = Buffer.from('0,'.repeat(32 * 1024), 'latin1');
const JSON_START = Buffer.from('{"listeners":[', 'latin1');
/** A real JPEG's headers up to its scan data: what follows is taken as image data. */
const JPEG_START = ((): Buffer => {
  // Read synchronously while the module loads, so a missing cover file fails the import and not a
  // later request.
  const jpeg = readFileSync(path.join(COVERS_DIR, 'orvy-0001.jpg'));
  const scan = jpeg.indexOf(Buffer.from([0xff, 0xda]));
  // 0xFFDA marks the start of scan. The two-byte big-endian length after the marker counts itself
  // but not the marker, hence the extra 2: with the marker at 600 and a length of 12, the slice
  // ends at 614.
  return jpeg.subarray(0, scan + 2 + jpeg.readUInt16BE(scan + 2));
})();
const PACE_MS = 50;

/** `start`, then filler up to `total` bytes (endless without it), paced to a rate when given. */
async function* largeBody(start: Buffer, fault: LargeFault, signal: AbortSignal): AsyncGenerator<Buffer> {
  const total = fault.bytes ?? Number.POSITIVE_INFINITY;
  // Bytes for each 50 ms tick: 1000 bytes per second gives pieces of 50. The minimum of 1 matters
  // for very low rates, where a rounded step of 0 would yield empty pieces forever and never reach
  // `total`.
  const step = fault.bytesPerSecond === undefined ? FILLER.length : Math.max(1, Math.round((fault.bytesPerSecond * PACE_MS) / 1000));
  let sent = 0;
  let first = true;
  while (sent < total) {
    const source = first ? start : FILLER;
    first = false;
    // The last limit keeps `sent` from passing `total`. Unpaced JSON of 100,000 bytes goes out as
    // 14, 65,536 and 34,450 bytes.
    const piece = source.subarray(0, Math.min(source.length, step, total - sent));
    sent += piece.length;
    yield piece;
    // An abort makes this wait reject, which ends the generator at once, even when `total` is
    // infinite.
    if (fault.bytesPerSecond !== undefined) await sleep(PACE_MS, undefined, { signal });
  }
}
/**
 * Uses `setHeader` and not `writeHead`, so the header joins whatever answer is written later, and
 * `_serveStream` can still remove it.
 */
function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
}

function sendJson(res: ServerResponse, req: IncomingMessage, status: number, value: unknown): void {
  // Encoded before the headers are written because Content-Length counts bytes, and a non-ASCII
  // character takes more than one. HEAD gets the same length without the body.
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-cache', 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
}

/**
 * Chunks are joined before decoding, so a UTF-8 character split between two chunks survives.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Destroying the request with an error raises its 'error' event, which rejects the promise
      // below; the oversized chunk is not kept.
      if (size > BODY_LIMIT) req.destroy(new Error('request body too large'));
      else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function headerPairs(req: IncomingMessage): [string, string][] {
  const pairs: [string, string][] = [];
  // `rawHeaders` alternates names and values. Reading it in pairs keeps the order, the letter case
  // and the repeated headers that `req.headers` would fold together.
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) pairs.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
  return pairs;
}

/** Strips every /moved prefix: the redirect target serves what its path names. */
function innerPath(pathname: string): string {
  let p = pathname;
  // Only the prefix is cut and its following slash stays: /moved/moved/data.php becomes
  // /moved/data.php, then /data.php. Repeats arise when a redirected request meets another
  // redirect fault.
  while (p.startsWith(`${MOVED_PREFIX}/`)) p = p.slice(MOVED_PREFIX.length);
  return p;
}

/**
 * Ignores parameters and letter case, so "application/x-www-form-urlencoded; charset=UTF-8"
 * passes. A missing header counts as no form.
 */
function isFormBody(contentType: string | undefined): boolean {
  return (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded';
}

/**
 * Holds the state behind both servers. Which of them a request came to is known only from the
 * `relay` argument of `handle`.
 */
class Station {
  private readonly _clock: TrackClock;
  private readonly _stats = new StatsStore();
  private readonly _stream: LiveStream;
  readonly control: StationControlImpl;
  /**
   * Delays still pending in `_sleep`, kept so that `stop` can cancel them.
   */
  private readonly _timers = new Set<NodeJS.Timeout>();
  // Each churned state document names a cover address never used before.
  private _churned = 0;
  /** Set once the relay listens. */
  relayPort = 0;

  constructor(trackSeconds: number, streamStart: StreamStart | undefined, streamForm: StreamForm | undefined) {
    this._stream = new LiveStream(streamStart, streamForm);
    this._clock = new TrackClock(trackSeconds * 1000);
    this.control = new StationControlImpl(this._clock, this._stats, this._stream);
  }

  /**
   * `relay`: the request came to the relay, another host as far as a browser is concerned, which serves the stream
   * as it is (no faults), without CORS headers under /bare.
   */
  async handle(req: IncomingMessage, res: ServerResponse, relay = false): Promise<void> {
    // `req.url` is normally just a path, which `URL` cannot parse without a base; the host given
    // here is a placeholder for that.
    const asked = new URL(req.url ?? '/', 'http://station.invalid');
    const bare = relay && asked.pathname.startsWith(`${BARE_PREFIX}/`);
    // On the relay, /bare/moved/proxy.php?x=1 is handled as /moved/proxy.php?x=1. The main server
    // leaves the prefix on, so such a path finds no endpoint there.
    const url = bare ? new URL(`${asked.pathname.slice(BARE_PREFIX.length)}${asked.search}`, asked) : asked;
    if (!bare) cors(res);
    // Answered before the body is read and before a fault is taken, so a preflight never uses up a
    // fault meant for the real request.
    if (req.method === 'OPTIONS') {
      // Logged beside the endpoint's own requests: a preflight is a request the station pays for.
      const preflighted = ROUTES.get(innerPath(url.pathname));
      if (preflighted !== undefined) this.control.record(preflighted, { method: 'OPTIONS', url: req.url ?? '', headers: headerPairs(req), body: '' });
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, HEAD, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Cache-Control, Pragma, Content-Type',
        'Access-Control-Max-Age': '600',
      });
      res.end();
      return;
    }
    const body = await readBody(req);
    // Control calls return before the recording and the fault lookup below, so steering the
    // station does not disturb what a test counts.
    if (url.pathname.startsWith('/__control/')) {
      handleControlRequest(this.control, req, res, url, body);
      return;
    }
    const inner = innerPath(url.pathname);
    const endpoint = COVER_PATH.test(inner) || CHURN_COVER_PATH.test(inner) ? 'cover' : ROUTES.get(inner);
    if (endpoint === undefined) {
      sendJson(res, req, 404, { error: `nothing at ${url.pathname}` });
      return;
    }
    // Recorded before the fault is played out, so even a request whose connection is then dropped
    // appears in the log. The URL is kept as the client sent it, prefixes included.
    this.control.record(endpoint, { method: req.method ?? '', url: req.url ?? '', headers: headerPairs(req), body });
    // `take` is not called for the relay, so requests there leave the main server's pending faults
    // untouched.
    await this._answer(endpoint, relay ? { kind: 'none' } : this.control.faults.take(endpoint), req, res, url, body);
  }

  /**
   * Each fault kind but 'none' answers within the switch and returns. A delay waits and then calls
   * this method again with 'none', so it changes the time of the answer and not its content.
   */
  private async _answer(endpoint: Endpoint, fault: Fault, req: IncomingMessage, res: ServerResponse, url: URL, body: string): Promise<void> {
    switch (fault.kind) {
      case 'delay':
        await this._sleep(fault.ms);
        return this._answer(endpoint, { kind: 'none' }, req, res, url, body);
      case 'status':
        if (fault.afterMs !== undefined) await this._sleep(fault.afterMs);
        if (fault.body === undefined) res.writeHead(fault.status).end();
        else res.writeHead(fault.status, { 'Content-Type': 'text/plain; charset=utf-8' }).end(fault.body);
        return;
      case 'drop':
        // Cuts the TCP connection without a status line, which a client sees as a network error
        // and not as an HTTP answer.
        req.socket.destroy();
        return;
      case 'body': {
        const bytes = Buffer.from(fault.body, fault.encoding ?? 'utf8');
        res.writeHead(fault.status ?? 200, {
          ...(fault.contentType === null ? {} : { 'Content-Type': fault.contentType }),
          'Content-Length': bytes.length,
        });
        res.end(bytes);
        return;
      }
      case 'redirect': {
        // The relay: the same host name on the relay's port (a browser takes another port for another origin).
        const host = req.headers.host ?? 'localhost';
        const target = fault.relay === undefined ? host : `${host.replace(/:\d+$/, '')}:${this.relayPort}${fault.relay === 'bare' ? BARE_PREFIX : ''}`;
        res.writeHead(302, { Location: `http://${target}${MOVED_PREFIX}${url.pathname}${url.search}` }).end();
        return;
      }
      case 'finite':
        return this._serveStream(req, res, { afterBytes: fault.bytes, then: 'end' });
      case 'stall':
      case 'break': {
        const outage = fault.outage;
        // Passed along with the limit, so the outage begins when the stream reaches it and not
        // when the fault was set; reconnecting clients then meet the outage.
        const onReached = outage === undefined ? undefined : () => this.control.faults.set('stream', outageFault(outage));
        return this._serveStream(req, res, { afterBytes: fault.afterBytes, then: fault.kind, ...(onReached === undefined ? {} : { onReached }) });
      }
      case 'large':
        return this._sendLarge(endpoint, fault, req, res);
      case 'picture':
        return this._sendPicture(req, res, fault.width, fault.height);
      case 'churnCovers': {
        // Counted up before use, so the first such document names churn-1.png. Only the cover is
        // replaced, in a copy of the current track.
        this._churned += 1;
        const origin = `http://${req.headers.host ?? 'localhost'}`;
        const document = stateDocument(this._clock.current(), this._stream.listenerCount(), origin);
        return sendJson(res, req, 200, { ...document, current: { ...document.current, cover: `${origin}/covers/churn-${this._churned}.png` } });
      }
      case 'none':
        break;
    }
    // A cover with no fault, or past its delay: served whatever the method.
    if (endpoint === 'cover') return this._serveCoverAt(req, res, innerPath(url.pathname));
    const reads = req.method === 'GET' || req.method === 'HEAD';
    if (endpoint === 'like') {
      if (req.method !== 'POST') return sendJson(res, req, 405, { error: 'POST a form with the field track' });
      return this._like(req, res, body);
    }
    if (!reads) return sendJson(res, req, 405, { error: 'GET only' });
    switch (endpoint) {
      case 'data': {
        const origin = `http://${req.headers.host ?? 'localhost'}`;
        return sendJson(res, req, 200, stateDocument(this._clock.current(), this._stream.listenerCount(), origin));
      }
      case 'stats':
        return sendJson(res, req, 200, this._stats.document());
      case 'stream':
        return this._serveStream(req, res, null);
    }
  }

  /**
   * No Content-Length is sent, since the body may be endless. With gzip, `fault.bytes` counts
   * bytes before compression, and the repetitive filler shrinks to a small transfer that unpacks
   * to the full size.
   */
  private async _sendLarge(endpoint: Endpoint, fault: LargeFault, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const isCover = endpoint === 'cover';
    res.writeHead(200, {
      'Content-Type': isCover ? 'image/jpeg' : 'application/json',
      ...(fault.gzip === true ? { 'Content-Encoding': 'gzip' } : {}),
    });
    // Ends with the client: a closed connection aborts the pacing and the pipeline.
    const closed = new AbortController();
    res.on('close', () => closed.abort());
    const body = Readable.from(largeBody(isCover ? JPEG_START : JSON_START, fault, closed.signal));
    try {
      if (fault.gzip === true) await pipeline(body, createGzip(), res);
      else await pipeline(body, res);
    } catch {
      // The client went away, as it should at its limit.
    }
  }

  private _sendPicture(req: IncomingMessage, res: ServerResponse, width: number, height: number): void {
    const png = cachedBlackPng(width, height);
    res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': png.length, 'Cache-Control': 'max-age=3600' });
    res.end(req.method === 'HEAD' ? undefined : png);
  }

  private _like(req: IncomingMessage, res: ServerResponse, body: string): void {
    if (!isFormBody(req.headers['content-type'])) {
      return sendJson(res, req, 400, { success: false, error: 'expected application/x-www-form-urlencoded' });
    }
    const track = new URLSearchParams(body).get('track') ?? '';
    // The remote address stands for the client, so two browsers on one machine share a single like
    // per track. An empty track never reaches the counters.
    const outcome = track === '' ? { kind: 'unknownTrack' as const } : this._stats.like(track, req.socket.remoteAddress ?? '');
    switch (outcome.kind) {
      case 'unknownTrack':
        return sendJson(res, req, 400, { success: false, error: track === '' ? 'no track given' : `unknown track ${track}` });
      case 'liked':
        return sendJson(res, req, 200, { success: true, alreadyLiked: false, likes: outcome.likes });
      case 'alreadyLiked':
        return sendJson(res, req, 200, { success: false, alreadyLiked: true, likes: outcome.likes });
    }
  }

  /**
   * A live stream has no length and cannot seek: every request, with or without Range, gets 200 and the
   * stream from now on, which is what Chromium plays.
   */
  private _serveStream(req: IncomingMessage, res: ServerResponse, limit: StreamLimit | null): void {
    const form = this._stream.form;
    // Undoes what `handle` set for every answer; other endpoints keep the header.
    if (!form.cors) res.removeHeader('Access-Control-Allow-Origin');
    // A finite answer says its length, as a file does.
    const length = limit?.then === 'end' ? { 'Content-Length': limit.afterBytes } : {};
    res.writeHead(200, { 'Content-Type': form.contentType, 'Cache-Control': 'no-cache', 'Accept-Ranges': 'none', ...length });
    // Ends before `serve`, so a HEAD request never becomes a listener.
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    // Node otherwise holds the headers back until the first body write, and a stream that stalls
    // before its first byte would look like a server that never answered.
    res.flushHeaders();
    this._stream.serve(res, limit);
  }

  private async _serveCoverAt(req: IncomingMessage, res: ServerResponse, inner: string): Promise<void> {
    if (CHURN_COVER_PATH.test(inner)) this._sendPicture(req, res, CHURN_COVER_SIDE, CHURN_COVER_SIDE);
    else await this._serveCover(req, res, COVER_PATH.exec(inner)?.[1] ?? '');
  }

  private async _serveCover(req: IncomingMessage, res: ServerResponse, id: string): Promise<void> {
    let bytes: Buffer;
    try {
      // Read whole before any header goes out, so a missing file can still become a 404.
      bytes = await readFile(path.join(COVERS_DIR, `${id}.jpg`));
    } catch {
      sendJson(res, req, 404, { error: `no cover ${id}` });
      return;
    }
    res.writeHead(200, { 'Content-Type': 'image/jpeg', 'Content-Length': bytes.length, 'Cache-Control': 'max-age=3600' });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  }

  /**
   * After `stop` clears the timer this promise never settles, so a delayed answer is not written
   * to a closed station.
   */
  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve();
      }, ms);
      this._timers.add(timer);
    });
  }

  /** Stops everything that would keep running after the server closes. */
  stop(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._stream.closeAll();
  }
}

export async function startStation(options: StationOptions = {}): Promise<RunningStation> {
  const host = options.host ?? '127.0.0.1';
  const station = new Station(options.trackSeconds ?? 30, options.streamStart, options.streamForm);
  // Connections of both servers, idle keep-alive ones included, so that `close` can cut them all.
  const sockets = new Set<Socket>();
  const serve = (relay: boolean): Server => {
    const server = createServer((req, res) => {
      station.handle(req, res, relay).catch((e: unknown) => {
        // Once headers are out the status cannot change, so cutting the connection is the only way
        // left to signal a failure.
        if (!res.headersSent) sendJson(res, req, 500, { error: e instanceof Error ? e.message : String(e) });
        else res.destroy();
      });
    });
    server.on('connection', (socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
    return server;
  };
  const server = serve(false);
  const relay = serve(true);
  const port = await listen(server, options.port ?? 0, host);
  // The relay takes a free port even when the main port is fixed. It is set before the URL is
  // returned, so redirects to callers who wait for it carry a real port.
  station.relayPort = await listen(relay, 0, host);
  // An IPv6 address needs brackets in a URL: ::1 becomes [::1].
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const closeServer = (s: Server) => new Promise<void>((resolve, reject) => s.close((e) => (e === undefined ? resolve() : reject(e))));
  return {
    url: `http://${shownHost}:${port}`,
    control: station.control,
    relayPort: station.relayPort,
    close: async () => {
      // The order matters. Both servers stop accepting before the sockets are destroyed, so no new
      // one slips in, and the wait comes last because a server finishes closing only when its
      // connections are gone.
      station.stop();
      const closed = Promise.all([closeServer(server), closeServer(relay)]);
      for (const socket of sockets) socket.destroy();
      await closed;
    },
  };
}

async function listen(server: Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    // Turns a failure such as a port already in use into a rejection. The listener is removed on
    // success, as it concerns only the start.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  // Asked after listening begins, when a requested port of 0 has been replaced by the one the
  // system chose.
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('station has no TCP address');
  return (address satisfies AddressInfo).port;
}

