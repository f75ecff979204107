/*
 * Checks how a reconnection's audio is lined up with what was already received, first with made-up
 * frames whose overlap is known exactly, then with real MP3 and AAC frames. The table runs
 * `findJoin` alone on a tail and a head. Later tests put other steps before it: the sniffer and
 * frame splitter turn a burst cut inside a frame into a head, and `FrameTail` supplies a bounded
 * tail. The splitter's own handling of partial frames and junk comes last. The fixtures are shared
 * by the tests, which only read them.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readAdtsHeader } from './adts_frames';
import { findJoin, FrameTail, JOIN_MIN_RUN, JOIN_WINDOW_FRAMES, type JoinDecision } from './frame_join';
import { readFrameHeader, splitWholeFrames } from './mpeg_frames';
import { StreamSniffer } from './stream_format';

const asset = (name: string): Uint8Array<ArrayBuffer> => new Uint8Array(readFileSync(path.join(__dirname, '../../station/assets', name)));
const mp3 = splitWholeFrames(asset('loop.mp3'), readFrameHeader).frames;
const aac = splitWholeFrames(asset('loop.aac'), readAdtsHeader).frames;

/** Frame `i` of a live stream: unique bytes, as a station's frames are over seconds of music. */
const frame = (i: number): Uint8Array => new Uint8Array([0xff, 0xfb, i & 0xff, i >> 8, 7]);
/**
 * `to` is left out, so `frames(0, 100)` ends with frame 99 and a head that carries straight on
 * starts at 100.
 */
const frames = (from: number, to: number): Uint8Array[] => Array.from({ length: to - from }, (_, i) => frame(from + i));
/** A frame of digital silence: every one alike. */
const silence = new Uint8Array([0xff, 0xfb, 0, 0, 0]);
/**
 * One array object fills every slot, which does no harm because `findJoin` compares bytes and
 * never identity.
 */
const silent = (count: number): Uint8Array[] => Array.from({ length: count }, () => silence);
const join = (skip: number): JoinDecision => ({ kind: 'join', skip });

describe('findJoin', () => {
  // Columns are name, tail, head, `complete` and the expected decision. With tail 0 to 99 and head
  // 60 to 139, the head's first frame matches at tail index 60, leaving a run of 40 that the head
  // covers, so 40 are skipped. With head 60 to 69 only 10 of those 40 can be compared: the answer
  // is `more`, or a skip of 10 once `complete` is true.
  test.each<[string, Uint8Array[], Uint8Array[], boolean, JoinDecision]>([
    ['full overlap: the burst repeats all that was received', frames(0, 100), frames(0, 140), false, join(100)],
    ['partial overlap: the burst starts 40 frames before the break', frames(0, 100), frames(60, 140), false, join(40)],
    ['an overlap that ends the head exactly', frames(0, 100), frames(60, 100), false, join(40)],
    ['no overlap: the outage outlasted the burst', frames(0, 100), frames(120, 160), false, join(0)],
    ['no overlap: the station re-encoded the same audio', frames(0, 100), frames(60, 140).map((f) => f.map((b, i) => (i === 4 ? 9 : b))), false, join(0)],
    ['a codec change at the break', mp3.slice(0, 100), aac.slice(0, 50), false, join(0)],
    ['a bit-rate change at the break: other bytes for the same time', frames(0, 100), frames(60, 140).map((f) => new Uint8Array([...f, 0])), false, join(0)],
    ['a single frame that repeats by chance: quiet frames across the break', [...frames(0, 50), silence], [silence, ...frames(200, 240)], false, join(0)],
    [
      'a short run of quiet frames across the break, shorter than the run a join needs',
      [...frames(0, 50), ...silent(JOIN_MIN_RUN - 1)],
      [...silent(JOIN_MIN_RUN + 3), ...frames(200, 240)],
      false,
      join(0),
    ],
    ['a quiet passage earlier in the tail is not the end of it', [...frames(0, 20), ...silent(30), ...frames(50, 100)], [...silent(30), ...frames(200, 240)], false, join(0)],
    ['a tail shorter than a run joins when all of it repeats', frames(0, 3), frames(0, 20), false, join(3)],
    ['the head so far is still inside the tail: wait', frames(0, 100), frames(60, 70), false, { kind: 'more' }],
    ['nothing more will come: what came was received already', frames(0, 100), frames(60, 70), true, join(10)],
    ['nothing received before: append all', [], frames(0, 10), false, join(0)],
    ['no head frame yet: wait', frames(0, 100), [], false, { kind: 'more' }],
  ])('%s', (_, tail, head, complete, expected) => {
    expect(findJoin(tail, head, complete)).toEqual(expected);
  });

  test('a burst that starts inside a frame joins at the first whole frame after the old audio', () => {
    const tail = mp3.slice(0, 100);
    // The new connection starts 200 bytes into frame 60, then runs to frame 140.
    const burst = new Uint8Array(mp3.slice(60, 140).reduce<number[]>((all, f) => [...all, ...f], [])).subarray(200);
    const sniffed = new StreamSniffer().push(burst);
    if (sniffed.kind !== 'frames') throw new Error('no frames in the burst');
    const head = splitWholeFrames(sniffed.bytes, readFrameHeader).frames;
    // The remainder of frame 60 is dropped, so the overlap is frames 61 to 99: 39 frames, and
    // `head[39]` is the first new one.
    expect(head[0]).toEqual(mp3[61]);
    const decision = findJoin(tail, head, false);
    expect(decision).toEqual(join(39));
    expect(head[39]).toEqual(mp3[100]);
  });
});

