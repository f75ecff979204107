import { joinBytes } from '../core/bytes';
import { readAdtsHeader } from './adts_frames';
import { findJoin, FrameTail } from './frame_join';
import { FrameCutter, readFrameHeader } from './mpeg_frames';
import { FRAME_MIMES, type FrameMime, labelReadable, StreamSniffer } from './stream_format';

/** Played audio kept behind the playing position; older data is removed so that an endless stream stays bounded. */
const KEEP_BEHIND_S = 30;
/** Audio read ahead of the playing position at most; past it reading waits, so a long pause holds no more. */
const KEEP_AHEAD_S = 60;
const AHEAD_CHECK_MS = 500;
/**
 * Reads are gathered into appends of about half a second of 128 kbit/s audio while more than half a second is
 * buffered ahead: each append is a task for the thread that runs the reader, and a live stream arrives in small
 * reads.
 */
const BATCH_BYTES = 8 * 1024;
const LOW_WATER_S = 0.5;
/** Played audio is removed in steps of this much, not at every append. */
const TRIM_STEP_S = 10;
/** A join waits for the new connection's frames while at least this much is buffered ahead. */
const JOIN_WAIT_AHEAD_S = 1;

function byteLength(chunks: readonly Uint8Array[]): number {
  return chunks.reduce((n, chunk) => n + chunk.length, 0);
}

export interface MseReaderEvents {
  /** A connection's first audio is in the element's buffer. */
  onAudio(): void;
  /**
   * The reader cannot take this stream (a format it does not parse, a fetch the browser refused, Media Source
   * refusing the data): the element should load the address itself. Nothing else follows.
   */
  onRefused(reason: Error): void;
  /** The response ended or failed: a live stream that ends has broken. Nothing else follows until `reconnect`. */
  onEnd(error: Error): void;
}

/** Where the element plays, in seconds: the element itself on the page, an estimate in a worker. */
export interface Playhead {
  readonly currentTime: number;
}

/** The reader gives the stream to the element. */
class Refused extends Error {}

/**
 * Whether `url` answers a request that needs no CORS: a fetch that failed where this one answers was the browser's
 * refusal, not the network's. The answer's body is let go at once.
 */
async function answersWithoutCors(url: string, signal: AbortSignal): Promise<boolean> {
  const probe = new AbortController();
  const abort = () => probe.abort();
  signal.addEventListener('abort', abort, { once: true });
  try {
    await fetch(url, { mode: 'no-cors', cache: 'no-store', signal: probe.signal });
    return true;
  } catch {
    return false;
  } finally {
    probe.abort();
    signal.removeEventListener('abort', abort);
  }
}

/**
 * The one `updateend` and one `error` listener of a SourceBuffer, however many operations it runs; the
 * operations run one after another, whichever connection asks.
 */
class BufferQueue {
  private _settle: ((error: Error | null) => void) | null = null;
  private _last: Promise<void> = Promise.resolve();

  constructor(readonly buffer: SourceBuffer) {
    buffer.addEventListener('updateend', () => this._done(null));
    buffer.addEventListener('error', () => this._done(new Error('the source buffer refused the data')));
  }

  /** Runs `start` (which begins an update) once earlier operations are over; settles at its `updateend`. */
  run(start: (buffer: SourceBuffer) => void): Promise<void> {
    const next = this._last.then(
      () =>
        new Promise<void>((resolve, reject) => {
          this._settle = (error) => (error === null ? resolve() : reject(error));
          start(this.buffer);
        }),
    );
    this._last = next.catch(() => undefined);
    return next;
  }

  private _done(error: Error | null): void {
    const settle = this._settle;
    this._settle = null;
    settle?.(error);
  }
}

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/** Whether Media Source Extensions here (the page or a worker) take MPEG audio or AAC at all. */
export function mseTakesFrames(): boolean {
  return typeof MediaSource !== 'undefined' && FRAME_MIMES.some((mime) => MediaSource.isTypeSupported(mime));
}

/**
 * Reads a live MP3 or AAC stream into a MediaSource from the first whole frame on, on the page's main thread or
 * in a dedicated worker: its host makes the MediaSource and gives it to the element. Chromium's own loader
 * probes a stream that starts inside a frame for seconds before it plays; from a frame boundary it starts at
 * once. It appends whole frames only. A reconnection appends the new connection's audio after what is buffered,
 * so the element plays on through a short break, less the frames of the new connection's burst that were already
 * received (`findJoin`).
 */
