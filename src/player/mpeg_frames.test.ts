/*
 * Checks header parsing and frame sync against a real MP3 file read once at load, whose first
 * header the first test uses, plus small hand-made byte arrays for the failing cases.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { findFrameSync, readFrameHeader } from './mpeg_frames';

const loop = new Uint8Array(readFileSync(path.join(__dirname, '../../station/assets/loop.mp3')));
const firstFrame = readFrameHeader(loop, 0);

test('the station loop is 128 kbit/s MPEG-1 Layer III frames, each header found a frame length on', () => {
  // 144000 * 128 / 44100 is 417.96, floored to 417 with no padding byte.
  expect(firstFrame).toEqual({ length: 417, sampleRate: 44100 });
  let offset = 0;
  for (let i = 0; i < 20; i++) {
    const header = readFrameHeader(loop, offset);
    expect(header).not.toBeNull();
    offset += header?.length ?? 0;
  }
});

test.each([
  ['on a frame boundary', 0, 0],
  ['inside the first frame', 211, 417 - 211],
  ['one byte after a header start', 1, 416],
])('a stream joined %s syncs to the next whole frame', (_, skip, expected) => {
  expect(findFrameSync(loop.subarray(skip, skip + 4096))).toBe(expected);
});

test('a lone sync-like pair, a truncated stream and noise give no sync', () => {
  // A header whose partner a frame on is missing, then the real stream.
  const decoy = new Uint8Array([0xff, 0xfb, 0x90, 0x64, 1, 2, 3]);
  const joined = new Uint8Array([...decoy, ...loop.subarray(0, 2000)]);
  // The decoy parses as a 417-byte frame, but no matching header lies at offset 417, so the scan
  // moves on to offset 7.
  expect(findFrameSync(joined)).toBe(decoy.length);
  // The second header would need bytes 417 to 420.
  expect(findFrameSync(loop.subarray(0, 417))).toBeNull();
  expect(findFrameSync(new Uint8Array(4096).fill(0xff))).toBeNull();
  expect(readFrameHeader(new Uint8Array([0xff, 0xfb, 0xf0, 0]), 0)).toBeNull(); // bit-rate index 15
});
