/*
 * Drives one engine through the app as a listener would, and holds what the page shows against
 * what the station counted. The cases of `listenerPath` share one page, one driver and one
 * session, so they run in array order: the first opens the app, and the later ones expect the home
 * screen with playback stopped. A case acts through the page probes, waits for a fitting view,
 * then compares the request, listener or like counters of `station().state()` and throws on a
 * mismatch. `darkScrollbar` stands apart: it needs a page already open and judges the pixels of a
 * screenshot.
 */
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { POLL_INTERVAL_MS } from '../../src/services/radio_service';
import type { StationControl } from '../../station/control';
import type { EngineCase } from './engine_case';
import { type EngineDriver, type EngineName, PHONE_WINDOW } from './engine_driver';
import type { EngineSession } from './engine_session';
import { press, pressForSound, readView, soundFor, steadySoundWithin, waitFor, waitForHome, waitForView } from './page_probes';
import type { SoundServer } from './sound_server';

/** How long the splash stays before the home screen comes. */
const SPLASH_MS = 4_000;
/** A poll's answer shows within this of the station's change: one poll interval, and the request's own time. */
const NEXT_POLL_MS = POLL_INTERVAL_MS + 5_000;

/**
 * What the element plays from, on each engine's own path: Firefox's Media Source takes neither MPEG audio nor AAC,
 * so the element loads the stream itself; WebKit has no Media Source in workers, so the app's reader runs on the
 * page and hands the element an object address.
 */
const PLAYS_FROM: Readonly<Record<EngineName, { readonly path: string; readonly source: (station: string) => RegExp }>> = {
  firefox: { path: 'the element', source: (station) => new RegExp(`^${station.replace(/[.]/g, '\\.')}/proxy\\.php$`) },
  webkit: { path: 'the reader on the page', source: () => /^blob:/ },
};

/**
 * The session's station must serve this page alone: the cases expect exactly one listener while
 * sound plays, and exact differences in the like counts.
 */
export interface ListenerPathOptions {
  readonly driver: EngineDriver;
  readonly session: EngineSession;
  readonly soundServer: SoundServer;
  /** Where the home screen's screenshot goes. */
  readonly screenshotDir: string;
}

/**
 * The property lives on the page's window, not in Node. A reload starts a new window without it,
 * so it must be read before the page navigates again.
 */
declare global {
  interface Window {
    /** When the home screen first was in the page, on the page's timeline (set by the path's observer). */
    engineHomeAt?: number;
  }
}