export class MseReader {
  private _connection = new AbortController();
  private readonly _opened: Promise<void>;
  private _queue: BufferQueue | null = null;
  private _mime: FrameMime | null = null;
  private _stopped = false;
  /** The frames appended last, which a new connection's burst may repeat. */
  private readonly _tail = new FrameTail();

  /**
   * `readBefore`: the reader has played this address before, so a failed fetch is the network's and not the
   * browser refusing it to the page.
   */
  constructor(
    private readonly _source: MediaSource,
    private readonly _url: string,
    private readonly _playhead: Playhead,
    private readonly _events: MseReaderEvents,
    private readonly _readBefore = false,
  ) {
    this._opened = new Promise((resolve) => {
      if (_source.readyState === 'open') resolve();
      else _source.addEventListener('sourceopen', () => resolve(), { once: true });
    });
  }

  /** The end of the buffered audio, in seconds, or null before any. */
  get bufferedEnd(): number | null {
    const ranges = this._queue?.buffer.buffered;
    return ranges === undefined || ranges.length === 0 ? null : ranges.end(ranges.length - 1);
  }

  start(): void {
    this._read(this._connection);
  }

  /** A new connection whose audio joins what is buffered; the old one is let go. */
  reconnect(): void {
    if (this._stopped) return;
    this._connection.abort();
    this._connection = new AbortController();
    this._read(this._connection);
  }

