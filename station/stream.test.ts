/*
 * Checks the station's live stream over real HTTP connections by comparing the received bytes with
 * the committed loop files. One station serves the whole file apart from the last test, which
 * starts its own; each test begins with a reset and an untagged stream, so the bytes can be
 * compared directly. The helpers work out which loop bytes a connection should have received from
 * the frame it happened to start on. Later groups cover the stream forms, the outages that follow
 * a break, and the sequence tags that place each frame on a shared timeline.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { afterAll, beforeAll, beforeEach, describe, expect, test } from '@jest/globals';

import { readAdtsHeader } from '../src/player/adts_frames';
import { readFrameHeader, splitWholeFrames } from '../src/player/mpeg_frames';
import { type Outage, parseFault } from './faults';
import { type RunningStation,startStation } from './server';
import { DEFAULT_STREAM_FORM, frameSequence, id3Tag, loadLoop, LOOP_FILE, sequencePeriod, splitFrames, type StreamCodec, UNTAGGED_STREAM_FORM } from './stream';
import { eventually, fetchAnswer, fetchJson, open, readUntil } from './test_http';

/**
 * Assigned in `beforeAll`, so it can be used inside tests and hooks but not while the `describe`
 * bodies run.
 */
let station: RunningStation;

beforeAll(async () => {
  station = await startStation();
});
afterAll(() => station.close());
/** Untagged frames, so that what a connection gets is the loop's bytes. */
const UNTAGGED = { ...DEFAULT_STREAM_FORM, tagFrames: false };

// The reset must come first: it brings back the form the station started with, which here is the
// tagged one, and would undo the untagged setting.
beforeEach(() => {
  station.control.reset();
  station.control.setStreamForm(UNTAGGED);
});

const loopBytes = readFileSync(LOOP_FILE);
const { frames } = loadLoop();

/**
 * The loop's bytes as a connection whose first bytes are `received` gets them: from the loop frame it starts in
 * (`skip` bytes into it), round the loop, as long as `received`.
 */
function loopRun(received: Buffer, skip = 0, loop: readonly Buffer[] = frames): Buffer {
  // A connection may join at any loop frame, so the start is found by content. With a `skip`, only
  // the remainder of the first frame is compared.
  const start = loop.findIndex((frame) => received.subarray(0, frame.length - skip).equals(frame.subarray(skip)));
  if (start < 0) throw new Error('the stream does not start on a loop frame');
  const run: Buffer[] = [];
  // Starts below zero because the skipped bytes never arrive: with a skip of 100, a first frame of
  // 417 bytes adds only 317 to the count.
  let length = -skip;
  for (let i = start; length < received.length; i++) {
    // The index runs on past the end and wraps, so a run may cross from the last loop frame to the
    // first.
    const frame = loop[i % loop.length] ?? Buffer.alloc(0);
    run.push(frame);
    length += frame.length;
  }
  return Buffer.concat(run).subarray(skip, skip + received.length);
}

/** Bytes of the loop's frames from the one `received` starts with that fit into `limit`. */
function wholeFramesWithin(received: Buffer, limit: number): number {
  // With too few bytes to hold the first whole frame, nothing matches and the index is -1. The
  // loop below then finds no frame there, takes its length as infinite and returns 0.
  const start = frames.findIndex((frame) => received.subarray(0, frame.length).equals(frame));
  let total = 0;
  for (let i = start; ; i++) {
    const next = frames[i % frames.length]?.length ?? Infinity;
    // A frame that would cross the limit is left out entirely. Were all frames 417 bytes, a limit
    // of 5000 would give 11 of them, 4587 bytes, since a twelfth would reach 5004.
    if (total + next > limit) return total;
    total += next;
  }
}

test('the committed loop is nothing but MPEG-1 Layer III frames, without a Xing/Info frame', () => {
  expect(Buffer.concat(frames).equals(loopBytes)).toBe(true);
  expect(loopBytes.subarray(0, 200).includes('Xing')).toBe(false);
  expect(loopBytes.subarray(0, 200).includes('Info')).toBe(false);
  // Data that opens with an ID3 tag is refused and not skipped, so a tagged file cannot be taken
  // for the loop by mistake.
  expect(() => splitFrames(Buffer.from('ID3\u0003\u0000'))).toThrow();
});

