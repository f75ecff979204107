/** MPEG audio frame headers: enough to find where whole frames begin in a stream joined mid-frame. */
import { joinBytes } from '../core/bytes';

/** kbit/s by bit-rate index: MPEG-1 Layer II, MPEG-1 Layer III, MPEG-2/2.5 Layer II and III. */
const BITRATES = {
  v1l2: [0, 32, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 384, 0],
  v1l3: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320, 0],
  v2l23: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160, 0],
} as const;

/** Hz by sample-rate index for MPEG-1; MPEG-2 halves them, MPEG-2.5 quarters them. */
const SAMPLE_RATES = [44100, 48000, 32000];

export interface FrameHeader {
  /** Bytes of the whole frame, header included. */
  readonly length: number;
  readonly sampleRate: number;
}

/** The frame header at `offset`, or null when the four bytes there are not a usable Layer II or III header. */
export function readFrameHeader(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + 4 > bytes.length) return null;
  const b1 = bytes[offset + 1] ?? 0;
  const b2 = bytes[offset + 2] ?? 0;
  if (bytes[offset] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 3; // 0: MPEG-2.5, 2: MPEG-2, 3: MPEG-1
  const layer = (b1 >> 1) & 3; // 1: III, 2: II
  if (version === 1 || (layer !== 1 && layer !== 2)) return null;
  const table = version === 3 ? (layer === 1 ? BITRATES.v1l3 : BITRATES.v1l2) : BITRATES.v2l23;
  const kbps = table[b2 >> 4] ?? 0;
  const baseRate = SAMPLE_RATES[(b2 >> 2) & 3];
  if (kbps === 0 || baseRate === undefined) return null;
  const sampleRate = version === 3 ? baseRate : version === 2 ? baseRate / 2 : baseRate / 4;
  // Layer III of MPEG-2 and 2.5 carries half the samples per frame.
  const perByte = version !== 3 && layer === 1 ? 72_000 : 144_000;
  const length = Math.floor((perByte * kbps) / sampleRate) + ((b2 >> 1) & 1);
  return { length, sampleRate };
}

/** Reads the frame header at an offset, or null where there is none. */
export type HeaderReader = (bytes: Uint8Array, offset: number) => FrameHeader | null;

/**
 * The first offset from which two valid headers follow each other at a frame's distance, with one sample
 * rate: a lone sync-like pair of bytes inside audio data is common, a matching pair by chance is not. Null
 * when `bytes` holds none yet.
 */
export function findFrameSync(bytes: Uint8Array, read: HeaderReader = readFrameHeader): number | null {
  for (let offset = 0; offset + 4 <= bytes.length; offset++) {
    const first = read(bytes, offset);
    if (first === null) continue;
    const second = read(bytes, offset + first.length);
    if (second !== null && second.sampleRate === first.sampleRate) return offset;
  }
  return null;
}

/** Bytes kept while searching for the sync again: room for two of the longest frames (ADTS's 8191 bytes). */
const RESYNC_KEEP_BYTES = 16 * 1024;
/** An ADTS header with its CRC; an MPEG header is four bytes. */
const LONGEST_HEADER_BYTES = 9;

export interface SplitFrames {
  /** The whole frames found, end to end: one view of the input, in place. */
  readonly whole: Uint8Array<ArrayBuffer>;
  /** Each frame of `whole`, in order. */
  readonly frames: readonly Uint8Array<ArrayBuffer>[];
  /** What follows the last whole frame: part of a frame, to be joined to the next read. */
  readonly rest: Uint8Array<ArrayBuffer>;
}

/**
 * Cuts a stream that starts on a frame into whole frames. Where a header is missing (a corrupt byte, a tag in
 * the stream) the bytes up to the next sync are dropped; what is held while searching stays bounded.
 */
export function splitWholeFrames(bytes: Uint8Array<ArrayBuffer>, read: HeaderReader): SplitFrames {
  const frames: Uint8Array<ArrayBuffer>[] = [];
  let start = 0;
  let offset = 0;
  for (;;) {
    const header = read(bytes, offset);
    if (header === null) {
      // Too few bytes to tell: the next read completes the header. Out of sync after whole frames: they go
      // first, and the search starts at the next read.
      if (bytes.length - offset < LONGEST_HEADER_BYTES || frames.length > 0) break;
      const sync = findFrameSync(bytes.subarray(offset), read);
      if (sync === null) return { whole: bytes.subarray(0, 0), frames, rest: bytes.subarray(Math.max(offset, bytes.length - RESYNC_KEEP_BYTES)) };
      offset += sync;
      start = offset;
      continue;
    }
    if (offset + header.length > bytes.length) break;
    frames.push(bytes.subarray(offset, offset + header.length));
    offset += header.length;
  }
  return { whole: bytes.subarray(start, offset), frames, rest: bytes.subarray(offset) };
}

/** `splitWholeFrames` over a stream read piece by piece: a frame cut between reads is held until it is whole. */
export class FrameCutter {
  private _rest: Uint8Array<ArrayBuffer> = new Uint8Array(0);

  constructor(private readonly _read: HeaderReader) {}

  push(chunk: Uint8Array<ArrayBuffer>): Pick<SplitFrames, 'whole' | 'frames'> {
    const bytes = this._rest.length === 0 ? chunk : joinBytes([this._rest, chunk], this._rest.length + chunk.length);
    const split = splitWholeFrames(bytes, this._read);
    this._rest = split.rest;
    return split;
  }
}
