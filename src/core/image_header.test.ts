/*
 * Checks readImageHeader against a table of headers it must accept and a table it must refuse.
 * Most inputs are assembled here byte by byte, so a row shows the very fields that the reader
 * picks out by offset. The small encoders below do the packing, and the refusals are compared as
 * complete error texts.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { blackPng } from '../../station/pictures';
import { errorText } from './errors';
import { readImageHeader } from './image_header';

/**
 * A string part gives one byte per character, so '\x89PNG' starts with the byte 0x89; characters
 * above 0xff would not survive.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? Array.from(part, (c) => c.charCodeAt(0)) : part)));
const le16 = (n: number) => [n & 0xff, n >> 8];
const le24 = (n: number) => [n & 0xff, (n >> 8) & 0xff, n >> 16];
const be16 = (n: number) => [n >> 8, n & 0xff];

/** A JPEG start: SOI, an APP0 segment, padding, a restart marker, then the frame header of `marker`. */
const jpeg = (marker: number, width: number, height: number) =>
  bytes([0xff, 0xd8, 0xff, 0xe0, ...be16(6), 0, 0, 0, 0, 0xff, 0xff, 0xd0, 0xff, marker, ...be16(11), 8, ...be16(height), ...be16(width), 1]);

/**
 * Both sizes are stored less one, in 14 bits, the height above the width. For 16384 × 5 that is
 * 0x3fff | (4 << 14) = 0x13fff, giving the bytes ff 3f 01 00.
 */
const vp8lBits = (width: number, height: number) => {
  const bits = (width - 1) | ((height - 1) << 14);
  return [bits & 0xff, (bits >> 8) & 0xff, (bits >> 16) & 0xff, (bits >>> 24) & 0xff];
};

// The lossy WebP row sets 0x4000 on top of 4096 to prove that the scaling bits are masked off. The
// extended one stores 19999 and 4095, one less than the sizes expected.
test.each<[string, Uint8Array, string, number, number]>([
  ['a station cover', readFileSync(path.join(__dirname, '../../station/assets/covers/orvy-0001.jpg')), 'image/jpeg', 300, 300],
  ['a progressive JPEG frame after padding and a restart marker', jpeg(0xc2, 20_000, 30), 'image/jpeg', 20_000, 30],
  ['a PNG of 20000 × 20000', blackPng(20_000, 20_000), 'image/png', 20_000, 20_000],
  ['a GIF89a', bytes('GIF89a', le16(300), le16(5000), [0, 0, 0]), 'image/gif', 300, 5000],
  ['a GIF87a', bytes('GIF87a', le16(1), le16(2)), 'image/gif', 1, 2],
  ['a lossy WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 ', [0, 0, 0, 0], [0, 0, 0], [0x9d, 0x01, 0x2a], le16(4096 | 0x4000), le16(123)), 'image/webp', 4096, 123],
  ['a lossless WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8L', [0, 0, 0, 0], [0x2f], vp8lBits(16_384, 5)), 'image/webp', 16_384, 5],
  ['an extended WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8X', [10, 0, 0, 0], [0, 0, 0, 0], le24(19_999), le24(4095)), 'image/webp', 20_000, 4096],
])('%s', (_, image, type, width, height) => {
  expect(readImageHeader(image)).toEqual({ type, width, height });
});

// The cut PNG keeps bytes 0 to 19, so its width is complete but its height at offset 20 is gone.
// The cut JPEG claims a segment of 0x4000 bytes, which sends the reader far past the end.
test.each<[string, Uint8Array, string]>([
  ['markup', bytes('<html>'), 'an unknown signature'],
  ['nothing', bytes(), 'an unknown signature'],
  ['a PNG cut inside its header', blackPng(5, 5).subarray(0, 20), 'the header ends early'],
  ['a PNG whose first chunk is not IHDR', bytes('\x89PNG\r\n\x1a\n', [0, 0, 0, 13], 'IDAT'), 'a PNG without its IHDR chunk first'],
  ['a JPEG that reaches its image data without a frame', bytes([0xff, 0xd8, 0xff, 0xda, 0, 2]), 'no frame header before the image data'],
  ['a JPEG with bytes between segments', bytes([0xff, 0xd8, 0x00]), 'a JPEG segment does not start with a marker'],
  ['a JPEG cut short', bytes([0xff, 0xd8, 0xff, 0xe0, 0x40, 0x00]), 'the header ends early'],
  ['a WebP of another chunk', bytes('RIFF', [0, 0, 0, 0], 'WEBPALPH'), 'an unknown WebP chunk "ALPH"'],
])('%s is refused', (_, image, why) => {
  // Stays undefined if nothing is thrown; errorText then gives "undefined" and the comparison
  // fails. Catching by hand lets the test see the "Exception: " prefix, which is not part of the
  // message.
  let caught: unknown;
  try {
    readImageHeader(image);
  } catch (error) {
    caught = error;
  }
  expect(errorText(caught)).toBe(`Exception: Okładka nie jest obrazem JPEG, PNG, WebP ani GIF: ${why}.`);
});
