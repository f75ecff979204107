import { joinBytes } from '../core/bytes';
import { readAdtsHeader } from './adts_frames';
import { findFrameSync } from './mpeg_frames';

/** What the stream reader feeds to Media Source Extensions: MPEG audio or AAC in ADTS framing. */
export type FrameMime = 'audio/mpeg' | 'audio/aac';

export const FRAME_MIMES: readonly FrameMime[] = ['audio/mpeg', 'audio/aac'];

/** Bytes searched for the first frame pair, past any ID3 tag, before the stream is taken for something else. */
const SYNC_SEARCH_LIMIT = 64 * 1024;
const ID3_HEADER_BYTES = 10;
const ID3_FOOTER_FLAG = 0x10;
/** Containers the reader does not parse, by their first bytes: Ogg, FLAC, WAV, Matroska/WebM. */
const OTHER_MAGIC = ['OggS', 'fLaC', 'RIFF', '\x1aE\xdf\xa3'];
/** Labels of streams the reader does not parse, whatever their bytes would say. */
const OTHER_LABEL = /ogg|opus|vorbis|flac|webm|wav|mpegurl|mp4|m4a/i;

export type SniffResult =
  /** Audio frames from `bytes[0]` on. */
  | { readonly kind: 'frames'; readonly mime: FrameMime; readonly bytes: Uint8Array<ArrayBuffer> }
  | { readonly kind: 'more' }
  | { readonly kind: 'other'; readonly reason: string };

/** Whether a stream labelled `contentType` may be one the reader parses; the bytes decide the rest. */
export function labelReadable(contentType: string | null): boolean {
  return contentType === null || !OTHER_LABEL.test(contentType.split(';')[0] ?? '');
}

function startsWith(bytes: Uint8Array, text: string, length = text.length): boolean {
  for (let i = 0; i < length; i++) if (bytes[i] !== text.charCodeAt(i)) return false;
  return true;
}

/** The whole ID3v2 tag's length from its header's own size field, or null when the header is broken. */
function id3TagLength(bytes: Uint8Array): number | null {
  let size = 0;
  for (let i = 6; i < ID3_HEADER_BYTES; i++) {
    const byte = bytes[i] ?? 0x80;
    // Seven bits a byte, so that the size never looks like a frame sync.
    if (byte >= 0x80) return null;
    size = size * 128 + byte;
  }
  const footer = ((bytes[5] ?? 0) & ID3_FOOTER_FLAG) !== 0 ? ID3_HEADER_BYTES : 0;
  return ID3_HEADER_BYTES + size + footer;
}

/**
 * Finds where audio frames begin in a stream's first bytes, fed as they arrive. ID3v2 tags are passed by their
 * own size field and dropped as they stream past, whatever their size; what is held while searching stays
 * under the search limit plus one read.
 */
export class StreamSniffer {
  private _skip = 0;
  private _held: Uint8Array<ArrayBuffer> = new Uint8Array(0);

  push(chunk: Uint8Array<ArrayBuffer>): SniffResult {
    let bytes = chunk;
    if (this._skip > 0) {
      const dropped = Math.min(this._skip, bytes.length);
      this._skip -= dropped;
      bytes = bytes.subarray(dropped);
    }
    if (this._held.length > 0) bytes = joinBytes([this._held, bytes], this._held.length + bytes.length);
    this._held = new Uint8Array(0);
    while (startsWith(bytes, 'ID3', Math.min(3, bytes.length))) {
      if (bytes.length < ID3_HEADER_BYTES) return this._hold(bytes);
      const length = id3TagLength(bytes);
      if (length === null) return { kind: 'other', reason: 'a broken ID3 tag at the start of the stream' };
      if (length > bytes.length) {
        this._skip = length - bytes.length;
        return { kind: 'more' };
      }
      bytes = bytes.subarray(length);
    }
    if (bytes.length < 4) return this._hold(bytes);
    if (OTHER_MAGIC.some((magic) => startsWith(bytes, magic))) return { kind: 'other', reason: 'a stream in a container the reader does not parse' };
    const mpeg = findFrameSync(bytes);
    const adts = findFrameSync(bytes, readAdtsHeader);
    if (mpeg !== null && (adts === null || mpeg <= adts)) return { kind: 'frames', mime: 'audio/mpeg', bytes: bytes.subarray(mpeg) };
    if (adts !== null) return { kind: 'frames', mime: 'audio/aac', bytes: bytes.subarray(adts) };
    if (bytes.length > SYNC_SEARCH_LIMIT) return { kind: 'other', reason: 'no MPEG or AAC audio frames in the stream' };
    return this._hold(bytes);
  }

  private _hold(bytes: Uint8Array<ArrayBuffer>): SniffResult {
    this._held = bytes;
    return { kind: 'more' };
  }
}