/** The listener's main path, written once for every engine; each case goes on from where the one before left the page. */
export function listenerPath({ driver, session, soundServer, screenshotDir }: ListenerPathOptions): EngineCase[] {
  // A function rather than a stored value, because `goOnline` puts a new station in the session. A
  // control kept from before the offline case would belong to the closed one.
  const station = (): StationControl => session.station.control;
  const onAir = () => station().state().track;

  // Ends playback and checks it at both ends: the element has let go of its source, and the
  // station has seen the connection close. Without the second wait a lingering connection could
  // upset the next case's count of one listener. It matches the Polish status, so the page must be
  // in Polish when it runs.
  const stop = async () => {
    await press(driver, 'play-stop-button');
    await waitForView(driver, 'the stopped status', (view) => view.status === 'Zatrzymane' && view.audio?.source === null);
    await waitFor('no listener at the station', async () => station().state().listeners, (listeners) => listeners === 0);
  };

  const cases: EngineCase[] = [
    {
      name: 'the splash for four seconds, then home with the station on air, at the phone window size',
      run: async (figures) => {
        await driver.open(session.appUrl);
        // Seeing the splash first shows that the app has rendered in this document, so the
        // observer below is put into the right page.
        await waitForView(driver, 'the splash', (view) => view.splash);
        // From the page's own timeline, so that the driver's latency cannot shorten the splash.
        await driver.evaluate(() => {
          // Keeps only the first sighting; later mutations leave the time alone.
          // `performance.now()` counts from the start of the navigation, the moment the splash's
          // length is measured from.
          const mark = () => {
            if (window.engineHomeAt === undefined && document.querySelector('[data-testid="home-screen"]') !== null) window.engineHomeAt = performance.now();
          };
          new MutationObserver(mark).observe(document, { childList: true, subtree: true });
          // The observer reports only changes still to come. This direct call covers a home screen
          // that is already there, which would otherwise be timed at some later mutation.
          mark();
        }, null);
        const home = await waitForHome(driver);
        const homeAt = await driver.evaluate(() => window.engineHomeAt ?? null, null);
        // A time of 3,950 ms fails here, while 4,120 ms passes and is reported as 4.12 s. Null
        // means that the observer saw no home screen.
        if (homeAt === null || homeAt < SPLASH_MS) throw new Error(`the home screen came ${homeAt} ms after the page's start, before the splash's ${SPLASH_MS} ms`);
        figures.set('home screen after', `${(homeAt / 1000).toFixed(2)} s`);
        const track = onAir();
        // The view that `waitForHome` accepted says nothing about the track, so its title may not
        // be the station's yet. Only then is a further wait needed.
        if (home.title !== track.title) await waitForView(driver, 'the track on air', (view) => view.title === track.title);
        // A `scrollWidth` above the window's width means that some content makes the page scroll
        // sideways.
        const size = await driver.evaluate(() => ({ width: innerWidth, height: innerHeight, scrollWidth: document.documentElement.scrollWidth }), null);
        if (size.width !== PHONE_WINDOW.width || size.height !== PHONE_WINDOW.height || size.scrollWidth > size.width) {
          throw new Error(`the window is ${JSON.stringify(size)}, not the phone's ${PHONE_WINDOW.width} × ${PHONE_WINDOW.height}`);
        }
        // The cover's name is null while the placeholder shows, and `still` keeps a running
        // animation out of the screenshot below.
        const view = await waitForView(driver, 'the stopped status and a drawn cover', (v) => v.status === 'Zatrzymane' && v.cover !== null && v.still);
        if (view.history.length === 0) throw new Error('no history rows');
        await driver.screenshot(path.join(screenshotDir, 'home.png'));
      },
    },
    {
      name: 'texts, cover and history follow the polls; one-line rows are as tall as their glyphs',
      run: async () => {
        // Only the station changes here. The page learns of it from its own next poll, hence the
        // longer timeout on the wait.
        station().setTrack(1);
        const track = onAir();
        // The track that was on air goes to the top of the history: "Nocne Miasto - Światła Łodzi", an accented capital.
        const view = await waitForView(
          driver,
          'the new track',
          (v) => v.title === track.title && v.artist === 'Hanna Müller' && v.album === 'Übergänge' && v.cover === `${track.title}, Hanna Müller`,
          NEXT_POLL_MS,
        );
        // Checked on the very view that showed the new title, with no wait of its own: the history
        // has to have moved by the time the texts and the cover have.
        if (view.history[0] !== 'Nocne Miasto - Światła Łodzi') throw new Error(`history starts ${JSON.stringify(view.history.slice(0, 2))}`);
        const clipped = (await glyphRoom(driver)).filter((row) => row.above < 0 || row.below < 0);
        if (clipped.length > 0) throw new Error(`rows whose line box cuts their glyphs (px of room above, below): ${JSON.stringify(clipped)}`);
      },
    },
    {
      name: `Play gives sound through ${PLAYS_FROM[driver.engine].path}, the audio clock advancing; Stop ends it`,
      run: async (figures) => {
        // The station's counters run on from case to case, so each check takes a difference from a
        // value read before the press.
        const requestsBefore = station().state().requests.stream;
        const tookMs = await pressForSound(driver, 'play-stop-button');
        figures.set('press to sound', `${(tookMs / 1000).toFixed(2)} s`);
        await waitForView(driver, 'the playing status', (view) => view.status === 'Odtwarzanie');
        await soundFor(driver, 3_000);
        const view = await readView(driver);
        const source = view.audio?.source ?? '';
        if (!PLAYS_FROM[driver.engine].source(session.station.url).test(source)) throw new Error(`plays from ${source}, not ${PLAYS_FROM[driver.engine].path}`);
        const state = station().state();
        figures.set('stream requests for the press', String(state.requests.stream - requestsBefore));
        if (state.listeners !== 1) throw new Error(`${state.listeners} listeners at the station`);
        // An advancing audio clock does not prove that sound leaves the browser, so the sound
        // server is asked as well. This has to come before `stop`, while the stream is still
        // playing.
        const streams = await soundServer.streams();
        if (streams < 1) throw new Error('no stream reached the sound server');
        await stop();
      },
    },
    {
      name: 'a stream broken mid-play comes back without a press',
      run: async (figures) => {
        const requestsBefore = station().state().requests.stream;
        // About four seconds of 128 kbit/s audio, then the connection is destroyed once.
        station().setFault('stream', { kind: 'break', afterBytes: 64_000, times: 1 });
        // The fault is set before this press so that it hits the connection the press opens. With
        // `times: 1` the reopened stream is left whole.
        await pressForSound(driver, 'play-stop-button');
        // The first request is the press's own, so the second can only be the player reopening the
        // stream: nothing here presses again.
        await waitFor('a second stream request', async () => station().state().requests.stream - requestsBefore, (n) => n >= 2, 40_000);
        // Past what the first connection had buffered (its one-second burst ahead at most), the sound is the new one's.
        await sleep(2_000);
        // The figure includes the pause above and the two-second window that `soundFor` measures,
        // so it cannot fall below about 4 s. If steady sound is found after 2,100 ms, it reads 4.1
        // s.
        figures.set('reopen to the end of 2 s of steady sound', `${((2_000 + (await steadySoundWithin(driver, 15_000))) / 1000).toFixed(1)} s`);
        await waitForView(driver, 'the playing status after the reopen', (view) => view.status === 'Odtwarzanie');
        const state = station().state();
        figures.set('stream requests for the break', String(state.requests.stream - requestsBefore));
        if (state.listeners !== 1) throw new Error(`${state.listeners} listeners at the station after the break`);
        await stop();
      },
    },
    {
      name: 'a like is counted once and kept after a reload',
      run: async () => {
        const track = onAir();
        const before = station().state();
        // The count must be all digits before it is turned into a number, as the tile could show
        // other text or none. A shown "12" must then become exactly "13".
        const shown = await waitForView(driver, 'an unpressed like tile with a count', (view) => view.likePressed === 'false' && /^\d+$/.test(view.likes ?? ''));
        const likes = Number(shown.likes);
        await press(driver, 'like-tile');
        await waitForView(driver, 'the liked tile', (view) => view.likePressed === 'true' && view.likes === String(likes + 1));
        const after = station().state();
        // A track without an entry in `likes` counts as zero. Both the track's total and the
        // number of requests must rise by one, so a like sent twice fails even if the station
        // counted it once.
        if ((after.likes[track.id] ?? 0) !== (before.likes[track.id] ?? 0) + 1 || after.requests.like !== before.requests.like + 1) {
          throw new Error(`the station counted ${JSON.stringify(after.likes)} from ${after.requests.like - before.requests.like} requests`);
        }
        await driver.reload();
        await waitForHome(driver);
        await waitForView(driver, 'the like kept', (view) => view.likePressed === 'true' && view.likes === String(likes + 1));
        await press(driver, 'like-tile');
        // A poll later, still one like request.
        const polls = station().state().requests.data;
        await waitFor('a poll after the second press', async () => station().state().requests.data, (n) => n > polls, NEXT_POLL_MS);
        // Half a second more lets a like request that is slower than the poll reach the station
        // before the counters are read.
        await sleep(500);
        const final = station().state();
        if (final.requests.like !== after.requests.like || final.likes[track.id] !== after.likes[track.id]) throw new Error('a press on the liked tile sent another like');
      },
    },
    {
      name: 'the language sheet sets a language, kept after a reload',
      run: async () => {
        await press(driver, 'language-button');
        await waitForView(driver, 'the sheet', (view) => view.sheet && view.still);
        await press(driver, 'language-option-en');
        // The status is matched along with the button, so the change has to reach the player's
        // texts too. It reads "Stopped" because the earlier cases left playback stopped.
        await waitForView(driver, 'English', (view) => !view.sheet && (view.languageButton ?? '').includes('LANGUAGE') && view.status === 'Stopped');
        await driver.reload();
        await waitForHome(driver);
        await waitForView(driver, 'English after the reload', (view) => (view.languageButton ?? '').includes('LANGUAGE') && view.status === 'Stopped');
        // Polish is set again because the offline case and `stop` match Polish texts; left in
        // English, their waits would time out.
        await press(driver, 'language-button');
        await waitForView(driver, 'the sheet', (view) => view.sheet && view.still);
        await press(driver, 'language-option-pl');
        await waitForView(driver, 'Polish again', (view) => !view.sheet && (view.languageButton ?? '').includes('JĘZYK') && view.status === 'Zatrzymane');
        // Up to here every request could be answered: the offline start's refused requests are logged as errors.
        const errors = driver.uncaughtErrors();
        // A driver may give null instead of a list, and then this check is passed over.
        if (errors !== null && errors.length > 0) throw new Error(`errors in the page: ${JSON.stringify(errors)}`);
      },
    },
    {
      name: 'after a first visit the app starts with no network; back online, the next poll and a press play',
      run: async () => {
        // `ready` resolves once a service worker is active, so the count is not taken before there
        // is one. Files are summed over all caches of the origin, whatever their names.
        const cached = await driver.evaluate(async () => {
          await navigator.serviceWorker.ready;
          let files = 0;
          for (const name of await caches.keys()) files += (await (await caches.open(name)).keys()).length;
          return files;
        }, null);
        if (cached === 0) throw new Error('the offline shell holds no files');
        // With both servers closed, the reload below can get the app only from what the browser
        // itself holds.
        await session.goOffline();
        await driver.reload();
        await waitForHome(driver);
        await waitForView(driver, 'the error case', (view) => view.artist === 'Błąd' && (view.title ?? '').includes('Exception: '));
        await session.goOnline();
        // Read after `goOnline`, since the new station has its own state and need not have the
        // earlier track on air.
        const track = onAir();
        await waitForView(driver, 'the track after the next poll', (view) => view.title === track.title, NEXT_POLL_MS);
        await pressForSound(driver, 'play-stop-button');
        await waitForView(driver, 'the playing status', (view) => view.status === 'Odtwarzanie');
        await stop();
      },
    },
  ];
  return cases;
}

