import { AppException } from './errors';

export type ImageType = 'image/jpeg' | 'image/png' | 'image/webp' | 'image/gif';

/** What an image's header says, read before anything decodes its pixels. */
export interface ImageHeader {
  readonly type: ImageType;
  readonly width: number;
  readonly height: number;
}

function fail(why: string): never {
  throw new AppException(`Okładka nie jest obrazem JPEG, PNG, WebP ani GIF: ${why}.`);
}

function startsWith(bytes: Uint8Array, ascii: string, at = 0): boolean {
  if (bytes.length < at + ascii.length) return false;
  for (let i = 0; i < ascii.length; i++) if (bytes[at + i] !== ascii.charCodeAt(i)) return false;
  return true;
}

/** A reader of fixed-width numbers that fails, rather than reading zeros, past the end. */
class Bytes {
  constructor(readonly bytes: Uint8Array) {}

  u8(at: number): number {
    const value = this.bytes[at];
    return value ?? fail('the header ends early');
  }

  u16be(at: number): number {
    return this.u8(at) * 256 + this.u8(at + 1);
  }

  u16le(at: number): number {
    return this.u8(at) + this.u8(at + 1) * 256;
  }

  u24le(at: number): number {
    return this.u16le(at) + this.u8(at + 2) * 65536;
  }

  u32be(at: number): number {
    return this.u16be(at) * 65536 + this.u16be(at + 2);
  }
}

const PNG_SIGNATURE = '\x89PNG\r\n\x1a\n';

// Start-of-frame markers: every JPEG coding process (baseline, progressive, lossless, arithmetic).
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegHeader(b: Bytes): ImageHeader {
  let at = 2;
  for (;;) {
    if (b.u8(at) !== 0xff) fail('a JPEG segment does not start with a marker');
    // Any number of 0xFF may pad before a marker.
    while (b.u8(at) === 0xff) at += 1;
    const marker = b.u8(at);
    at += 1;
    // Markers without a length: TEM and the restart markers.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (marker === 0xd9 || marker === 0xda) fail('no frame header before the image data');
    if (SOF_MARKERS.has(marker)) return { type: 'image/jpeg', height: b.u16be(at + 3), width: b.u16be(at + 5) };
    at += b.u16be(at);
  }
}

function webpHeader(b: Bytes): ImageHeader {
  const chunk = String.fromCharCode(b.u8(12), b.u8(13), b.u8(14), b.u8(15));
  switch (chunk) {
    case 'VP8 ':
      // Lossy: a key frame's start code, then 14-bit sizes (the top two bits are scaling).
      if (b.u8(23) !== 0x9d || b.u8(24) !== 0x01 || b.u8(25) !== 0x2a) fail('a VP8 frame without its start code');
      return { type: 'image/webp', width: b.u16le(26) & 0x3fff, height: b.u16le(28) & 0x3fff };
    case 'VP8L': {
      if (b.u8(20) !== 0x2f) fail('a VP8L image without its signature');
      const bits = b.u8(21) + b.u8(22) * 0x100 + b.u8(23) * 0x10000 + b.u8(24) * 0x1000000;
      return { type: 'image/webp', width: (bits & 0x3fff) + 1, height: (Math.floor(bits / 0x4000) & 0x3fff) + 1 };
    }
    case 'VP8X':
      return { type: 'image/webp', width: b.u24le(24) + 1, height: b.u24le(27) + 1 };
    default:
      return fail(`an unknown WebP chunk ${JSON.stringify(chunk)}`);
  }
}

/**
 * The type and pixel size of an image from its first bytes, by its signature (not by what the server calls it).
 * Throws for anything but JPEG, PNG, WebP and GIF, and for a header cut short.
 */
export function readImageHeader(bytes: Uint8Array): ImageHeader {
  const b = new Bytes(bytes);
  if (startsWith(bytes, PNG_SIGNATURE)) {
    if (!startsWith(bytes, 'IHDR', 12)) fail('a PNG without its IHDR chunk first');
    return { type: 'image/png', width: b.u32be(16), height: b.u32be(20) };
  }
  if (startsWith(bytes, 'GIF87a') || startsWith(bytes, 'GIF89a')) {
    return { type: 'image/gif', width: b.u16le(6), height: b.u16le(8) };
  }
  if (startsWith(bytes, 'RIFF') && startsWith(bytes, 'WEBP', 8)) return webpHeader(b);
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return jpegHeader(b);
  return fail('an unknown signature');
}
