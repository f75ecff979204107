import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const LOOP_PATH = path.join(__dirname, 'assets', 'loop.mp3');

/** MPEG-1 Layer III bit rates in kbit/s by header index; 0 and 15 are not usable. */
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const SAMPLE_RATES = [44100, 48000, 32000, 0];
const SAMPLES_PER_FRAME = 1152;

export interface Mp3Loop {
  readonly frames: readonly Buffer[];
  /** Play time of one frame. */
  readonly frameMs: number;
}

/** Splits an MPEG-1 Layer III file into its frames; anything else in it is an error. */
export function splitFrames(bytes: Buffer): Mp3Loop {
  const frames: Buffer[] = [];
  let sampleRate = 0;
  let offset = 0;
  while (offset < bytes.length) {
    const b1 = bytes[offset + 1] ?? 0;
    const b2 = bytes[offset + 2] ?? 0;
    // Sync word, MPEG-1, Layer III.
    if (bytes[offset] !== 0xff || (b1 & 0xfe) !== 0xfa) throw new Error(`no MPEG-1 Layer III frame at byte ${offset}`);
    const bitrate = BITRATES[b2 >> 4] ?? 0;
    const rate = SAMPLE_RATES[(b2 >> 2) & 3] ?? 0;
    if (bitrate === 0 || rate === 0) throw new Error(`unusable frame header at byte ${offset}`);
    if (sampleRate !== 0 && rate !== sampleRate) throw new Error('sample rate changes inside the file');
    sampleRate = rate;
    const length = Math.floor((144000 * bitrate) / rate) + ((b2 >> 1) & 1);
    if (offset + length > bytes.length) throw new Error(`truncated frame at byte ${offset}`);
    frames.push(bytes.subarray(offset, offset + length));
    offset += length;
  }
  if (frames.length === 0) throw new Error('no frames');
  return { frames, frameMs: (SAMPLES_PER_FRAME * 1000) / sampleRate };
}

let cachedLoop: Mp3Loop | undefined;

export function loadLoop(): Mp3Loop {
  cachedLoop ??= splitFrames(readFileSync(LOOP_PATH));
  return cachedLoop;
}

export const LOOP_FILE = LOOP_PATH;

const TICK_MS = 50;

/** How each new connection begins. */
export interface StreamStart {
  /** Play time sent at once, so a player starts without waiting for real time to fill its buffer; 0 for none. */
  readonly burstMs: number;
  /**
   * Leading bytes of the first frame left out, so that the body starts inside a frame as a live relay's
   * usually does; 0 starts on a frame boundary.
   */
  readonly skipBytes: number;
}

export const DEFAULT_STREAM_START: StreamStart = { burstMs: 1000, skipBytes: 0 };

/** Checks a start against the loop's frames: the skip must leave part of the first frame. */
export function checkStreamStart(start: StreamStart, loop: Mp3Loop = loadLoop()): StreamStart {
  const first = loop.frames[0]?.length ?? 0;
  const whole = (v: number): boolean => Number.isInteger(v) && v >= 0;
  if (!whole(start.burstMs)) throw new Error('burstMs must be an integer >= 0');
  if (!whole(start.skipBytes) || start.skipBytes >= first) throw new Error(`skipBytes must be an integer from 0 to ${first - 1}`);
  return { burstMs: start.burstMs, skipBytes: start.skipBytes };
}

export interface StreamLimit {
  readonly afterBytes: number;
  /** stall: stop writing and keep the connection; break: destroy it. */
  readonly then: 'stall' | 'break';
  /** Called when the stall or break happens. */
  readonly onReached?: () => void;
}

/** The live stream: every listener gets the loop from its first frame, paced at the real bit rate. */
export class LiveStream {
  private _open = new Set<ServerResponse>();
  private _timers = new Set<NodeJS.Timeout>();
  private _start: StreamStart;

  constructor(
    private readonly _defaultStart: StreamStart = DEFAULT_STREAM_START,
    private readonly _loop: Mp3Loop = loadLoop(),
  ) {
    this._start = checkStreamStart(_defaultStart, _loop);
  }

  /** Changes how connections opened from now on begin; null restores the station's own start. */
  setStart(start: StreamStart | null): void {
    this._start = checkStreamStart(start ?? this._defaultStart, this._loop);
  }

  listenerCount(): number {
    return this._open.size;
  }

  /** Writes the stream body into `res` (headers already sent) until the client goes away. */
  serve(res: ServerResponse, limit: StreamLimit | null): void {
    const { frames, frameMs } = this._loop;
    const { burstMs, skipBytes } = this._start;
    const startedAt = performance.now();
    let sentFrames = 0;
    let sentBytes = 0;
    let waitingForDrain = false;
    this._open.add(res);

    const stop = (): void => {
      clearInterval(timer);
      this._timers.delete(timer);
    };
    const tick = (): void => {
      if (waitingForDrain || res.destroyed) return;
      const due = Math.floor((burstMs + performance.now() - startedAt) / frameMs);
      while (sentFrames < due) {
        const whole = frames[sentFrames % frames.length];
        if (whole === undefined) return;
        const frame = sentFrames === 0 ? whole.subarray(skipBytes) : whole;
        if (limit !== null && sentBytes + frame.length > limit.afterBytes) {
          stop();
          limit.onReached?.();
          if (limit.then === 'break') {
            // Let the bytes already written reach the client before the connection goes.
            res.write(Buffer.alloc(0), () => res.destroy());
          }
          return;
        }
        sentFrames += 1;
        sentBytes += frame.length;
        if (!res.write(frame)) {
          waitingForDrain = true;
          res.once('drain', () => {
            waitingForDrain = false;
          });
          return;
        }
      }
    };
    const timer = setInterval(tick, TICK_MS);
    this._timers.add(timer);
    res.on('close', () => {
      stop();
      this._open.delete(res);
    });
    tick();
  }

  /** Ends every open stream; used when the station closes. */
  closeAll(): void {
    for (const timer of this._timers) clearInterval(timer);
    this._timers.clear();
    for (const res of this._open) res.destroy();
    this._open.clear();
  }
}
