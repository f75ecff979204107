import type { Worker } from '@playwright/test';

import { readFrameHeader, splitWholeFrames } from '../src/player/mpeg_frames';
import type { StationState } from '../station/control';
import type { SentFrames } from '../station/stream';
import { frameSequence, sequencePeriod } from '../station/stream';

/**
 * Keeps a copy of every byte appended to a SourceBuffer of the global it runs in (the page, or the reader's
 * worker), in order, and gives them as base64 to `appendedSequences`. For the page, an init script; for a worker,
 * evaluated in it before its first append.
 */
export const CAPTURE_APPENDS_SCRIPT = `(() => {
  if (typeof SourceBuffer === 'undefined' || self.__appendedBase64 !== undefined) return;
  const appended = [];
  const original = SourceBuffer.prototype.appendBuffer;
  SourceBuffer.prototype.appendBuffer = function (data) {
    const view = data instanceof ArrayBuffer ? new Uint8Array(data) : new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    appended.push(view.slice());
    return original.call(this, data);
  };
  self.__appendedBase64 = () => {
    let text = '';
    for (const chunk of appended) for (let i = 0; i < chunk.length; i += 0x8000) text += String.fromCharCode(...chunk.subarray(i, i + 0x8000));
    return btoa(text);
  };
})();`;

/** The page's stream reader worker script (the cover has a worker of its own). */
export const READER_WORKER = /\/mse_worker-[0-9a-f]{32}\.js$/;

/** After this many frames the station's tagged MP3 repeats. */
const PERIOD = sequencePeriod('mp3');

/** The station's place (modulo its period) of every MP3 frame appended in the reader's worker, in order; NaN for a frame not the station's. */
export async function appendedSequences(where: Worker): Promise<number[]> {
  const read = (): string => (self as unknown as { __appendedBase64?: () => string }).__appendedBase64?.() ?? '';
  const base64 = await where.evaluate(read);
  const frames = splitWholeFrames(new Uint8Array(Buffer.from(base64, 'base64')), readFrameHeader).frames;
  return frames.map((frame) => frameSequence(frame, 'mp3') ?? Number.NaN);
}

/** The station's places of the frames connections were sent, end to end: what an element that cannot join plays. */
export function sentSequences(sent: readonly SentFrames[]): number[] {
  return sent.flatMap(({ first, count }) => Array.from({ length: count }, (_, i) => (first + i) % PERIOD));
}

export interface Seam {
  /** Index of the frame after the seam. */
  readonly at: number;
  /** Frames that came twice (negative) or never (positive). */
  readonly frames: number;
}

/** Where a run of frames leaves the station's timeline. */
export function seams(sequences: readonly number[]): Seam[] {
  const found: Seam[] = [];
  for (let i = 1; i < sequences.length; i++) {
    const step = ((((sequences[i] ?? 0) - (sequences[i - 1] ?? 0) - 1) % PERIOD) + PERIOD) % PERIOD;
    if (step !== 0) found.push({ at: i, frames: step > PERIOD / 2 ? step - PERIOD : step });
  }
  return found;
}

/**
 * Seconds the frame at `position` (seconds into `sequences` played end to end, as the element's timeline has them)
 * is behind the station's newest frame.
 */
export function behindLive(sequences: readonly number[], position: number, live: StationState['live']): number {
  const playing = sequences[Math.floor((position * 1000) / live.frameMs)] ?? Number.NaN;
  return ((((live.frame - playing) % PERIOD) + PERIOD) % PERIOD) * (live.frameMs / 1000);
}