test('the stream starts on a frame of the loop, and listeners rise and fall with connections', async () => {
  // The Range header is there on purpose: a live stream has to answer it with a plain 200 and no
  // length, not with a 206.
  const first = await open(`${station.url}/proxy.php`, { headers: { Range: 'bytes=0-' } });
  expect([first.statusCode, first.headers['content-type'], first.headers['cache-control'], first.headers['content-length']]).toEqual([
    200,
    'audio/mpeg',
    'no-cache',
    undefined,
  ]);
  const second = await open(`${station.url}/proxy.php`);
  // The server notices connections opening and closing with some lag, so the count is waited for
  // and not read once.
  expect(await eventually(() => station.control.listenerCount(), 2)).toBe(2);

  // Sent while two streams are open: the count of 2 in the state document below shows that a HEAD
  // request adds no listener.
  const head = await fetchAnswer(`${station.url}/proxy.php`, { method: 'HEAD' });
  expect(head.status).toBe(200);
  expect((await fetchJson(`${station.url}/data.php`)).json).toEqual(expect.objectContaining({ listeners: 2 }));

  const received = await readUntil(first, (b) => b.length >= 8000);
  expect(received.equals(loopRun(received))).toBe(true);

  first.destroy();
  expect(await eventually(() => station.control.listenerCount(), 1)).toBe(1);
  second.destroy();
  expect(await eventually(() => station.control.listenerCount(), 0)).toBe(0);
});

test.each<['break' | 'stall', string]>([
  ['break', 'ends the connection'],
  ['stall', 'keeps the connection open'],
])('a %s after N bytes sends the whole frames within N and %s', async (kind) => {
  const afterBytes = 5000;
  // `times: 1` limits the fault to the first connection, which the second connection at the end of
  // the test relies on.
  station.control.setFault('stream', { kind, afterBytes, times: 1 });
  const res = await open(`${station.url}/proxy.php`);
  // The 1000-byte minimum is needed because `wholeFramesWithin` gives 0 until a whole frame has
  // arrived, and an empty buffer would already satisfy the second condition.
  const received = await readUntil(res, (b) => b.length >= 1000 && b.length >= wholeFramesWithin(b, afterBytes));
  expect(received.length).toBe(wholeFramesWithin(received, afterBytes));
  expect(received.equals(loopRun(received))).toBe(true);
  // The last argument is the state expected of each kind: closed after a break, still open after a
  // stall.
  const closed = await eventually(() => res.destroyed || res.readableEnded || res.closed, kind === 'break');
  expect(closed).toBe(kind === 'break');
  res.destroy();

  // The fault was for one request only.
  const next = await open(`${station.url}/proxy.php`);
  // Receiving more than 5000 bytes proves that the earlier limit no longer applies.
  expect((await readUntil(next, (b) => b.length > afterBytes)).length).toBeGreaterThan(afterBytes);
  next.destroy();
});

test('a stream start can leave out the burst and begin inside the first frame, until reset', async () => {
  const firstFrame = frames[0]?.length ?? 0;
  // Set over HTTP, as a browser test would.
  const set = await fetchAnswer(`${station.url}/__control/stream-start`, { method: 'POST', body: JSON.stringify({ burstMs: 0, skipBytes: 100 }) });
  expect(set.status).toBe(200);
  const opened = performance.now();
  const res = await open(`${station.url}/proxy.php`);
  let early = 0;
  // `early` keeps the amount received during the first 300 ms, while the reading goes on until
  // that time has passed and two frames' worth of bytes are there for the comparison below.
  const received = await readUntil(res, (b) => {
    if (performance.now() - opened < 300) early = b.length;
    return b.length >= firstFrame * 2 && performance.now() - opened >= 300;
  });
  res.destroy();
  // Without a burst, 300 ms bring far less than the second of audio a burst sends at once.
  expect(early).toBeLessThan(frames.slice(0, 38).reduce((n, f) => n + f.length, 0));
  // Matches only if the connection began exactly 100 bytes into a frame and carried on with whole
  // frames after it.
  expect(received.equals(loopRun(received, 100))).toBe(true);

  // A negative burst, a skip as long as the whole first frame, which would no longer begin inside
  // it, and a fraction of a millisecond.
  for (const bad of [{ burstMs: -1, skipBytes: 0 }, { burstMs: 0, skipBytes: firstFrame }, { burstMs: 0.5, skipBytes: 0 }]) {
    expect(() => station.control.setStreamStart(bad)).toThrow();
  }
  // Over HTTP a bad value comes back as status 400, where the direct call above throws.
  const refused = await fetchAnswer(`${station.url}/__control/stream-start`, { method: 'POST', body: '{"burstMs":"1"}' });
  expect(refused.status).toBe(400);

  station.control.reset();
  // Needed again because the reset restores the tagged form together with the default start, and
  // tagged frames would not equal the loop's bytes.
  station.control.setStreamForm(UNTAGGED);
  const again = await open(`${station.url}/proxy.php`);
  const fresh = await readUntil(again, (b) => b.length >= 8000);
  again.destroy();
  expect(fresh.equals(loopRun(fresh))).toBe(true);
});

