/*
 * Runs the sniffer, the ADTS header reader and the label check against the station's loop files
 * and hand-built byte arrays. Bytes go through a fresh sniffer in fixed-size reads until it
 * decides, and the answer is flattened to a plain value so that one table can compare frames and
 * refusals alike. Separate tests cover the memory bound while a tag is skipped and the labels that
 * rule a stream out before its bytes are read.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { id3Tag } from '../../station/stream';
import { readAdtsHeader } from './adts_frames';
import { findFrameSync } from './mpeg_frames';
import { labelReadable, type SniffResult, StreamSniffer } from './stream_format';

const asset = (name: string): Uint8Array<ArrayBuffer> => new Uint8Array(readFileSync(path.join(__dirname, '../../station/assets', name)));
const mp3 = asset('loop.mp3');
const aac = asset('loop.aac');
const ogg = asset('loop.ogg');

/** Feeds `bytes` in reads of `size` until the sniffer decides; what it decided and how many bytes that took. */
function sniff(bytes: Uint8Array<ArrayBuffer>, size = 4096): { result: SniffResult; fed: number } {
  const sniffer = new StreamSniffer();
  for (let at = 0; at < bytes.length; at += size) {
    const result = sniffer.push(bytes.slice(at, at + size));
    // The last read may be short, so the count is capped at the input's length.
    if (result.kind !== 'more') return { result, fed: Math.min(bytes.length, at + size) };
  }
  return { result: { kind: 'more' }, fed: bytes.length };
}

function joined(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function framesFrom(result: SniffResult): { mime: string; head: number[] } | string {
  // The first eight bytes show where the sniffer cut the stream: a wrong start gives a different
  // head.
  return result.kind === 'frames' ? { mime: result.mime, head: [...result.bytes.subarray(0, 8)] } : result.kind === 'other' ? `other: ${result.reason}` : 'more';
}

test('ADTS headers chain a frame apart through the station loop, and no MPEG header reads as one', () => {
  let offset = 0;
  for (let i = 0; i < 50; i++) {
    const header = readAdtsHeader(aac, offset);
    expect(header?.sampleRate).toBe(44100);
    // A null header adds nothing here, but the sample rate check above has already failed by then.
    offset += header?.length ?? 0;
  }
  expect(readAdtsHeader(mp3, 0)).toBeNull();
  expect(findFrameSync(aac.subarray(100, 5000), readAdtsHeader)).toBeGreaterThan(0);
});

const tag = new Uint8Array(id3Tag(300_000));
/** An ID3v2.4 tag with a footer: its length is the size field plus both ten-byte ends. */
const footed = joined(new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0x10, 0, 0, 0, 4]), new Uint8Array(4), new Uint8Array([0x33, 0x44, 0x49, 4, 0, 0x10, 0, 0, 0, 4]));

// The cut at 211 leaves 206 bytes of a 417-byte frame, so the expected head starts at 417. The
// footed tag is 10 + 4 + 10 = 24 bytes; leaving out the footer would stop ten bytes short of the
// next tag. In the broken tag, 0x80 has the top bit set, which a size byte may not have.
test.each<[string, Uint8Array<ArrayBuffer>, number, ReturnType<typeof framesFrom>]>([
  ['MP3 on a frame boundary', mp3, 4096, { mime: 'audio/mpeg', head: [...mp3.subarray(0, 8)] }],
  ['MP3 joined inside a frame', mp3.slice(211), 4096, { mime: 'audio/mpeg', head: [...mp3.subarray(417, 425)] }],
  ['AAC (ADTS), whatever its label', aac, 4096, { mime: 'audio/aac', head: [...aac.subarray(0, 8)] }],
  ['AAC behind an ID3 tag larger than the search limit, read a few bytes at a time', joined(tag, aac), 7, { mime: 'audio/aac', head: [...aac.subarray(0, 8)] }],
  ['MP3 behind two tags, one with a footer', joined(footed, new Uint8Array(id3Tag(100)), mp3), 4096, { mime: 'audio/mpeg', head: [...mp3.subarray(0, 8)] }],
  ['Ogg Vorbis', ogg, 4096, 'other: a stream in a container the reader does not parse'],
  ['a broken tag size', joined(new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0x80, 0, 0, 0]), mp3), 4096, 'other: a broken ID3 tag at the start of the stream'],
  ['noise', new Uint8Array(100_000).fill(0x55), 4096, 'other: no MPEG or AAC audio frames in the stream'],
])('%s', (_, bytes, size, expected) => {
  expect(framesFrom(sniff(bytes, size).result)).toEqual(expected);
});

test('the tag is dropped as it streams past: what is held stays within the search limit plus one read', () => {
  const sniffer = new StreamSniffer();
  const huge = new Uint8Array([0x49, 0x44, 0x33, 4, 0, 0, 0x7f, 0x7f, 0x7f, 0x7f]);
  // Four 0x7f bytes give 2^28 - 1 bytes still to skip, far more than the 4 MiB fed below. Were
  // those zeros searched instead, the second read would pass 64 KiB and end in 'other'.
  expect(sniffer.push(huge).kind).toBe('more');
  // 256 MiB announced: each read is dropped on arrival, never kept.
  for (let i = 0; i < 64; i++) expect(sniffer.push(new Uint8Array(64 * 1024)).kind).toBe('more');
  // Sixteen reads make exactly 65,536 bytes, which is not yet over the limit; the seventeenth
  // decides, at 69,632.
  expect(sniff(new Uint8Array(200_000).fill(0x55), 4096).fed).toBeLessThanOrEqual(64 * 1024 + 4096);
});

test.each<[string | null, boolean]>([
  ['audio/mpeg', true],
  ['audio/aac', true],
  ['audio/aacp', true],
  ['application/octet-stream', true],
  [null, true],
  ['audio/ogg', false],
  ['application/ogg; charset=x', false],
  ['audio/webm', false],
  ['audio/flac', false],
])('a stream labelled %s may be read: %s', (label, readable) => {
  // A missing or generic label passes because the bytes decide; parameters after the semicolon are
  // cut off before matching.
  expect(labelReadable(label)).toBe(readable);
});