// Trimming happens only above twice the window: the sixteenth push makes 800 frames, over 768, and
// cuts them to 384. A head of 384 frames covers any possible overlap, so no candidate can stay
// pending.
test('the tail stays bounded, and a head as long as the window is always decided', () => {
  const tail = new FrameTail();
  for (let i = 0; i < 10_000; i += 50) {
    tail.push(frames(i, i + 50));
    expect(tail.frames.length).toBeLessThanOrEqual(JOIN_WINDOW_FRAMES * 2);
  }
  const window = tail.window();
  expect(window).toHaveLength(JOIN_WINDOW_FRAMES);
  expect(window.at(-1)).toEqual(frame(9_999));
  // Frames that repeat for longer than the window: never an endless wait.
  expect(findJoin(silent(JOIN_WINDOW_FRAMES), silent(JOIN_WINDOW_FRAMES), false)).toEqual(join(JOIN_WINDOW_FRAMES));
  // A burst longer than the window repeats what lies before it: its start is no longer kept.
  expect(findJoin(window, frames(10_000 - JOIN_WINDOW_FRAMES - 10, 10_100), false)).toEqual(join(0));
  tail.clear();
  expect(tail.window()).toEqual([]);
});

describe('splitWholeFrames', () => {
  test('whole frames in place, the partial frame held, junk between reads dropped up to the next sync', () => {
    const bytes = new Uint8Array([...(mp3[0] ?? []), ...(mp3[1] ?? []), ...(mp3[2]?.subarray(0, 100) ?? [])]);
    const split = splitWholeFrames(bytes, readFrameHeader);
    expect(split.frames).toEqual([mp3[0], mp3[1]]);
    expect([split.whole.length, split.rest.length]).toEqual([(mp3[0]?.length ?? 0) + (mp3[1]?.length ?? 0), 100]);
    // The same underlying buffer shows that `whole` is a view of the input, not a copy.
    expect(split.whole.buffer).toBe(bytes.buffer);

    const junk = new Uint8Array([1, 2, 3, 0xff, 0xfb, 9, 9, 9, 9, 9, ...(mp3[3] ?? []), ...(mp3[4] ?? []), ...(mp3[5] ?? [])]);
    const resynced = splitWholeFrames(junk, readFrameHeader);
    expect(resynced.frames).toEqual([mp3[3], mp3[4], mp3[5]]);
    // Input without a single frame must not pile up as held bytes, so the rest is capped.
    expect(splitWholeFrames(new Uint8Array(100_000).fill(7), readFrameHeader).rest.length).toBeLessThanOrEqual(16 * 1024);
  });
});