/**
 * Each history row's room for its glyphs inside its one-line box, in CSS pixels above and below: the line box's
 * half-leading plus the font's ascent (descent) less the ink's. Negative is ink cut off by the row's clipping.
 */
function glyphRoom(driver: EngineDriver): Promise<{ readonly text: string; readonly above: number; readonly below: number }[]> {
  return driver.evaluate(() => {
    const context = document.createElement('canvas').getContext('2d');
    if (context === null) throw new Error('no 2D canvas');
    return [...document.querySelectorAll<HTMLElement>('[data-testid="history-entry"]')].map((row) => {
      const style = getComputedStyle(row);
      // `measureText` uses the context's current font, so the row's computed style has to be set
      // first for the figures to fit the row.
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const text = row.textContent ?? '';
      const ink = context.measureText(text);
      // For a row 20 px high with font ascent 15 and descent 4, the half-leading is 0.5. Ink
      // rising 16 px then leaves 0.5 + 15 − 16 = −0.5 above: cut off. The value is itself negative
      // when the box is lower than the font. `clientHeight` includes padding, so the sum holds for
      // rows without vertical padding.
      const halfLeading = (row.clientHeight - ink.fontBoundingBoxAscent - ink.fontBoundingBoxDescent) / 2;
      // Rounding to hundredths also keeps floating-point noise such as −0.001 from counting as
      // clipped.
      const round = (px: number) => Math.round(px * 100) / 100;
      return {
        text,
        above: round(halfLeading + ink.fontBoundingBoxAscent - ink.actualBoundingBoxAscent),
        below: round(halfLeading + ink.fontBoundingBoxDescent - ink.actualBoundingBoxDescent),
      };
    });
  }, null);
}

