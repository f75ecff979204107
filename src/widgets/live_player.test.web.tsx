import { TextDecoder, TextEncoder } from 'node:util';

import { act, StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { neverAnswers, ScriptedHttp, textResponse } from '../../test/fakes/scripted_http_client';
import { testAudio, testServices } from '../../test/render';
import { stationEndpoints } from '../config/station_config';
import { ValueSubject } from '../core/value_stream';
import { AppServicesContext } from '../hooks/use_app_services';
import { type TrackFields, TrackModel } from '../models/track_model';
import { LivePlayer } from './live_player';
import { SafeAreaProvider } from './safe_area';

/** The panel through react-dom, as the page shows it: each tile's text and name read from the DOM together. */

// React's act() warns unless the environment says it is a test; jsdom lacks the text codecs every browser has.
Object.assign(globalThis, { IS_REACT_ACT_ENVIRONMENT: true, TextEncoder, TextDecoder });

const noTrack: TrackFields = { artist: '', album: '', title: '', full: '', file: '', mp3: '', cover: '', id: '' };
const track = (fields: Partial<TrackFields>) => new TrackModel({ ...noTrack, ...fields });

const statsDocument = JSON.stringify({ first: { plays: 40, likes: 3 }, second: { plays: 7, likes: 12 } });
const http = new ScriptedHttp((request) => (request.url === stationEndpoints.stats ? Promise.resolve(textResponse(200, statsDocument)) : neverAnswers(request)));

let root: Root | null = null;
// jsdom draws no canvas: the cover stays its placeholder, as where a picture does not load.
beforeEach(() => jest.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null));
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.replaceChildren();
});

/** Lets the statistics service's fetch answer and React commit what follows. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

function element(testId: string): HTMLElement {
  const found = document.querySelector(`[data-testid="${testId}"]`);
  if (!(found instanceof HTMLElement)) throw new Error(`no element with the test id ${JSON.stringify(testId)}`);
  return found;
}

/** What a listener sees and what a screen reader names, for each tile that shows a value and each track line. */
function shown() {
  const tileOf = (valueId: string): HTMLElement | null => element(valueId).closest('[role="group"], [role="button"]');
  // A named group by its label; a button by its content, each block of text a word of the name.
  const nameOf = (valueId: string): string | null => {
    const tile = tileOf(valueId);
    if (tile === null) return null;
    const texts = [...tile.querySelectorAll('*')].filter((node) => node.children.length === 0 && node.textContent !== '').map((node) => node.textContent);
    return tile.getAttribute('aria-label') ?? texts.join(' ');
  };
  return {
    texts: ['track-title', 'track-artist', 'track-album'].map((id) => element(id).textContent),
    digits: ['stat-listeners', 'stat-plays', 'stat-likes'].map((id) => element(id).textContent),
    names: ['stat-listeners', 'stat-plays', 'stat-likes'].map(nameOf),
    history: [...document.querySelectorAll('[data-testid="history-entry"]')].map((entry) => entry.textContent),
  };
}

test('after a new track and a new count every tile shows its digits and is named by them, and every line shows the track', async () => {
  const { holdAudioService } = await testAudio();
  const services = { ...testServices({ createHttpClient: http.create }), holdAudioService };
  const first = track({ title: 'First', artist: 'Band', album: 'LP', id: 'first' });
  const inputs = {
    track: new ValueSubject(first),
    trackKey: new ValueSubject(first.id),
    history: new ValueSubject<readonly string[]>(['- Band - Zero']),
    listeners: new ValueSubject('5'),
  };
  const container = document.body.appendChild(document.createElement('div'));
  act(() => {
    root = createRoot(container);
    root.render(
      <StrictMode>
        <SafeAreaProvider>
          <AppServicesContext value={services}>
            <LivePlayer {...inputs} languageCode="en" />
          </AppServicesContext>
        </SafeAreaProvider>
      </StrictMode>,
    );
  });
  await settle();
  expect(shown()).toEqual({
    texts: ['First', 'Band', 'LP'],
    digits: ['5', '40', '3'],
    names: ['LISTENERS: 5', 'PLAYS: 40', 'LIKES 3'],
    history: ['Band - Zero'],
  });

  const second = track({ title: 'Second', artist: '', album: 'EP', id: 'second' });
  act(() => {
    inputs.track.add(second);
    inputs.trackKey.add(second.id);
    inputs.history.add(['- Band - First', '- Band - Zero']);
    inputs.listeners.add('6');
  });
  expect(shown()).toEqual({
    texts: ['Second', 'Unknown artist', 'EP'],
    digits: ['6', '7', '12'],
    names: ['LISTENERS: 6', 'PLAYS: 7', 'LIKES 12'],
    history: ['Band - First', 'Band - Zero'],
  });
});