describe('stream forms', () => {
  test.each<[StreamCodec, string, string]>([
    ['mp3', 'loop.mp3', 'audio/mpeg'],
    ['aac', 'loop.aac', 'audio/aac'],
    ['vorbis', 'loop.ogg', 'audio/ogg'],
  ])('%s: the committed loop splits into whole pieces of four seconds, served under its label', async (codec, file, label) => {
    const bytes = readFileSync(path.join(path.dirname(LOOP_FILE), file));
    const loop = loadLoop(codec);
    // Joining the pieces gives back the file, so the split neither loses nor adds a byte.
    expect(Buffer.concat(loop.frames).equals(bytes)).toBe(true);
    // A precision of -2 allows a difference of less than 50 ms, as a whole number of frames rarely
    // lasts exactly four seconds.
    expect(loop.frameMs * loop.frames.length).toBeCloseTo(4000, -2);
    const set = await fetchAnswer(`${station.url}/__control/stream-form`, { method: 'POST', body: JSON.stringify({ codec, tagFrames: false }) });
    expect(set.status).toBe(200);
    const res = await open(`${station.url}/proxy.php`);
    expect([res.headers['content-type'], res.headers['access-control-allow-origin']]).toEqual([label, '*']);
    const received = await readUntil(res, (b) => b.length >= 4000);
    res.destroy();
    // Ogg starts each connection at its headers; MP3 and AAC wherever the station's timeline is.
    expect(received.equals(codec === 'vorbis' ? bytes.subarray(0, received.length) : loopRun(received, 0, loop.frames))).toBe(true);
  });

  test('a mislabelled stream without CORS, behind an ID3 tag that its size field measures', async () => {
    const tagBytes = 200_000;
    // The label deliberately contradicts the codec, so the test shows that the content type is
    // sent as configured and not derived from the audio.
    station.control.setStreamForm({ codec: 'aac', contentType: 'audio/mpeg', id3TagBytes: tagBytes, cors: false, tagFrames: false });
    const res = await open(`${station.url}/proxy.php`);
    expect([res.headers['content-type'], res.headers['access-control-allow-origin']]).toEqual(['audio/mpeg', undefined]);
    const received = await readUntil(res, (b) => b.length >= tagBytes + 4000);
    res.destroy();
    // An ID3 size holds seven bits in each of four bytes and leaves out the ten-byte header. For
    // 200,000 bytes it is 199,990, stored as 0, 12, 26, 54: 12 × 16384 + 26 × 128 + 54.
    const size = [6, 7, 8, 9].reduce((n, i) => n * 128 + (received[i] ?? 0), 0);
    expect([received.toString('latin1', 0, 3), 10 + size]).toEqual(['ID3', tagBytes]);
    expect(received.subarray(0, tagBytes).equals(id3Tag(tagBytes))).toBe(true);
    // The audio must begin straight after the tag, on a frame boundary, or `loopRun` throws.
    const audio = received.subarray(tagBytes);
    expect(audio.equals(loopRun(audio, 0, loadLoop('aac').frames))).toBe(true);
    // Data and covers keep their CORS header.
    expect((await fetchAnswer(`${station.url}/data.php`)).headers['access-control-allow-origin']).toBe('*');
    // An unknown codec, a tag shorter than its own ten-byte header, and values of the wrong type
    // for the two switches.
    for (const bad of [{ codec: 'flac' }, { codec: 'mp3', id3TagBytes: 5 }, { codec: 'mp3', cors: 'no' }, { codec: 'mp3', tagFrames: 1 }]) {
      expect((await fetchAnswer(`${station.url}/__control/stream-form`, { method: 'POST', body: JSON.stringify(bad) })).status).toBe(400);
    }
  });
});

