/*
 * Renders the whole home screen with scripted HTTP answers and an in-memory preference store, and
 * drives it by fake timers. Polls are held open until a test answers them, so the usual rhythm is
 * to advance 5 seconds to start a poll, then call `station.answer` to settle it. What the screen
 * did is read from its elements, from the console lines it prints and, for renders, from whether
 * an element's props object is still the same one. The language tests use stores that hold back or
 * refuse reads and writes, to fix the order in which they finish.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Profiler } from 'react';

import { MemoryPreferenceStore } from '../../test/fakes/memory_preference_store';
import { neverAnswers, type RecordedRequest, ScriptedHttp, textResponse } from '../../test/fakes/scripted_http_client';
import { renderWithProviders, testServices } from '../../test/render';
import { stationEndpoints } from '../config/station_config';
import type { HttpResponse } from '../http/http_client.types';
import { HomeScreen } from './home_screen';

/**
 * The id follows from the title, so "Same" gives the `id-Same` expected in the `TRACK KEY` lines.
 * Equal arguments give the same text, which the repository answers with the snapshot it already
 * has.
 */
function stationDocument(listeners: number, title: string): string {
  return JSON.stringify({
    current: { artist: 'Artist', album: 'Album', title, full: '', file: '', mp3: '', cover: '', id: `id-${title}` },
    history: ['- One - Song', 'Two - Song'],
    next: [],
    listeners,
  });
}

/** The station's data answers, one settled by the test per poll. */
class DataStation {
  /**
   * The waiting polls' resolvers, oldest first.
   */
  private readonly _pending: ((response: HttpResponse) => void)[] = [];
  /**
   * Only data requests can be answered by the test; any other request stays pending for good.
   */
  readonly http = new ScriptedHttp((request: RecordedRequest) =>
    request.url.startsWith(stationEndpoints.data)
      ? new Promise<HttpResponse>((resolve) => this._pending.push(resolve))
      : neverAnswers(request),
  );

  /** React's dev remount stopped the first mount's service with its first poll under way: that one stays unanswered. */
  leaveFirstMountUnanswered(): void {
    // One poll from each of the two mounts. The check makes a change in that number fail here,
    // before answers start reaching the wrong mount.
    expect(this._pending).toHaveLength(2);
    this._pending.shift();
  }

  /**
   * Settles the oldest waiting poll inside `act`, so the updates it causes are applied by the time
   * this returns. Throws if no poll is waiting, usually a sign that the clock was not moved on to
   * the next one.
   */
  async answer(status: number, body: string): Promise<void> {
    const next = this._pending.shift();
    if (next === undefined) throw new Error('no poll is waiting');
    await act(async () => next(textResponse(status, body)));
  }
}

/** A store whose reads and writes wait until the test lets them through. */
class GatedStore extends MemoryPreferenceStore {
  /**
   * Reads and writes share this one queue, so a test must let the start-up reads through before it
   * counts on the next gate being a write.
   */
  readonly gates: (() => void)[] = [];
  override async getString(key: string): Promise<string | null> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.getString(key);
  }
  override async setString(key: string, value: string): Promise<boolean> {
    // The value is stored only after the gate opens, so writes take effect in the order the test
    // releases them.
    await new Promise<void>((resolve) => this.gates.push(resolve));
    return super.setString(key, value);
  }
}

/** A store whose reads each wait for the test's answer. */
class AnsweredReads extends MemoryPreferenceStore {
  /**
   * The test supplies each value itself, by position: nothing stored is consulted.
   */
  readonly reads: ((value: string | null) => void)[] = [];
  override getString(): Promise<string | null> {
    return new Promise((resolve) => this.reads.push(resolve));
  }
}

let station: DataStation;

beforeEach(async () => {
  // Must come before the render, so that the screen's polling timer is set on the fake clock.
  jest.useFakeTimers();
  station = new DataStation();
});
afterEach(() => jest.useRealTimers());

async function renderHome(preferenceStore: MemoryPreferenceStore = new MemoryPreferenceStore()) {
  const view = await renderWithProviders(<HomeScreen />, {
    services: testServices({ preferenceStore, createHttpClient: station.http.create }),
  });
  // From here on the first `answer` goes to the mounted screen's own poll. A test that renders
  // without this helper has to make this call itself.
  station.leaveFirstMountUnanswered();
  return view;
}

function linesOf(prefix: string): string[] {
  return jest
    .mocked(console.log)
    .mock.calls.map(([line]) => String(line))
    .filter((line) => line.startsWith(prefix));
}

