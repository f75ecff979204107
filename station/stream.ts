import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';

const ASSETS = path.join(__dirname, 'assets');
const LOOP_PATH = path.join(ASSETS, 'loop.mp3');

/** MPEG-1 Layer III bit rates in kbit/s by header index; 0 and 15 are not usable. */
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0];
const SAMPLE_RATES = [44100, 48000, 32000, 0];
const SAMPLES_PER_FRAME = 1152;
/** AAC sample rates by ADTS index. */
const ADTS_SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
const AAC_SAMPLES_PER_FRAME = 1024;

/** A stream's loop cut where a player may join it: MP3 or ADTS frames, or Ogg pages. */
export interface StreamLoop {
  readonly frames: readonly Buffer[];
  /** Play time of one piece, on average for Ogg pages. */
  readonly frameMs: number;
}

/** Splits an MPEG-1 Layer III file into its frames; anything else in it is an error. */
export function splitFrames(bytes: Buffer): StreamLoop {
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

/** Splits an AAC file in ADTS framing into its frames. */
export function splitAdtsFrames(bytes: Buffer): StreamLoop {
  const frames: Buffer[] = [];
  let sampleRate = 0;
  for (let offset = 0; offset < bytes.length; ) {
    if (bytes[offset] !== 0xff || ((bytes[offset + 1] ?? 0) & 0xf6) !== 0xf0) throw new Error(`no ADTS frame at byte ${offset}`);
    const rate = ADTS_SAMPLE_RATES[((bytes[offset + 2] ?? 0) >> 2) & 0xf] ?? 0;
    const length = (((bytes[offset + 3] ?? 0) & 3) << 11) | ((bytes[offset + 4] ?? 0) << 3) | ((bytes[offset + 5] ?? 0) >> 5);
    if (rate === 0 || length < 7 || offset + length > bytes.length) throw new Error(`unusable ADTS frame at byte ${offset}`);
    sampleRate = rate;
    frames.push(bytes.subarray(offset, offset + length));
    offset += length;
  }
  if (frames.length === 0) throw new Error('no frames');
  return { frames, frameMs: (AAC_SAMPLES_PER_FRAME * 1000) / sampleRate };
}

/**
 * Splits an Ogg Vorbis file into its pages, the header pages joined to the first audio page so that they go
 * at once. Each connection starts with the headers; every pass of the loop sends them again, as a station
 * that chains streams does.
 */
export function splitOggPages(bytes: Buffer): StreamLoop {
  const frames: Buffer[] = [];
  let headers = 0;
  let lastGranule = 0n;
  for (let offset = 0; offset < bytes.length; ) {
    if (bytes.toString('latin1', offset, offset + 4) !== 'OggS') throw new Error(`no Ogg page at byte ${offset}`);
    const segments = bytes[offset + 26] ?? 0;
    let length = 27 + segments;
    for (let i = 0; i < segments; i++) length += bytes[offset + 27 + i] ?? 0;
    if (offset + length > bytes.length) throw new Error(`truncated Ogg page at byte ${offset}`);
    const granule = bytes.readBigInt64LE(offset + 6);
    if (granule > 0n) lastGranule = granule;
    if (granule === 0n && frames.length === headers) headers += 1;
    frames.push(bytes.subarray(offset, offset + length));
    offset += length;
  }
  if (headers > 0) frames.splice(0, headers + 1, bytes.subarray(0, frames.slice(0, headers + 1).reduce((n, f) => n + f.length, 0)));
  // The identification header: packet type 1, "vorbis", version, channels, then the sample rate.
  const first = frames[0];
  const sampleRate = first === undefined ? 0 : first.readUInt32LE(27 + (first[26] ?? 0) + 12);
  if (sampleRate === 0 || lastGranule === 0n) throw new Error('not an Ogg Vorbis file');
  return { frames, frameMs: (Number(lastGranule) * 1000) / sampleRate / frames.length };
}

export type StreamCodec = 'mp3' | 'aac' | 'vorbis';

/** Each codec's own label. */
export const CODEC_CONTENT_TYPES: Readonly<Record<StreamCodec, string>> = { mp3: 'audio/mpeg', aac: 'audio/aac', vorbis: 'audio/ogg' };

export function isStreamCodec(value: unknown): value is StreamCodec {
  return typeof value === 'string' && Object.hasOwn(CODEC_CONTENT_TYPES, value);
}

const LOOPS: Record<StreamCodec, { readonly file: string; readonly split: (bytes: Buffer) => StreamLoop }> = {
  mp3: { file: LOOP_PATH, split: splitFrames },
  aac: { file: path.join(ASSETS, 'loop.aac'), split: splitAdtsFrames },
  vorbis: { file: path.join(ASSETS, 'loop.ogg'), split: splitOggPages },
};

const cachedLoops = new Map<StreamCodec, StreamLoop>();

export function loadLoop(codec: StreamCodec = 'mp3'): StreamLoop {
  let loop = cachedLoops.get(codec);
  if (loop === undefined) {
    loop = LOOPS[codec].split(readFileSync(LOOPS[codec].file));
    cachedLoops.set(codec, loop);
  }
  return loop;
}

export const LOOP_FILE = LOOP_PATH;

/** What the stream is and how it is served: real stations send more than MP3, and label it as they please. */
export interface StreamForm {
  readonly codec: StreamCodec;
  /** The Content-Type sent, which need not match the codec. */
  readonly contentType: string;
  /** An ID3v2 tag of this many bytes (its header included) before the audio of each connection; 0 for none. */
  readonly id3TagBytes: number;
  /** false: the stream's answer carries no CORS header, so a page of another origin cannot read it by fetch. */
  readonly cors: boolean;
  /**
   * MP3 and AAC: each frame carries its place on the station's timeline in header bits that decoders ignore
   * (`frameSequence` reads it), so a test can tell which frames each connection sent. On unless false.
   */
  readonly tagFrames?: boolean;
}

export const DEFAULT_STREAM_FORM: StreamForm = { codec: 'mp3', contentType: 'audio/mpeg', id3TagBytes: 0, cors: true, tagFrames: true };
/**
 * The MP3 as a real station sends it, the same header on every frame: what a listener's browser meets in
 * development. The tags cost some decoders their sync (GStreamer's MP3 parser, so WebKitGTK, plays nothing).
 */
export const UNTAGGED_STREAM_FORM: StreamForm = { ...DEFAULT_STREAM_FORM, tagFrames: false };

const ID3_HEADER_BYTES = 10;
const ID3_FRAME_HEADER_BYTES = 10;
const ID3_OWNER = Buffer.from('orvy.local\0', 'latin1');
const ID3_SMALLEST = ID3_HEADER_BYTES + ID3_FRAME_HEADER_BYTES + ID3_OWNER.length;
/** ID3v2 sizes are 28-bit, seven bits a byte. */
const ID3_LARGEST = ID3_HEADER_BYTES + 0x0fffffff;

export function checkStreamForm(form: StreamForm): StreamForm {
  if (!isStreamCodec(form.codec)) throw new Error(`codec must be one of ${Object.keys(LOOPS).join(', ')}`);
  if (form.contentType === '' || /[\r\n]/.test(form.contentType)) throw new Error('contentType must be a header value');
  const tag = form.id3TagBytes;
  if (!Number.isInteger(tag) || (tag !== 0 && (tag < ID3_SMALLEST || tag > ID3_LARGEST))) {
    throw new Error(`id3TagBytes must be 0 or an integer from ${ID3_SMALLEST} to ${ID3_LARGEST}`);
  }
  if (form.tagFrames !== undefined && typeof form.tagFrames !== 'boolean') throw new Error('tagFrames must be a boolean');
  return { codec: form.codec, contentType: form.contentType, id3TagBytes: tag, cors: form.cors, tagFrames: form.tagFrames ?? true };
}

function syncsafe(size: number): Buffer {
  return Buffer.from([(size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
}

/**
 * An ID3v2.4 tag of exactly `bytes` bytes: one private frame of noise, as a tag carrying a picture would
 * be to anything that looks for audio frames in it.
 */
export function id3Tag(bytes: number): Buffer {
  const tag = Buffer.alloc(bytes);
  tag.write('ID3', 0, 'latin1');
  tag[3] = 4;
  syncsafe(bytes - ID3_HEADER_BYTES).copy(tag, 6);
  tag.write('PRIV', ID3_HEADER_BYTES, 'latin1');
  syncsafe(bytes - ID3_HEADER_BYTES - ID3_FRAME_HEADER_BYTES).copy(tag, ID3_HEADER_BYTES + 4);
  ID3_OWNER.copy(tag, ID3_HEADER_BYTES + ID3_FRAME_HEADER_BYTES);
  let seed = 0x2545f491;
  for (let i = ID3_SMALLEST; i < bytes; i++) {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    tag[i] = seed >>> 24;
  }
  return tag;
}

const TICK_MS = 50;
/** The longest burst a connection may begin with. */
const MAX_BURST_MS = 60_000;

type FramedCodec = Exclude<StreamCodec, 'vorbis'>;

/** Header bits that decoders ignore, one bit of a frame's tag each: MPEG's private, copyright and original bits; ADTS's private, original and home bits. */
const TAG_BITS: Readonly<Record<FramedCodec, readonly (readonly [number, number])[]>> = {
  mp3: [
    [2, 0x01],
    [3, 0x08],
    [3, 0x04],
  ],
  aac: [
    [2, 0x02],
    [3, 0x20],
    [3, 0x10],
  ],
};
const TAG_VALUES = 8;

function withTag(frame: Buffer, codec: FramedCodec, tag: number): Buffer {
  const out = Buffer.from(frame);
  TAG_BITS[codec].forEach(([at, mask], bit) => {
    out[at] = ((tag >> bit) & 1) === 1 ? (out[at] ?? 0) | mask : (out[at] ?? 0) & ~mask;
  });
  return out;
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/** After this many frames the tagged stream repeats: the loop's frames and the tag's values come round together. */
export function sequencePeriod(codec: FramedCodec): number {
  const loop = loadLoop(codec).frames.length;
  return (loop * TAG_VALUES) / gcd(loop, TAG_VALUES);
}

const loopIndexes = new Map<FramedCodec, Map<string, number>>();

/**
 * Where a tagged frame of the station's stream is on its timeline, modulo `sequencePeriod(codec)`: from the loop
 * frame it is and its tag. Null for a frame the station never sends.
 */
export function frameSequence(frame: Uint8Array, codec: FramedCodec): number | null {
  let indexes = loopIndexes.get(codec);
  if (indexes === undefined) {
    indexes = new Map(loadLoop(codec).frames.map((f, i) => [withTag(f, codec, 0).toString('latin1'), i]));
    loopIndexes.set(codec, indexes);
  }
  const loop = indexes.get(withTag(Buffer.from(frame), codec, 0).toString('latin1'));
  if (loop === undefined) return null;
  const tag = TAG_BITS[codec].reduce((n, [at, mask], bit) => n | (((frame[at] ?? 0) & mask) !== 0 ? 1 << bit : 0), 0);
  const size = indexes.size;
  for (let sequence = loop; sequence < sequencePeriod(codec); sequence += size) if (sequence % TAG_VALUES === tag) return sequence;
  return null;
}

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

/** Checks a start against the MP3 loop's frames: the skip must leave part of whichever frame comes first. */
export function checkStreamStart(start: StreamStart, loop: StreamLoop = loadLoop()): StreamStart {
  const first = Math.min(...loop.frames.map((frame) => frame.length));
  const whole = (v: number): boolean => Number.isInteger(v) && v >= 0;
  if (!whole(start.burstMs) || start.burstMs > MAX_BURST_MS) throw new Error(`burstMs must be an integer from 0 to ${MAX_BURST_MS}`);
  if (!whole(start.skipBytes) || start.skipBytes >= first) throw new Error(`skipBytes must be an integer from 0 to ${first - 1}`);
  return { burstMs: start.burstMs, skipBytes: start.skipBytes };
}

export interface StreamLimit {
  readonly afterBytes: number;
  /** stall: stop writing and keep the connection; break: destroy it; end: the last frame cut to fit, the response ended. */
  readonly then: 'stall' | 'break' | 'end';
  /** Called when the stall or break happens. */
  readonly onReached?: () => void;
}

/** The frames of the timeline one connection was sent: `count` frames from frame `first` on. */
export interface SentFrames {
  readonly first: number;
  readonly count: number;
}

/** Connections whose frames are remembered. */
const SENT_LIMIT = 50;

/**
 * The live stream, paced at the real bit rate. MP3 and AAC run on one timeline for every listener, as a relay
 * does: a connection starts with a burst of the frames sent last, then gets each frame as it is due. Ogg Vorbis
 * starts each connection at the loop's headers.
 */
export class LiveStream {
  /** Where the timeline starts: early enough that the station's first listener gets a whole burst. */
  private readonly _epoch = performance.now() - MAX_BURST_MS;
  /** What the latest connections were sent, oldest first. */
  private _sent: SentFrames[] = [];
  private _open = new Set<ServerResponse>();
  private _timers = new Set<NodeJS.Timeout>();
  private _start: StreamStart;
  private _form: StreamForm;
  private _tag: Buffer | null = null;

  constructor(
    private readonly _defaultStart: StreamStart = DEFAULT_STREAM_START,
    private readonly _defaultForm: StreamForm = DEFAULT_STREAM_FORM,
  ) {
    this._start = checkStreamStart(_defaultStart);
    this._form = checkStreamForm(_defaultForm);
  }

  /** Changes how connections opened from now on begin; null restores the station's own start. */
  setStart(start: StreamStart | null): void {
    this._start = checkStreamStart(start ?? this._defaultStart);
  }

  /** Changes what connections opened from now on get; null restores the station's own form. */
  setForm(form: StreamForm | null): void {
    this._form = checkStreamForm(form ?? this._defaultForm);
    this._tag = this._form.id3TagBytes === 0 ? null : id3Tag(this._form.id3TagBytes);
  }

  get form(): StreamForm {
    return this._form;
  }

  listenerCount(): number {
    return this._open.size;
  }

  /** What each of the latest connections was sent, in the order they opened (MP3 and AAC). */
  sent(): readonly SentFrames[] {
    return [...this._sent];
  }

  /** The frame of the timeline that is due now (sent to every listener by now), and the play time of one. */
  live(): { readonly frame: number; readonly frameMs: number } {
    const { frameMs } = loadLoop(this._form.codec);
    return { frame: Math.floor((performance.now() - this._epoch) / frameMs) - 1, frameMs };
  }

  /** Writes the stream body into `res` (headers already sent) until the client goes away. */
  serve(res: ServerResponse, limit: StreamLimit | null): void {
    const { codec } = this._form;
    const { frames, frameMs } = loadLoop(codec);
    const { burstMs } = this._start;
    // The skip was checked against the MP3 loop; another codec's frames may be shorter.
    const skipBytes = Math.min(this._start.skipBytes, Math.min(...frames.map((f) => f.length)) - 1);
    const framed = codec === 'vorbis' ? null : codec;
    const tag = framed !== null && this._form.tagFrames !== false ? framed : null;
    // Frame n of the timeline is due once n + 1 frames' time has passed since its origin.
    const origin = framed === null ? performance.now() - burstMs : this._epoch;
    const due = (): number => Math.floor((performance.now() - origin) / frameMs);
    const first = framed === null ? 0 : due() - Math.floor(burstMs / frameMs);
    let next = first;
    let sentBytes = 0;
    const sent = { first, count: 0 };
    if (framed !== null) this._sent.push(sent);
    if (this._sent.length > SENT_LIMIT) this._sent.shift();
    if (this._tag !== null) {
      res.write(this._tag);
      sentBytes += this._tag.length;
    }
    let waitingForDrain = false;
    this._open.add(res);

    const stop = (): void => {
      clearInterval(timer);
      this._timers.delete(timer);
    };
    const tick = (): void => {
      if (waitingForDrain || res.destroyed) return;
      const until = due();
      while (next < until) {
        const loopFrame = frames[next % frames.length];
        if (loopFrame === undefined) return;
        const whole = tag === null ? loopFrame : withTag(loopFrame, tag, next % TAG_VALUES);
        const frame = next === first ? whole.subarray(skipBytes) : whole;
        if (limit !== null && sentBytes + frame.length > limit.afterBytes) {
          stop();
          limit.onReached?.();
          if (limit.then === 'break') {
            // Let the bytes already written reach the client before the connection goes.
            res.write(Buffer.alloc(0), () => res.destroy());
          } else if (limit.then === 'end') res.end(frame.subarray(0, limit.afterBytes - sentBytes));
          return;
        }
        next += 1;
        sent.count += 1;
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
  /** Forgets what connections were sent. */
  forgetSent(): void {
    this._sent = [];
  }

  closeAll(): void {
    for (const timer of this._timers) clearInterval(timer);
    this._timers.clear();
    for (const res of this._open) res.destroy();
    this._open.clear();
  }
}
