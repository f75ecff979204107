import type { IncomingMessage, ServerResponse } from 'node:http';

import { type Endpoint, ENDPOINTS, type Fault,FaultTable, isEndpoint, isRecord, parseFault } from './faults';
import { PLAYLIST, trackAt,type TrackClock } from './playlist';
import type { StatsStore } from './stats';
import { CODEC_CONTENT_TYPES, isStreamCodec, type LiveStream, type SentFrames, type StreamForm, type StreamStart } from './stream';

export interface RecordedRequest {
  readonly method: string;
  /** Path and query as received. */
  readonly url: string;
  /** Header pairs exactly as sent, in order. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string;
}

export interface StationState {
  readonly listeners: number;
  readonly track: { readonly index: number; readonly id: string; readonly title: string };
  readonly likes: Readonly<Record<string, number>>;
  readonly requests: Readonly<Record<Endpoint, number>>;
  /** The stream's timeline: the frame every listener has been sent by now, and the play time of one frame. */
  readonly live: { readonly frame: number; readonly frameMs: number };
}

/** What a test may change or read on a running station. */
export interface StationControl {
  setFault(endpoint: Endpoint, fault: Fault): void;
  /** How stream connections opened from now on begin; null restores the station's own start. */
  setStreamStart(start: StreamStart | null): void;
  /** What stream connections opened from now on get (codec, label, ID3 tag, CORS, frame tags); null restores the MP3. */
  setStreamForm(form: StreamForm | null): void;
  /** Puts the playlist's `index`-th track on air now. */
  setTrack(index: number): void;
  /** Start state again: the station's own stream start, no faults, no likes, empty logs, start counters, first track. */
  reset(): void;
  listenerCount(): number;
  requests(endpoint: Endpoint): readonly RecordedRequest[];
  /** The frames of the stream's timeline each of the latest connections was sent, in the order they opened. */
  streamSent(): readonly SentFrames[];
  state(): StationState;
}

/** Old entries go first, so a long dev session does not grow without end. */
const LOG_LIMIT = 500;

export class StationControlImpl implements StationControl {
  readonly faults = new FaultTable();
  /**
   * An endpoint has no entry until its first request, so readers fall back to an empty list or 0.
   */
  private _log = new Map<Endpoint, RecordedRequest[]>();

  constructor(
    private readonly _clock: TrackClock,
    private readonly _stats: StatsStore,
    private readonly _stream: LiveStream,
  ) {}

  record(endpoint: Endpoint, request: RecordedRequest): void {
    const list = this._log.get(endpoint) ?? [];
    list.push(request);
    // Each call adds one entry, so dropping one is enough: the 501st request pushes out the first.
    if (list.length > LOG_LIMIT) list.shift();
    this._log.set(endpoint, list);
  }

  /**
   * The table throws when the kind does not fit the endpoint, such as a stall on 'cover', and the
   * fault set before then stays in force.
   */
  setFault(endpoint: Endpoint, fault: Fault): void {
    this.faults.set(endpoint, fault);
  }

  setStreamStart(start: StreamStart | null): void {
    this._stream.setStart(start);
  }

  setStreamForm(form: StreamForm | null): void {
    this._stream.setForm(form);
  }

  setTrack(index: number): void {
    // The clock wraps whole numbers but would let a fraction through, and no track sits at 2.5.
    // With 14 tracks, 0 to 13 pass, while -1, 14 and 2.5 throw.
    if (!Number.isInteger(index) || index < 0 || index >= PLAYLIST.length) {
      throw new Error(`track index must be 0..${PLAYLIST.length - 1}`);
    }
    this._clock.setTrack(index);
  }

  reset(): void {
    this.faults.clear();
    this._stream.setStart(null);
    this._stream.setForm(null);
    this._stream.forgetSent();
    this._log.clear();
    this._stats.reset();
    this._clock.setTrack(0);
  }

  listenerCount(): number {
    return this._stream.listenerCount();
  }

  requests(endpoint: Endpoint): readonly RecordedRequest[] {
    // A copy, oldest first: later requests and the trimming in record() do not alter an array the
    // caller already holds.
    return [...(this._log.get(endpoint) ?? [])];
  }

