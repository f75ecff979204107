import { setTimeout as sleep } from 'node:timers/promises';

import { reconnectPolicy } from '../../src/player/reconnect_policy';
import type { StationControl } from '../../station/control';
import type { StreamForm } from '../../station/stream';
import type { EngineCase, Figures } from './engine_case';
import type { EngineDriver } from './engine_driver';
import { asStationsSendIt, type EngineSession } from './engine_session';
import { press, pressForSound, readView, soundFor, waitForHome, waitForView } from './page_probes';

/**
 * Streams WebKit's element loads itself: its reader cannot fetch them (no CORS), its Media Source takes AAC's type
 * and then refuses the bytes, or takes no Ogg.
 */
const ELEMENT_FORMS: readonly { readonly name: string; readonly form: StreamForm }[] = [
  { name: 'MP3 without CORS headers', form: { codec: 'mp3', contentType: 'audio/mpeg', id3TagBytes: 0, cors: false } },
  { name: 'AAC', form: { codec: 'aac', contentType: 'audio/aac', id3TagBytes: 0, cors: true } },
  { name: 'Ogg Vorbis', form: { codec: 'vorbis', contentType: 'audio/ogg', id3TagBytes: 0, cors: true } },
];

/** How long the steady sound is watched: three of the player's stall timeouts. */
const WATCH_MS = 3 * reconnectPolicy.stallTimeoutMs;

/**
 * WebKit, where the element loads the stream itself: it reports `waiting` right after `playing` on a live stream
 * and stays at readyState 2 while the position advances. Sound is steady, so the status says so, and the one
 * connection stays.
 */
export function webkitElementPath(driver: EngineDriver, session: EngineSession): EngineCase[] {
  const station = (): StationControl => session.station.control;
  return ELEMENT_FORMS.map(({ name, form }, index) => ({
    name: `${name}, loaded by the element: the playing status and one connection while the clock advances`,
    run: async (figures) => {
      station().reset();
      station().setStreamForm(asStationsSendIt(form));
      // A station's usual burst on connect, which a decoder reading ahead in large blocks needs on a paced stream.
      if (form.codec === 'vorbis') station().setStreamStart({ burstMs: 4_000, skipBytes: 0 });
      if (index === 0) await driver.open(session.appUrl);
      else await driver.reload();
      await waitForHome(driver);
      figures.set('press to sound', `${((await pressForSound(driver, 'play-stop-button')) / 1000).toFixed(2)} s`);
      const source = (await readView(driver)).audio?.source ?? '';
      if (!source.endsWith('/proxy.php')) throw new Error(`plays from ${source}, not the stream's address`);
      await waitForView(driver, 'the playing status', (view) => view.status === 'Odtwarzanie');
      const requests = station().state().requests.stream;
      // Each status shown while the clock moved on since the sample before: sound, whatever the element's events say.
      const statuses = new Set<string>();
      let shown = 'Odtwarzanie';
      let changes = 0;
      await soundFor(driver, WATCH_MS, (view, moved) => {
        if (moved <= 0) return;
        statuses.add(view.status ?? '');
        if (view.status !== shown) changes += 1;
        shown = view.status ?? '';
      });
      const reopened = station().state().requests.stream - requests;
      figures.set(`stream requests in ${WATCH_MS / 1000} s of sound`, String(reopened + 1));
      figures.set('status changes while the clock advanced', String(changes));
      if (statuses.size !== 1 || !statuses.has('Odtwarzanie')) throw new Error(`the status while the clock advanced: ${JSON.stringify([...statuses])}`);
      if (reopened > 0) throw new Error(`the stream was reopened ${reopened} times while it played`);
      await press(driver, 'play-stop-button');
      await waitForView(driver, 'the stopped status', (view) => view.status === 'Zatrzymane');
    },
  }));
}

/** The first attempts, watched one by one: the schedule's first four waits (15 s) and more. */
const FIRST_WATCH_MS = 25_000;

/**
 * Firefox with no working audio output: each attempt reaches `playing`, then fails ("Failed to decode media").
 * The attempts follow the reconnection schedule (1, 2, 4, 8 s apart, then 10 s), not one a second, and the budget
 * ends them with the failure shown.
 */
export function firefoxWithoutAudioOutput(driver: EngineDriver, session: EngineSession): EngineCase[] {
  const station = (): StationControl => session.station.control;
  return [
    {
      name: 'no working audio output: attempts on the reconnection schedule, then the budget ends them',
      run: async (figures) => {
        await driver.open(session.appUrl);
        await waitForHome(driver);
        await press(driver, 'play-stop-button');
        const pressedAt = Date.now();
        // When each stream request came, in seconds from the press, all along the case.
        const opens: number[] = [];
        const logOpens = setInterval(() => {
          for (let seen = opens.length; seen < station().state().requests.stream; seen++) opens.push((Date.now() - pressedAt) / 1000);
        }, 100);
        try {
          await attemptsEndInTime(driver, station, opens, pressedAt, figures);
        } finally {
          clearInterval(logOpens);
          figures.set('stream requests', `${opens.length}, at ${opens.map((at) => at.toFixed(1)).join(', ')} s`);
        }
      },
    },
  ];
}

async function attemptsEndInTime(driver: EngineDriver, station: () => StationControl, opens: readonly number[], pressedAt: number, figures: Figures): Promise<void> {
  await sleep(FIRST_WATCH_MS);
  // The press, then 0, 1, 2, 4, 8 s after each failure: six at most, a second of margin each.
  if (opens.length > 6) throw new Error(`${opens.length} stream requests in ${FIRST_WATCH_MS / 1000} s: reopened without the schedule's waits`);
  const gaps = opens.slice(1).map((at, i) => at - (opens[i] ?? 0));
  if ((gaps.at(-1) ?? 0) < 3) throw new Error(`the waits between attempts did not grow: ${gaps.map((gap) => gap.toFixed(1)).join(', ')} s`);
  // Then the budget ends the attempts with the failure shown; or, where the engine's clock comes to run with no
  // output after all (Firefox's does at times), that attempt is sound and the status says so.
  const settled = await waitForView(
    driver,
    'the failure once the budget is spent, or a running clock shown as playing',
    (view) => (view.status === 'Błąd' && view.audio?.source === null) || (view.status === 'Odtwarzanie' && (view.audio?.position ?? 0) > 3),
    reconnectPolicy.budgetMs + reconnectPolicy.openTimeoutMs + 10_000 - FIRST_WATCH_MS,
  );
  figures.set(settled.status === 'Błąd' ? 'given up after' : 'clock running, shown as playing, after', `${((Date.now() - pressedAt) / 1000).toFixed(1)} s`);
  const requests = station().state().requests.stream;
  await sleep(reconnectPolicy.steadyDelayMs + 1_000);
  if (station().state().requests.stream !== requests) throw new Error(`requests went on after the status settled at ${settled.status}`);
}
