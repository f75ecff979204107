/*
 * Checks in a real page that different forms of the station's stream reach the listener as sound,
 * and what the status text says when they don't. Tests set the station's form or fault, press the
 * play button, then compare two views: the status shown by the app and the audio element's own
 * state, which `sound` reads. The station is shared state within a test, so what the first
 * connection should meet is set before the press.
 */
import type { Page } from '@playwright/test';

import { reconnectPolicy } from '../src/player/reconnect_policy';
import type { StreamForm } from '../station/stream';
import { expect, openHome, press, test } from './fixtures';

/**
 * Anchored only at the start, so whatever detail follows the colon is accepted.
 */
const REFUSED = /^Exception: Nie udało się uruchomić odtwarzania strumienia: /;

/** Whether the page's audio element is playing real audio, and whether the app's own reader feeds it. */
function sound(page: Page) {
  // The callback runs in the browser: it can use page globals but nothing from this module, and
  // only plain values come back. With no audio element it gives false, 0 and false.
  // `played.end(0)` throws on an empty range list, hence the length check.
  return page.evaluate(() => {
    const audio = document.querySelector('audio');
    return {
      sounding: audio !== null && !audio.paused && audio.readyState >= 3,
      played: audio?.played.length === 0 ? 0 : (audio?.played.end(0) ?? 0),
      // A blob: address of the reader's MediaSource on the page, or the handle of one in the reader's worker.
      byReader: (audio?.getAttribute('src')?.startsWith('blob:') ?? false) || audio?.srcObject instanceof MediaSourceHandle,
    };
  });
}

/**
 * The last value is the expected `byReader`. AAC and MP3 go through the reader even under a wrong
 * label; Vorbis, or a stream without CORS headers, is left to the element.
 */
const forms: [string, StreamForm, boolean][] = [
  ['AAC labelled audio/aac', { codec: 'aac', contentType: 'audio/aac', id3TagBytes: 0, cors: true }, true],
  ['AAC labelled audio/mpeg', { codec: 'aac', contentType: 'audio/mpeg', id3TagBytes: 0, cors: true }, true],
  ['MP3 behind a 300 KB ID3 tag', { codec: 'mp3', contentType: 'audio/mpeg', id3TagBytes: 300_000, cors: true }, true],
  ['Ogg Vorbis', { codec: 'vorbis', contentType: 'audio/ogg', id3TagBytes: 0, cors: true }, false],
  ['Ogg Vorbis labelled audio/mpeg', { codec: 'vorbis', contentType: 'audio/mpeg', id3TagBytes: 0, cors: true }, false],
  ['MP3 without CORS headers', { codec: 'mp3', contentType: 'audio/mpeg', id3TagBytes: 0, cors: false }, false],
];

for (const [name, form, byReader] of forms) {
  test(`${name} plays, ${byReader ? "through the app's reader" : 'loaded by the element'}, with no error shown`, async ({ page, station }) => {
    await station.setStreamForm(form);
    // Chromium's own Ogg loader reads ahead in large blocks and starves on a stream paced in real time: a station's
    // usual burst on connect (Icecast's 64 KB) covers it.
    if (form.codec === 'vorbis') await station.setStreamStart({ burstMs: 4_000, skipBytes: 0 });
    await openHome(page);
    await press(page.getByRole('button', { name: 'Odtwórz' }));
    const status = page.getByTestId('player-status');
    await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
    // A second of the stream actually played.
    await expect.poll(async () => (await sound(page)).played, { timeout: 15_000 }).toBeGreaterThan(1);
    // Both flags must match exactly, so a reader row that only plays because the element loaded it
    // fails.
    expect(await sound(page)).toMatchObject({ sounding: true, byReader });
    await expect(status).toHaveText('Odtwarzanie');
  });
}

test.describe('an open that brings nothing to play', () => {
  // The two forms differ only in `cors`, which decides who loads the MP3.
  const silent: [string, StreamForm][] = [
    ['through the reader', { codec: 'mp3', contentType: 'audio/mpeg', id3TagBytes: 0, cors: true }],
    ['loaded by the element', { codec: 'mp3', contentType: 'audio/mpeg', id3TagBytes: 0, cors: false }],
  ];
  for (const [name, form] of silent) {
    test(`${name} fails at the open timeout with the failure text; one press plays once the stream is back`, async ({ page, station }) => {
      await station.setStreamForm(form);
      // Headers, then not a byte.
      await station.setFault('stream', { kind: 'stall', afterBytes: 0 });
      await openHome(page);
      const status = page.getByTestId('player-status');
      await press(page.getByRole('button', { name: 'Odtwórz' }));
      // The open must be under way before the clock jumps, or the jump could pass before its
      // timeout is set.
      await expect(status).toHaveText('Łączenie...');
      await page.clock.fastForward(reconnectPolicy.openTimeoutMs);
      await expect(status).toHaveText(REFUSED, { timeout: 5_000 });
      // Cleared before the second press, so that a single press has to be enough.
      await station.setFault('stream', { kind: 'none' });
      await press(page.getByRole('button', { name: 'Odtwórz' }));
      await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
    });
  }
});

test('a station that comes back from a break in another codec plays on through the reader', async ({ page, station }) => {
  await openHome(page);
  await station.setFault('stream', { kind: 'break', afterBytes: 80_000, times: 1 });
  await press(page.getByRole('button', { name: 'Odtwórz' }));
  const status = page.getByTestId('player-status');
  await expect(status).toHaveText('Odtwarzanie', { timeout: 15_000 });
  // Changed only after the first form has played, so the codec differs between two connections of
  // one listening session.
  await station.setStreamForm({ codec: 'aac', contentType: 'audio/aac', id3TagBytes: 0, cors: true });
  await expect.poll(async () => (await station.state()).requests.stream, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  const atReopen = (await sound(page)).played;
  // Measured from the reopening: with 5 seconds played by then, it must pass 7.
  await expect.poll(async () => (await sound(page)).played, { timeout: 15_000 }).toBeGreaterThan(atReopen + 2);
  expect(await sound(page)).toMatchObject({ sounding: true, byReader: true });
  await expect(status).toHaveText('Odtwarzanie');
});