describe('an outage after a break', () => {
  /** What one stream request gets now: a status, a dropped connection, or headers with no bytes for a while. */
  async function answer(): Promise<number | 'dropped' | 'silent'> {
    let res;
    try {
      // A connection cut before any headers makes this reject, which is how a drop differs from a
      // stall: a stall still delivers its headers.
      res = await open(`${station.url}/proxy.php`);
    } catch {
      return 'dropped';
    }
    if (res.statusCode !== 200) {
      res.destroy();
      return res.statusCode ?? 0;
    }
    // Headers have arrived by now, so 300 ms without a single byte counts as silence. A delayed
    // answer spends its delay before this point and still counts as 200.
    const bytes = await Promise.race([readUntil(res, (b) => b.length > 0).then((b) => b.length), sleep(300).then(() => 0)]);
    res.destroy();
    return bytes === 0 ? 'silent' : 200;
  }

  // Returns only after the broken connection has closed, so the outage is already in force for the
  // next request.
  async function breakNow(outage: Outage): Promise<void> {
    station.control.setFault('stream', { kind: 'break', afterBytes: 2000, times: 1, outage });
    const res = await open(`${station.url}/proxy.php`);
    await eventually(() => res.destroyed || res.readableEnded || res.closed, true);
  }

  test.each<[Outage, number | 'dropped' | 'silent']>([
    [{ kind: 'status', status: 503, requests: 2 }, 503],
    [{ kind: 'drop', requests: 2 }, 'dropped'],
    [{ kind: 'stall', requests: 2 }, 'silent'],
    // Late, but the stream.
    [{ kind: 'delay', ms: 100, requests: 2 }, 200],
  ])('%j spoils that many requests, then the stream is back', async (outage, spoiled) => {
    await breakNow(outage);
    // The three calls run one after another, since each is awaited before the next starts. Two use
    // up the outage's `requests: 2` and the third gets the stream.
    expect([await answer(), await answer(), await answer()]).toEqual([spoiled, spoiled, 200]);
  });

  test('an outage of forMs ends that long after the break, however many requests came', async () => {
    await breakNow({ kind: 'status', status: 503, forMs: 400 });
    // Both requests fall within the 400 ms; a count-based outage could have ended between them.
    expect([await answer(), await answer()]).toEqual([503, 503]);
    // The sleep alone lasts as long as the outage, which began before it, so the window has passed
    // whatever time the two requests took.
    await sleep(400);
    expect(await answer()).toBe(200);
  });

  test('an outage is read from control JSON; a bad one is refused', () => {
    // The parsed fault equals the input, so no defaults are filled in.
    expect(parseFault({ kind: 'break', afterBytes: 10, outage: { kind: 'drop', forMs: 3000 } })).toEqual({
      kind: 'break',
      afterBytes: 10,
      outage: { kind: 'drop', forMs: 3000 },
    });
    // A redirect is a valid fault on its own but not something an outage can do. The second case
    // refuses an outage that would cover zero requests.
    expect(() => parseFault({ kind: 'break', afterBytes: 10, outage: { kind: 'redirect' } })).toThrow(/outage kind/);
    expect(() => parseFault({ kind: 'stall', afterBytes: 10, outage: { kind: 'drop', requests: 0 } })).toThrow(/requests/);
  });
});