  streamSent(): readonly SentFrames[] {
    return this._stream.sent();
  }

  state(): StationState {
    const index = this._clock.current();
    const track = trackAt(index);
    const requests = Object.fromEntries(ENDPOINTS.map((e) => [e, this._log.get(e)?.length ?? 0]));
    return {
      listeners: this.listenerCount(),
      track: { index, id: track.id, title: track.title },
      likes: this._stats.likes(),
      requests: { data: requests.data ?? 0, stats: requests.stats ?? 0, like: requests.like ?? 0, stream: requests.stream ?? 0, cover: requests.cover ?? 0 },
      live: this._stream.live(),
    };
  }
}

function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(value));
}

/**
 * An empty body or broken JSON throws in JSON.parse; an array, null or a bare number parses but is
 * refused here.
 */
function readJson(body: string): Record<string, unknown> {
  const value: unknown = JSON.parse(body);
  if (!isRecord(value)) throw new Error('expected a JSON object');
  return value;
}

/**
 * Also refuses null, which searchParams.get returns when the query has no endpoint.
 */
function endpointOf(value: unknown): Endpoint {
  if (!isEndpoint(value)) throw new Error(`endpoint must be one of ${ENDPOINTS.join(', ')}`);
  return value;
}

/** A stream form from a control request; what is left out is the station's own. */
function parseStreamForm(o: Record<string, unknown>): StreamForm {
  const { codec, contentType, id3TagBytes, cors, tagFrames } = o;
  if (!isStreamCodec(codec)) throw new Error(`codec must be one of ${Object.keys(CODEC_CONTENT_TYPES).join(', ')}`);
  if (contentType !== undefined && typeof contentType !== 'string') throw new Error('contentType must be a string');
  if (id3TagBytes !== undefined && typeof id3TagBytes !== 'number') throw new Error('id3TagBytes must be a number');
  if (cors !== undefined && typeof cors !== 'boolean') throw new Error('cors must be a boolean');
  if (tagFrames !== undefined && typeof tagFrames !== 'boolean') throw new Error('tagFrames must be a boolean');
  return {
    codec,
    contentType: contentType ?? CODEC_CONTENT_TYPES[codec],
    id3TagBytes: id3TagBytes ?? 0,
    cors: cors ?? true,
    tagFrames: tagFrames ?? true,
  };
}

/** The control API under /__control/, the same operations as `StationControl`. */
export function handleControlRequest(control: StationControl, req: IncomingMessage, res: ServerResponse, url: URL, body: string): void {
  // The pathname leaves out the query, so /__control/requests?endpoint=data still matches its
  // case. The method is part of the key, so a GET on a POST route ends in the 404.
  const route = `${req.method ?? ''} ${url.pathname}`;
  try {
    switch (route) {
      case 'POST /__control/fault': {
        const o = readJson(body);
        // Both arguments are parsed before setFault runs, so a malformed request changes nothing.
        control.setFault(endpointOf(o.endpoint), parseFault(o.fault));
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /__control/stream-start': {
        const o = readJson(body);
        // Both numbers are required, so the null that setStreamStart accepts has no form here; the
        // reset route restores the station's own start.
        const { burstMs, skipBytes } = o;
        if (typeof burstMs !== 'number' || typeof skipBytes !== 'number') throw new Error('burstMs and skipBytes must be numbers');
        control.setStreamStart({ burstMs, skipBytes });
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /__control/stream-form': {
        control.setStreamForm(parseStreamForm(readJson(body)));
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /__control/track': {
        const index = readJson(body).index;
        // Only the type is checked here; setTrack checks the range.
        if (typeof index !== 'number') throw new Error('index must be a number');
        control.setTrack(index);
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /__control/reset':
        control.reset();
        return sendJson(res, 200, { ok: true });
      case 'GET /__control/state':
        return sendJson(res, 200, control.state());
      case 'GET /__control/requests':
        return sendJson(res, 200, control.requests(endpointOf(url.searchParams.get('endpoint'))));
      default:
        return sendJson(res, 404, { error: `no control route ${route}` });
    }
  } catch (e) {
    sendJson(res, 400, { error: e instanceof Error ? e.message : String(e) });
  }
}