const homeListenerLines = () => linesOf('HOME LISTENERS: ');

/**
 * Title, artist and album in that order, as passed to the text elements.
 */
function panelTexts() {
  return ['track-title', 'track-artist', 'track-album'].map((id) => screen.getByTestId(id).props.children);
}

describe('HomeScreen body', () => {
  test('loading, a failed first load, loading again at the next poll, then the snapshot, kept through a failure', async () => {
    await renderHome();
    expect(panelTexts()).toEqual(['Ładowanie...', 'ORVY', 'Demo']);
    // Before any snapshot the lines are still printed, with nothing after the prefix.
    expect(homeListenerLines().at(-1)).toBe('HOME LISTENERS: ');
    expect(linesOf('TRACK KEY = ').at(-1)).toBe('TRACK KEY = ');
    expect(screen.queryByTestId('history-widget')).toBeNull();

    // A failure with no snapshot to fall back on takes over the panel: the error text stands in
    // the title's place.
    await station.answer(500, 'down');
    const [title, artist, album] = panelTexts();
    expect(title).toMatch(/^Exception: /);
    expect([artist, album]).toEqual(['Błąd', 'ORVY']);

    // One polling interval. Starting the next poll brings the loading texts back, before it has an
    // answer.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(panelTexts()).toEqual(['Ładowanie...', 'ORVY', 'Demo']);

    await station.answer(200, stationDocument(12, 'On Air'));
    expect(panelTexts()).toEqual(['On Air', 'Artist', 'Album']);
    expect(homeListenerLines().at(-1)).toBe('HOME LISTENERS: 12');
    // The document has this entry as "- One - Song"; the leading dash is not shown.
    expect(screen.getByText('One - Song')).toBeOnTheScreen();
    expect(screen.getByTestId('stat-listeners')).toHaveTextContent('12');

    // The same failure as before, but now there is a snapshot, and it stays on the panel.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await station.answer(500, 'down again');
    expect(panelTexts()).toEqual(['On Air', 'Artist', 'Album']);
  });

  test('polls re-render the body but never the header', async () => {
    await renderHome();
    // Lets pending promises settle first, so that a late start-up update is not taken for a render
    // caused by a poll.
    await act(() => Promise.resolve());
    // A render of the header gives its button new props.
    const headerProps = screen.getByTestId('language-button').props;
    const bodyRenders = homeListenerLines().length;

    await station.answer(200, stationDocument(3, 'A'));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    await station.answer(200, stationDocument(4, 'B'));

    // At least one body render for each of the two polls. Without this the header check would also
    // pass on a screen that did not update at all.
    expect(homeListenerLines().length).toBeGreaterThanOrEqual(bodyRenders + 2);
    expect(screen.getByTestId('language-button').props).toBe(headerProps);
  });

  // Rendered without `renderHome`, because the `Profiler` has to wrap the screen to count its
  // commits.
  test('a poll of the same document commits nothing, one with a new count redraws the listeners tile alone; both print the lines', async () => {
    const commits = jest.fn();
    await renderWithProviders(
      <Profiler id="home" onRender={commits}>
        <HomeScreen />
      </Profiler>,
      { services: testServices({ createHttpClient: station.http.create }) },
    );
    station.leaveFirstMountUnanswered();
    await station.answer(200, stationDocument(5, 'Same'));
    await act(() => jest.advanceTimersByTimeAsync(5000));
    const lines = (): string[] => jest.mocked(console.log).mock.calls.map(([line]) => String(line));
    let before = lines().length;
    // Forgets the commits of loading and of the first snapshot, so only the next answer counts.
    commits.mockClear();

    await station.answer(200, stationDocument(5, 'Same'));
    // Leaves out the `DATA STATUS` and `DATA BODY` lines. The other three are printed even though
    // nothing on the screen is redrawn.
    expect(lines().slice(before).filter((line) => !line.startsWith('DATA '))).toEqual(['DECODED LISTENERS: 5', 'HOME LISTENERS: 5', 'TRACK KEY = id-Same']);
    expect(commits).not.toHaveBeenCalled();

    // A render gives an element new props: every other part of the panel keeps its own.
    const kept = ['track-title', 'history-widget', 'stat-plays', 'like-tile', 'play-stop-button'];
    const keptProps = kept.map((id) => screen.getByTestId(id).props);
    const listenersProps = screen.getByTestId('stat-listeners').props;
    await act(() => jest.advanceTimersByTimeAsync(5000));
    before = lines().length;
    await station.answer(200, stationDocument(6, 'Same'));
    expect(lines().slice(before).filter((line) => !line.startsWith('DATA '))).toEqual(['DECODED LISTENERS: 6', 'HOME LISTENERS: 6', 'TRACK KEY = id-Same']);
    expect(screen.getByLabelText('SŁUCHACZE: 6')).toBeOnTheScreen();
    expect(screen.getByTestId('stat-listeners').props).not.toBe(listenersProps);
    // Compares each part's props with those taken before the poll and lists the ids that differ,
    // so a failure names the part that was redrawn.
    expect(kept.filter((id, i) => screen.getByTestId(id).props !== keptProps[i])).toEqual([]);
    expect(commits).toHaveBeenCalled();

    // A new track: the lines of one poll, and the panel's parts that follow the track show it.
    await act(() => jest.advanceTimersByTimeAsync(5000));
    // Taken after the clock has moved and just before the answer, so the slice holds the lines of
    // this answer alone.
    before = lines().length;
    await station.answer(200, stationDocument(6, 'Next'));
    expect(lines().slice(before).filter((line) => !line.startsWith('DATA '))).toEqual(['DECODED LISTENERS: 6', 'HOME LISTENERS: 6', 'TRACK KEY = id-Next']);
    expect(panelTexts()).toEqual(['Next', 'Artist', 'Album']);
    expect(screen.getByTestId('stat-listeners')).toHaveTextContent('6');
  });

  // Twenty seconds is four polling intervals, so a timer that outlived the screen would add
  // requests.
  test('removing the screen stops polling', async () => {
    const { unmount } = await renderHome();
    await unmount();
    const requests = station.http.requests.length;
    await act(() => jest.advanceTimersByTimeAsync(20_000));
    expect(station.http.requests.length).toBe(requests);
  });
});

