import type { FrameHeader } from './mpeg_frames';

/** Hz by the ADTS sample-rate index; 13 to 15 are not usable. */
const SAMPLE_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
const HEADER_BYTES = 7;

/**
 * The ADTS header of an AAC frame at `offset`, or null when the bytes there are not one: the 12-bit sync,
 * layer 0 (which no MPEG audio frame has), a usable sample rate and a frame at least as long as its header.
 */
export function readAdtsHeader(bytes: Uint8Array, offset: number): FrameHeader | null {
  if (offset + HEADER_BYTES > bytes.length) return null;
  const b1 = bytes[offset + 1] ?? 0;
  if (bytes[offset] !== 0xff || (b1 & 0xf6) !== 0xf0) return null;
  const sampleRate = SAMPLE_RATES[((bytes[offset + 2] ?? 0) >> 2) & 0xf];
  const length = (((bytes[offset + 3] ?? 0) & 3) << 11) | ((bytes[offset + 4] ?? 0) << 3) | ((bytes[offset + 5] ?? 0) >> 5);
  // Without protection the header is 7 bytes, with its CRC 9.
  const header = b1 & 1 ? HEADER_BYTES : HEADER_BYTES + 2;
  if (sampleRate === undefined || length <= header) return null;
  return { length, sampleRate };
}