describe('one timeline for every listener, each frame tagged with its place on it', () => {
  /** The place of each whole frame in `bytes`. */
  function sequences(bytes: Buffer, codec: 'mp3' | 'aac'): (number | null)[] {
    // Received data usually ends in the middle of a frame; splitting off only whole frames keeps
    // that tail out of the comparison.
    const split = splitWholeFrames(new Uint8Array(bytes), codec === 'mp3' ? readFrameHeader : readAdtsHeader);
    return split.frames.map((frame) => frameSequence(frame, codec));
  }

  test.each<['mp3' | 'aac', number]>([
    ['mp3', 1_000],
    ['mp3', 6_000],
    ['aac', 1_000],
  ])('%s, a %i ms burst: a new connection starts with the frames sent last, byte for byte', async (codec, burstMs) => {
    // The content type has to be set along with the codec, because the form spread in here carries
    // the default's own label.
    station.control.setStreamForm({ ...DEFAULT_STREAM_FORM, codec, contentType: codec === 'mp3' ? 'audio/mpeg' : 'audio/aac' });
    station.control.setStreamStart({ burstMs, skipBytes: 0 });
    // Tags have room for a limited range of numbers, so they start again from 0 after this many
    // frames.
    const period = sequencePeriod(codec);
    const first = await open(`${station.url}/proxy.php`);
    const openedAt = performance.now();
    // Reads for 400 ms so that the first connection holds frames sent well before the second one
    // opens.
    const before = await readUntil(first, () => performance.now() - openedAt > 400);
    // Taken just before the second connection opens, as the reference for where its burst should
    // end.
    const { live } = station.control.state();
    const second = await open(`${station.url}/proxy.php`);
    // Waits for nearly the whole burst, with two frames of slack. With 26 ms frames, a 1000 ms
    // burst is 38 frames and reading stops at 36.
    const burst = await readUntil(second, (b) => b.length > 0 && sequences(b, codec).length >= Math.floor(burstMs / live.frameMs) - 2);
    first.destroy();
    second.destroy();

    const old = sequences(before, codec);
    const fresh = sequences(burst, codec);
    // Every frame is the loop's, and each follows the one before on the timeline.
    for (const run of [old, fresh]) {
      expect(run).not.toContain(null);
      // `slice(1)` shifts the indexes by one, so `run[i]` is the frame before `s`. The modulo lets
      // the number after `period - 1` be 0.
      expect(run.slice(1).every((s, i) => s === ((run[i] ?? 0) + 1) % period)).toBe(true);
    }
    // The burst ends where the timeline is now and reaches back its length.
    expect(((live.frame - (fresh[0] ?? 0)) % period) + period).toBeCloseTo(period + Math.floor(burstMs / live.frameMs), -1);
    // The frames both connections got are the same bytes: a join can find them.
    const overlap = old.filter((s) => fresh.includes(s));
    // Guards the byte comparison that follows: with little or no overlap it would prove nothing.
    expect(overlap.length).toBeGreaterThan(10);
    const frameAt = (bytes: Buffer, at: number): Buffer => {
      const split = splitWholeFrames(new Uint8Array(bytes), codec === 'mp3' ? readFrameHeader : readAdtsHeader);
      return Buffer.from(split.frames[at] ?? []);
    };
    const last = overlap.at(-1) ?? 0;
    // The same tag sits at different positions in the two buffers, so each side is looked up by
    // its own index.
    expect(frameAt(before, old.indexOf(last)).equals(frameAt(burst, fresh.indexOf(last)))).toBe(true);
    // The station's own record of what each connection was sent says the same.
    const [a, b] = station.control.streamSent();
    // The station counts frames without wrapping, while the tags wrap, so its numbers are reduced
    // by the period before they are compared.
    expect([a?.first !== undefined && a.first % period, b?.first !== undefined && b.first % period]).toEqual([old[0], fresh[0]]);
    // The end of what the first connection was sent, minus the start of the second, is the number
    // of frames sent to both. Clients may have read fewer, hence at least.
    expect((a?.first ?? 0) + (a?.count ?? 0) - (b?.first ?? 0)).toBeGreaterThanOrEqual(overlap.length);
  });

  test('tags change only bits that decoders ignore, and can be switched off', async () => {
    const res = await open(`${station.url}/proxy.php`);
    const untagged = await readUntil(res, (b) => b.length >= 4000);
    res.destroy();
    expect(untagged.equals(loopRun(untagged))).toBe(true);
    // Null drops the form set in `beforeEach` and returns to the station's own, whose frames are
    // tagged.
    station.control.setStreamForm(null);
    const tagged = await open(`${station.url}/proxy.php`);
    const bytes = await readUntil(tagged, (b) => b.length >= 4000);
    tagged.destroy();
    const split = splitWholeFrames(new Uint8Array(bytes), readFrameHeader).frames;
    // The tag itself tells which loop frame to compare with: its number modulo the loop's length.
    const loopFrame = (frame: Uint8Array): Buffer | undefined => frames[(frameSequence(frame, 'mp3') ?? 0) % frames.length];
    for (const frame of split) {
      const original = loopFrame(frame) ?? Buffer.alloc(0);
      // Header bytes 2 and 3 differ at most in the private, copyright and original bits; the rest is the loop's.
      expect([frame[0], (frame[2] ?? 0) & 0xfe, (frame[3] ?? 0) & 0xf3, ...frame.subarray(4)]).toEqual([original[0], (original[2] ?? 0) & 0xfe, (original[3] ?? 0) & 0xf3, ...original.subarray(4)]);
    }
    // All eight remainders occur, so the tags really count from frame to frame; a constant or
    // missing tag would leave just one.
    expect(new Set(split.map((frame) => (frameSequence(frame, 'mp3') ?? 0) % 8)).size).toBe(8);
  });

  test("a station started with the untagged form (development's) keeps it through a reset", async () => {
    // A station of its own, because the starting form is fixed when a station is created and the
    // shared one starts tagged. The `finally` closes it even when an expectation fails.
    const plain = await startStation({ streamForm: UNTAGGED_STREAM_FORM });
    try {
      plain.control.reset();
      const res = await open(`${plain.url}/proxy.php`);
      const received = await readUntil(res, (b) => b.length >= 4000);
      res.destroy();
      expect(received.equals(loopRun(received))).toBe(true);
    } finally {
      await plain.close();
    }
  });
});