  /** Stops reading; no event follows. */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._connection.abort();
  }

  private _read(connection: AbortController): void {
    void this._pump(connection.signal).catch((error: unknown) => {
      if (this._stopped || connection.signal.aborted) return;
      if (error instanceof Refused) {
        this.stop();
        this._events.onRefused(error);
      } else {
        connection.abort();
        this._events.onEnd(asError(error));
      }
    });
  }

  private async _pump(signal: AbortSignal): Promise<void> {
    const firstConnection = this._queue === null;
    let response: Response;
    try {
      response = await fetch(this._url, { signal, cache: 'no-store' });
    } catch (error) {
      // A failed fetch may be the browser's refusal (no CORS header, as from a redirect's new host): the element may
      // still play the address. Where the reader has played it, the network is to blame unless the address answers
      // a request that needs no CORS.
      if (signal.aborted) throw error;
      const played = !firstConnection || this._readBefore;
      if (!played || (await answersWithoutCors(this._url, signal))) throw new Refused(`the stream could not be fetched: ${asError(error).message}`);
      throw error;
    }
    if (!response.ok) throw new Error(`stream answered ${response.status}`);
    const label = response.headers.get('Content-Type');
    if (response.body === null || !labelReadable(label)) throw new Refused(`the reader does not parse ${label ?? 'this stream'}`);
    const reader = response.body.getReader();
    const sniffer = new StreamSniffer();
    let first: Uint8Array<ArrayBuffer> | null = null;
    let mime: FrameMime = 'audio/mpeg';
    while (first === null) {
      const { done, value } = await reader.read();
      if (done) throw new Error('the stream ended');
      const found = sniffer.push(value);
      if (found.kind === 'other') throw new Refused(found.reason);
      if (found.kind === 'frames') {
        first = found.bytes;
        mime = found.mime;
      }
    }
    const queue = await this._bufferFor(mime);
    if (signal.aborted) return;
    // A station that changed its codec between connections sends none of the audio received before.
    if (this._mime !== mime) this._tail.clear();
    const cutter = new FrameCutter(mime === 'audio/aac' ? readAdtsHeader : readFrameHeader);
    const joined = await this._join(reader, cutter.push(first), cutter, signal);
    if (signal.aborted) return;
    let batch: Uint8Array<ArrayBuffer>[] = joined.frames.length === 0 ? [] : [joinBytes(joined.frames, byteLength(joined.frames))];
    let batchFrames: Uint8Array[] = [...joined.frames];
    let batchBytes = batch[0]?.length ?? 0;
    let fresh = true;
    let ended: unknown = joined.ended;
    for (;;) {
      // What a broken connection gave before it ended still plays, ahead of the reconnection's audio.
      if (batchBytes > 0 && (fresh || ended !== null || batchBytes >= BATCH_BYTES || this._ahead() <= LOW_WATER_S)) {
        // A lone read goes in as it came: no copy on the common path of a stream that keeps up.
        const chunk = batch.length === 1 && batch[0] !== undefined ? batch[0] : joinBytes(batch, batchBytes);
        if (fresh) await this._appendFirst(queue, mime, chunk, batchFrames, firstConnection);
        else await this._append(queue, signal, chunk, batchFrames);
        if (signal.aborted) return;
        if (fresh) this._events.onAudio();
        fresh = false;
        batch = [];
        batchFrames = [];
        batchBytes = 0;
      }
      if (ended !== null) break;
      try {
        const { done, value } = await reader.read();
        if (signal.aborted) return;
        if (done) {
          ended = new Error('the stream ended');
          continue;
        }
        const { whole, frames } = cutter.push(value);
        if (frames.length === 0) continue;
        batch.push(whole);
        batchFrames.push(...frames);
        batchBytes += whole.length;
      } catch (error) {
        ended = error;
      }
    }
    throw ended;
  }

  /**
   * Reads the new connection's first frames until it is clear where they join the frames already received, and
   * gives the frames that are new. Waiting for more is bounded by the join's window, and ends when the buffer
   * runs low: a guess then beats silence.
   */
  private async _join(
    reader: ReadableStreamDefaultReader<Uint8Array<ArrayBuffer>>,
    first: { readonly frames: readonly Uint8Array<ArrayBuffer>[] },
    cutter: FrameCutter,
    signal: AbortSignal,
  ): Promise<{ readonly frames: readonly Uint8Array<ArrayBuffer>[]; readonly ended: unknown }> {
    const head = [...first.frames];
    let ended: unknown = null;
    for (;;) {
      const decision = findJoin(this._tail.window(), head, ended !== null || this._ahead() < JOIN_WAIT_AHEAD_S);
      if (decision.kind === 'join') return { frames: head.slice(decision.skip), ended };
      try {
        const { done, value } = await reader.read();
        if (done) ended = new Error('the stream ended');
        else head.push(...cutter.push(value).frames);
      } catch (error) {
        ended = error;
      }
      if (signal.aborted) return { frames: [], ended };
    }
  }

  /**
   * A connection's first append: the buffer's parser starts afresh after the previous connection, and in sequence
   * mode the new audio follows what is buffered.
   */
  private async _appendFirst(queue: BufferQueue, mime: FrameMime, chunk: Uint8Array<ArrayBuffer>, frames: readonly Uint8Array[], firstConnection: boolean): Promise<void> {
    this._tail.push(frames);
    try {
      await queue.run((buffer) => {
        buffer.abort();
        // A station that changed its codec between connections.
        if (this._mime !== mime) buffer.changeType(mime);
        this._mime = mime;
        buffer.appendBuffer(chunk);
      });
    } catch (error) {
      if (firstConnection) throw new Refused(`Media Source Extensions refused the stream's audio: ${asError(error).message}`);
      throw error;
    }
  }

  /** The source buffer for `mime`, made at the first connection's first frames. */
  private async _bufferFor(mime: FrameMime): Promise<BufferQueue> {
    if (!MediaSource.isTypeSupported(mime)) throw new Refused(`Media Source Extensions do not take ${mime}`);
    if (this._queue !== null) return this._queue;
    await this._opened;
    try {
      this._queue = new BufferQueue(this._source.addSourceBuffer(mime));
    } catch (error) {
      throw new Refused(`Media Source Extensions refused ${mime}: ${asError(error).message}`);
    }
    this._mime = mime;
    return this._queue;
  }

  private _ahead(): number {
    return (this.bufferedEnd ?? 0) - this._playhead.currentTime;
  }

  private async _append(queue: BufferQueue, signal: AbortSignal, chunk: Uint8Array<ArrayBuffer>, frames: readonly Uint8Array[]): Promise<void> {
    while (!signal.aborted && this._ahead() > KEEP_AHEAD_S) {
      await new Promise((resolve) => setTimeout(resolve, AHEAD_CHECK_MS));
    }
    if (signal.aborted) return;
    const played = this._playhead.currentTime - KEEP_BEHIND_S;
    const ranges = queue.buffer.buffered;
    if (played > 0 && ranges.length > 0 && ranges.start(0) < played - TRIM_STEP_S) {
      await queue.run((buffer) => buffer.remove(0, played));
    }
    // Taken as received once its append is queued: a later connection's join then runs after it.
    this._tail.push(frames);
    await queue.run((buffer) => buffer.appendBuffer(chunk));
  }
}
