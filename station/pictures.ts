import { constants, crc32, deflateRawSync } from 'node:zlib';

/** PNG chunk: length, type, data, CRC of type and data. */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const ROWS_PER_BLOCK = 64;
// A final fixed-Huffman deflate block holding only its end code.
const FINAL_EMPTY_BLOCK = Buffer.from([0x03, 0x00]);

/**
 * A valid black RGB PNG of any size, made without holding its pixels: the same flushed deflate block of zero
 * rows is repeated, so 20000 × 20000 (1.2 GB of pixels) is about a megabyte and a second's work.
 */
export function blackPng(width: number, height: number): Buffer {
  const rowBytes = 1 + width * 3; // a filter byte, then the pixels
  const blockFor = (rows: number): Buffer => deflateRawSync(Buffer.alloc(rowBytes * rows), { finishFlush: constants.Z_FULL_FLUSH });
  const whole = blockFor(ROWS_PER_BLOCK);
  const parts: Buffer[] = [Buffer.from([0x78, 0x01])];
  for (let rows = 0; rows + ROWS_PER_BLOCK <= height; rows += ROWS_PER_BLOCK) parts.push(whole);
  if (height % ROWS_PER_BLOCK > 0) parts.push(blockFor(height % ROWS_PER_BLOCK));
  parts.push(FINAL_EMPTY_BLOCK);
  // Adler-32 of zero bytes only: a stays 1, b is the count.
  const adler = Buffer.alloc(4);
  adler.writeUInt32BE((((rowBytes * height) % 65521) * 65536 + 1) >>> 0, 0);
  parts.push(adler);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits, RGB, deflate, adaptive filters, no interlace
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const made = new Map<string, Buffer>();

/** `blackPng`, made once per size. */
export function cachedBlackPng(width: number, height: number): Buffer {
  const key = `${width}x${height}`;
  let png = made.get(key);
  if (png === undefined) {
    png = blackPng(width, height);
    made.set(key, png);
  }
  return png;
}