describe('HomeScreen language', () => {
  // An empty store and a code outside the four languages, `fr`, both end in Polish.
  test.each([
    [{}, 'JĘZYK', 'Zatrzymane'],
    [{ orvy_lang: 'de' }, 'SPRACHE', 'Gestoppt'],
    [{ orvy_lang: 'en' }, 'LANGUAGE', 'Stopped'],
    [{ orvy_lang: 'es' }, 'IDIOMA', 'Detenido'],
    [{ orvy_lang: 'fr' }, 'JĘZYK', 'Zatrzymane'],
  ])('stored %j gives the label %j and panel texts like %j', async (stored, label, status) => {
    await renderHome(new MemoryPreferenceStore(stored));
    expect(screen.getByRole('button', { name: label })).toBeOnTheScreen();
    expect(screen.getByTestId('player-status')).toHaveTextContent(status);
  });

  test('until the stored language is read the texts are Polish', async () => {
    const store = new GatedStore({ orvy_lang: 'de' });
    await renderHome(store);
    expect(screen.getByRole('button', { name: 'JĘZYK' })).toBeOnTheScreen();
    // One read per mount of React's dev remount; the second mount's sets the language.
    await act(async () => store.gates.splice(0).forEach((pass) => pass()));
    expect(screen.getByRole('button', { name: 'SPRACHE' })).toBeOnTheScreen();
  });

  // React's dev remount leaves the first mount's read under way, with the same state to set: only the
  // mounted check keeps its late answer out.
  test('a read that ends after its mount has gone changes nothing', async () => {
    const store = new AnsweredReads();
    await renderHome(store);
    // Reads are queued in mount order. The live mount is answered first with `en`, and the
    // abandoned one then answers `de`, which would turn the label to "SPRACHE" if it got through.
    const [firstMount, secondMount] = store.reads;
    expect(store.reads).toHaveLength(2);
    await act(async () => secondMount?.('en'));
    expect(screen.getByRole('button', { name: 'LANGUAGE' })).toBeOnTheScreen();
    await act(async () => firstMount?.('de'));
    expect(screen.getByRole('button', { name: 'LANGUAGE' })).toBeOnTheScreen();
  });

  test('choosing a language stores it, switches the texts and closes the sheet', async () => {
    const store = new MemoryPreferenceStore();
    await renderHome(store);
    await fireEvent.press(screen.getByRole('button', { name: 'JĘZYK' }));
    expect(screen.getByText('WYBIERZ JĘZYK / CHOOSE LANGUAGE')).toBeOnTheScreen();
    // The check mark is hidden from accessibility, so the query finds it only when hidden elements
    // are included.
    expect(screen.getByTestId('language-option-pl')).toContainElement(screen.getByTestId('language-check', { includeHiddenElements: true }));
    // Each row a toggle button, on for the current language alone.
    expect(['Polski', 'English', 'Deutsch', 'Español'].map((name) => screen.getByRole('togglebutton', { name }).props.accessibilityState)).toEqual([
      { checked: true },
      { checked: false },
      { checked: false },
      { checked: false },
    ]);
    // Android draws the table's emoji flags, in table order.
    expect(['pl', 'en', 'de', 'es'].map((code) => screen.getByTestId(`language-flag-${code}`).props.children)).toEqual(['🇵🇱', '🇬🇧', '🇩🇪', '🇪🇸']);

    await fireEvent.press(screen.getByRole('togglebutton', { name: 'English' }));
    expect(store.peek('orvy_lang')).toBe('en');
    expect(screen.getByRole('button', { name: 'LANGUAGE' })).toBeOnTheScreen();
    expect(screen.getByTestId('player-status')).toHaveTextContent('Stopped');
    expect(screen.queryByText('WYBIERZ JĘZYK / CHOOSE LANGUAGE')).toBeNull();
  });

  // Opening the sheet and leaving it by the backdrop must not reach the store, while a tap on the
  // current row does, even though the value is the one in use.
  test('the current language chosen again is written again; dismissing writes nothing', async () => {
    const store = new MemoryPreferenceStore();
    const writes = jest.spyOn(store, 'setString');
    await renderHome(store);
    await fireEvent.press(screen.getByRole('button', { name: 'JĘZYK' }));
    await fireEvent.press(screen.getByTestId('language-sheet-backdrop'));
    expect(screen.queryByTestId('language-option-pl')).toBeNull();
    expect(writes).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('button', { name: 'JĘZYK' }));
    await fireEvent.press(screen.getByTestId('language-option-pl'));
    expect(writes).toHaveBeenCalledWith('orvy_lang', 'pl');
    expect(screen.queryByTestId('language-option-pl')).toBeNull();
  });

  // A throwing write ends as an uncaught error, which jest turns into a failure of its own; a write the store
  // refuses takes the same way out of the change.
  test('a store that does not take the choice keeps the language and the sheet open, and the sheet says so', async () => {
    const store = new MemoryPreferenceStore({ orvy_lang: 'en' });
    await renderHome(store);
    // Set after the render and before the sheet opens, so the choice of a language is the write
    // that gets refused.
    store.refuseWrites = true;
    await fireEvent.press(screen.getByRole('button', { name: 'LANGUAGE' }));
    expect(screen.queryByTestId('language-save-failed')).toBeNull();
    await fireEvent.press(screen.getByTestId('language-option-de'));
    expect(screen.getByRole('button', { name: 'LANGUAGE' })).toBeOnTheScreen();
    expect(screen.getByTestId('language-option-de')).toBeOnTheScreen();
    expect(screen.getByTestId('language-save-failed')).toHaveTextContent('The language could not be saved.');
    expect(store.peek('orvy_lang')).toBe('en');

    // Once the store takes it, the choice goes through as usual; the sheet opens again without the message.
    store.refuseWrites = false;
    // The sheet is still open from the refused attempt, so the same row is simply pressed again.
    await fireEvent.press(screen.getByTestId('language-option-de'));
    expect(screen.getByRole('button', { name: 'SPRACHE' })).toBeOnTheScreen();
    expect(screen.queryByTestId('language-option-de')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'SPRACHE' }));
    expect(screen.queryByTestId('language-save-failed')).toBeNull();
  });

  // The first tap's write is held at its gate, which keeps the sheet open for the second tap. The
  // first release closes the sheet; the second must not close anything further, or the home screen
  // itself would go.
  test('two rows tapped before the sheet has gone close it once and leave the home screen', async () => {
    const store = new GatedStore();
    await renderHome(store);
    await act(async () => store.gates.splice(0).forEach((pass) => pass())); // the start-up reads, one per mount
    await fireEvent.press(screen.getByRole('button', { name: 'JĘZYK' }));
    await fireEvent.press(screen.getByTestId('language-option-en'));
    await fireEvent.press(screen.getByTestId('language-option-es'));
    // Releases `en`, then `es`, in the order of the taps, so `es` is the value left in the store
    // and on the button.
    await act(async () => store.gates.shift()?.());
    await act(async () => store.gates.shift()?.());
    expect(screen.getByTestId('home-screen')).toBeOnTheScreen();
    expect(screen.queryByTestId('language-option-en')).toBeNull();
    expect(store.peek('orvy_lang')).toBe('es');
    expect(screen.getByRole('button', { name: 'IDIOMA' })).toBeOnTheScreen();
  });
});