/**
 * Every scrolling box's scrollbar is drawn in the page's dark scheme, read from the window's picture (Firefox's
 * canvas reads back; WebKit's refuses). A light track on the dark page is what a missing colour scheme gives.
 */
export function darkScrollbar(driver: EngineDriver, screenshotDir: string): EngineCase {
  return {
    name: 'scrollbars are dark on the dark page',
    run: async (figures) => {
      const picture = await driver.screenshot(path.join(screenshotDir, 'scrollbars.png'));
      const strips = await driver.evaluate(async (png: string) => {
        const bitmap = await createImageBitmap(new Blob([Uint8Array.from(atob(png), (c) => c.charCodeAt(0))], { type: 'image/png' }));
        const canvas = document.createElement('canvas');
        canvas.width = bitmap.width;
        canvas.height = bitmap.height;
        const context = canvas.getContext('2d');
        if (context === null) throw new Error('no 2D canvas');
        context.drawImage(bitmap, 0, 0);
        // Picture pixels per CSS pixel: a picture 780 wide of a window 390 wide gives 2. The box
        // measures below are in CSS pixels and need this factor before they address the bitmap.
        const scale = bitmap.width / innerWidth;
        return [...document.querySelectorAll<HTMLElement>('*')]
          .filter((box) => ['auto', 'scroll'].includes(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight)
          .map((box) => {
            const style = getComputedStyle(box);
            const rect = box.getBoundingClientRect();
            const right = rect.right - parseFloat(style.borderRightWidth);
            // What remains of the box's width after both borders and the content area is the
            // scrollbar: 300 − 1 − 287 − 1 = 11. The strip is taken to lie at the right, just
            // inside the border.
            const width = box.offsetWidth - box.clientLeft - box.clientWidth - parseFloat(style.borderRightWidth);
            const top = Math.max(0, rect.top + box.clientTop);
            const bottom = Math.min(innerHeight, rect.top + box.clientTop + box.clientHeight);
            // A scrollbar that takes no layout width, or a box outside the window, has no pixels
            // to read. Null keeps it in the report without judging it, and `getImageData` is
            // spared a zero size, on which it throws.
            if (width < 1 || bottom - top < 1) return { testId: box.closest('[data-testid]')?.getAttribute('data-testid') ?? null, width, luminance: null };
            const pixels = context.getImageData(Math.round((right - width) * scale), Math.round(top * scale), Math.round(width * scale), Math.round((bottom - top) * scale)).data;
            let sum = 0;
            // Four bytes a pixel, of which alpha is skipped. The weights add up to 1, so a grey of
            // 40 gives 40 and white gives 255.
            for (let i = 0; i < pixels.length; i += 4) sum += 0.2126 * (pixels[i] ?? 0) + 0.7152 * (pixels[i + 1] ?? 0) + 0.0722 * (pixels[i + 2] ?? 0);
            return { testId: box.closest('[data-testid]')?.getAttribute('data-testid') ?? null, width, luminance: Math.round(sum / (pixels.length / 4)) };
          });
      }, picture.toString('base64'));
      // Recorded before the checks, so the measured values are there even when the case fails.
      figures.set('scrollbars (width px, mean luminance of 255)', strips.map((strip) => `${strip.testId}: ${strip.width}, ${strip.luminance}`).join('; '));
      const drawn = strips.filter((strip) => strip.luminance !== null);
      // With nothing drawn, the check for light strips would pass on an empty list, so that counts
      // as a failure of its own.
      if (drawn.length === 0) throw new Error(`no scrollbar drawn to judge: ${JSON.stringify(strips)}`);
      // The mean covers track and thumb together: a strip averaging 45 passes, one averaging 240
      // fails. Nulls are already filtered out, so the fallback to 0 hides none.
      const light = drawn.filter((strip) => (strip.luminance ?? 0) > 100);
      if (light.length > 0) throw new Error(`light scrollbars on the dark page: ${JSON.stringify(light)}`);
    },
  };
}
