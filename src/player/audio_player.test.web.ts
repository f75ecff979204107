/*
 * Drives the web player through stubbed audio elements: a test sends media events by hand, then
 * reads the player's state, the states it published and the log of `play`, `pause` and `load`
 * calls. The tests go from plain event mapping and refused play requests to breaks, stalls and the
 * retry budget. Where delays matter the timers are fake, so nothing that waits for one happens
 * until the test advances them. The document is shared between the tests and emptied after each.
 */
import type { PlayerState } from './audio_player.types';
import { webAudioPlayer } from './audio_player.web';
import { reconnectDelayMs, reconnectPolicy } from './reconnect_policy';

const url = 'http://127.0.0.1:8787/proxy.php';

/**
 * jsdom has no media playback: the elements' methods are stubbed, events sent by hand to the element attached to
 * the page (`fire`) or to the one a reconnection loads beside it (`fireSpare`).
 */
function setUp(playResult: () => Promise<void> = () => Promise.resolve()) {
  // One log for all elements, in call order. Tests empty it in place with `length = 0`, because
  // the stubs hold on to this same array.
  const calls: string[] = [];
  // Elements in the order of their first load, so that a spare, which is not in the document, can
  // still be found.
  const loaded: HTMLMediaElement[] = [];
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => {
    calls.push('play');
    // Asked on every call, so a test can change the answer between two plays.
    return playResult();
  });
  jest.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => calls.push('pause'));
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(function (this: HTMLMediaElement) {
    if (!loaded.includes(this)) loaded.push(this);
    // An element off the page is marked as spare, and a dash stands for no address: `load -` is
    // the attached element letting its connection go, `load (spare) -` one that is off the page
    // doing so.
    calls.push(`load${this.isConnected ? '' : ' (spare)'} ${this.getAttribute('src') ?? '-'}`);
  });
  const player = webAudioPlayer(document);
  // Looked up on each call, because a reconnection puts another element in the first one's place.
  const attached = (): HTMLAudioElement => {
    const element = document.querySelector('audio');
    if (element === null) throw new Error('no audio element');
    return element;
  };
  const states: (PlayerState | 'error')[] = [];
  player.playerStateStream.listen((e) => states.push(e.kind === 'value' ? e.value : 'error'));
  const fire = (...names: string[]) => {
    for (const name of names) attached().dispatchEvent(new Event(name));
  };
  const fireSpare = (...names: string[]) => {
    // The first loaded element that is off the page; when there is none, the events go nowhere.
    const spare = loaded.find((e) => !e.isConnected);
    for (const name of names) spare?.dispatchEvent(new Event(name));
  };
  // `element` is a getter. Destructuring it pins the element of that moment, so a test that goes
  // through a swap has to read `env.element` again.
  return { player, get element() { return attached(); }, calls, states, fire, fireSpare };
}

async function playing() {
  const env = setUp();
  const opened = env.player.setUrl(url);
  // The events must come before the await: the open completes on `canplay`, and nothing else would
  // send it.
  env.fire('loadstart', 'canplay');
  await opened;
  await env.player.play();
  env.fire('playing');
  // Drops the calls made while opening, so a test's log begins with its own first step.
  env.calls.length = 0;
  return env;
}

afterEach(() => {
  // A leftover element would be the first match for `attached()` in the next test.
  document.body.innerHTML = '';
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('media events map to processing states; a stall is buffering and keeps playing', async () => {
  jest.useFakeTimers();
  const { player, fire } = await playing();
  // One player goes through all of these, so the order matters: each buffering is followed by an
  // event that must bring it back to ready.
  const cases: [string, string][] = [
    ['waiting', 'buffering'],
    ['canplay', 'ready'],
    ['stalled', 'buffering'],
    ['playing', 'ready'],
    ['loadstart', 'loading'],
  ];
  for (const [event, state] of cases) {
    fire(event);
    // A stall after sound shows once the clock has stood through the grace.
    if (state === 'buffering') jest.advanceTimersByTime(reconnectPolicy.stallGraceMs);
    expect([event, player.processingState, player.playing]).toEqual([event, state, true]);
  }
  // While the player plays, `ended` counts as a break and starts a reconnection; after a pause it
  // means completed.
  await player.pause();
  fire('ended');
  expect([player.processingState, player.playing]).toEqual(['completed', false]);
});

test('setUrl completes once the element can play, and fails with the element error', async () => {
  const { player, fire, element } = setUp();
  const opened = player.setUrl(url);
  fire('loadstart');
  expect(player.processingState).toBe('loading');
  fire('canplay');
  await expect(opened).resolves.toBeUndefined();
  expect(element.getAttribute('src')).toBe(url);

  // The error arrives while the open is still pending, so it fails the call and drops the source
  // instead of starting a reconnection.
  const failing = player.setUrl(url);
  fire('error');
  await expect(failing).rejects.toThrow('The audio stream failed');
  expect([player.source, player.processingState, element.hasAttribute('src')]).toEqual([null, 'idle', false]);
});

test('play sets the playing flag at once; stop closes the connection and keeps the source', async () => {
  // This play request never settles, so the flag is true below only if it is set without waiting
  // for the answer. Awaiting `play` here would hang the test.
  const env = setUp(() => new Promise<void>(() => undefined));
  const opened = env.player.setUrl(url);
  env.fire('canplay');
  await opened;
  env.calls.length = 0;
  void env.player.play();
  expect(env.player.playing).toBe(true);
  await env.player.stop();
  expect(env.element.hasAttribute('src')).toBe(false);
  // A pause alone does not end the download; taking the address away and loading again does, hence
  // `load -` at the end.
  expect(env.calls).toEqual(['play', 'pause', 'load -']);
  expect([env.player.source, env.player.processingState, env.player.playing]).toEqual([url, 'idle', false]);
  // A late event from the released element must not bring the player out of idle.
  env.fire('waiting');
  expect(env.player.processingState).toBe('idle');
  void env.player.play();
  expect(env.element.getAttribute('src')).toBe(url);
});

test('a refused play becomes state: NotAllowedError fails the call, AbortError from a pause does not', async () => {
  let refusal: Error = new DOMException('no gesture', 'NotAllowedError');
  const env = setUp(() => Promise.reject(refusal));
  await expect(env.player.play()).rejects.toThrow('no gesture');
  expect(env.player.playing).toBe(false);
  // AbortError is what a browser gives a play request that a pause cut short, so the call
  // completes quietly.
  refusal = new DOMException('paused', 'AbortError');
  await expect(env.player.play()).resolves.toBeUndefined();
});

test('the browser pausing or resuming the element by itself is the platform’s; the app’s own pause is not', async () => {
  const { player, states, fire, calls, element } = await playing();
  let paused = false;
  Object.defineProperty(element, 'paused', { get: () => paused, configurable: true });
  const browser = (name: 'pause' | 'play') => {
    // The property changes before the event goes out, because an event that contradicts the
    // element's state is ignored.
    paused = name === 'pause';
    fire(name);
  };
  browser('pause');
  expect([player.playing, states.at(-1)]).toEqual([false, { playing: false, processingState: 'ready' }]);
  browser('play');
  expect(player.playing).toBe(true);
  // A pause event that the element's state has left behind (it plays again by now) is old news.
  fire('pause');
  expect(player.playing).toBe(true);
  await player.pause();
  // The app's pause has already published its state, so the element's own event for it must add
  // none.
  const count = states.length;
  browser('pause');
  expect(states).toHaveLength(count);
  // One press plays again, on the same connection.
  calls.length = 0;
  await player.play();
  browser('play');
  expect([player.playing, calls]).toEqual([true, ['play']]);
});

test('steady playback publishes nothing; a jump of the playing position does', async () => {
  const { player, element, fire } = await playing();
  let position = 100;
  Object.defineProperty(element, 'currentTime', { get: () => position, configurable: true });
  // The stubbed `play` leaves the element's own `paused` at true, so a running element has to be
  // faked.
  Object.defineProperty(element, 'paused', { get: () => false, configurable: true });
  // Gives the player a first position, 100, to measure the later ones against.
  fire('timeupdate');
  const events: unknown[] = [];
  player.playbackEventStream.listen(() => events.push(null));
  // Drops whatever came on subscribing, so that only events from here on count.
  events.length = 0;
  fire('timeupdate', 'progress', 'timeupdate');
  expect(events).toHaveLength(0);
  // 60 seconds further with hardly any time gone is a jump, not playback.
  position = 160;
  fire('timeupdate');
  expect(events).toHaveLength(1);
});

test('a new player state only when the flag or the state changes', async () => {
  const { states, fire } = await playing();
  const before = states.length;
  fire('timeupdate', 'progress', 'playing');
  expect(states).toHaveLength(before);
});

describe('reconnection', () => {
  test('a break is reopened at once; a refused reopen and its rejected play keep the reconnection going', async () => {
    jest.useFakeTimers();
    let reopenAnswer: () => Promise<void> = () => Promise.reject(new DOMException('no supported source', 'NotSupportedError'));
    const env = setUp(() => reopenAnswer());
    const opened = env.player.setUrl(url);
    env.fire('loadstart', 'canplay');
    await opened;
    // The listener's own play has to succeed; the refusal is put back before the break, so that it
    // meets the reopen.
    reopenAnswer = () => Promise.resolve();
    await env.player.play();
    env.fire('playing');
    reopenAnswer = () => Promise.reject(new DOMException('no supported source', 'NotSupportedError'));
    env.calls.length = 0;
    const playingElement = env.element;
    env.fire('ended');
    // The reopen loads beside the element, which plays on what it has buffered.
    expect(env.calls).toEqual([`load (spare) ${url}`, 'play']);
    // The station answers 503: the reopen fails, and the old element's own failure is old news.
    env.fireSpare('loadstart', 'error');
    env.fire('error');
    // Lets the handlers of the rejected play request run without moving the clock, so any harm
    // they did would show in the next check.
    await jest.advanceTimersByTimeAsync(0);
    expect([env.player.processingState, env.player.playing]).toEqual(['buffering', true]);
    env.calls.length = 0;
    // One millisecond short of the first delay nothing may happen; the next millisecond brings the
    // attempt.
    await jest.advanceTimersByTimeAsync(reconnectDelayMs(0) - 1);
    expect(env.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(env.calls).toEqual([`load (spare) ${url}`, 'play']);
    env.calls.length = 0;
    // Once the reopen can play, it takes the old element's place, and the old connection goes.
    env.fireSpare('loadstart', 'canplay');
    expect(env.element).not.toBe(playingElement);
    expect([document.querySelectorAll('audio').length, playingElement.hasAttribute('src'), env.element.getAttribute('src')]).toEqual([1, false, url]);
    expect(env.calls).toEqual(['play', 'pause', 'load (spare) -']);
    env.fire('playing');
    expect([env.player.processingState, env.player.playing]).toEqual(['ready', true]);
  });

  test('the end of the current source\'s own response is a break at once; older responses, other addresses and the browser\'s own retries are not', async () => {
    const observers: ((entries: { name: string; startTime: number }[]) => void)[] = [];
    class Observer {
      static readonly supportedEntryTypes = ['resource'];
      constructor(private readonly _callback: (list: { getEntries(): unknown[] }) => void) {}
      observe(): void {
        // Keeps each observer as a function that hands it entries, so the test decides when a
        // response is reported as finished.
        observers.push((entries) => this._callback({ getEntries: () => entries }));
      }
      disconnect(): void {}
    }
    // Has to be in place before `playing()` creates the player, and configurable, or the `finally`
    // block could not delete it.
    Object.defineProperty(window, 'PerformanceObserver', { value: Observer, configurable: true });
    try {
      // Event time stamps and the start times of resource entries count from the same origin, so
      // the two can be compared. This one lies before the element's load.
      const before = new Event('x').timeStamp - 1;
      const env = await playing();
      // The element's own request starts as it loads, which it has by now.
      const requestAt = new Event('x').timeStamp;
      const { player, calls, element } = env;
      Object.defineProperty(element, 'currentSrc', { value: url });
      const report = (entries: { name: string; startTime: number }[]) => observers.forEach((o) => o(entries));
      // The first entry has the right address but began too early, the second began late enough
      // but has another address; neither is a break.
      report([{ name: url, startTime: before }, { name: 'http://127.0.0.1:8787/data.php', startTime: before + 10_000 }]);
      expect(calls).toEqual([]);
      report([{ name: url, startTime: requestAt }]);
      expect(calls).toEqual([`load (spare) ${url}`, 'play']);
      const spareRequestAt = new Event('x').timeStamp;
      expect(player.playing).toBe(true);
      // The spare takes over; the browser's own retry of the broken connection, begun later, ends as the old
      // element goes: not a break of the spare's connection, whose own end is.
      env.fireSpare('loadstart', 'canplay');
      // The property was set on the element that has now left, so the one in its place needs its
      // own.
      Object.defineProperty(env.element, 'currentSrc', { value: url });
      env.fire('playing');
      // Starting 300 ms after the spare's load, this counts as another request to the same
      // address. The entry reported next starts with the load itself and is the break.
      report([{ name: url, startTime: spareRequestAt + 300 }]);
      expect(player.processingState).toBe('ready');
      report([{ name: url, startTime: spareRequestAt }]);
      expect(player.processingState).toBe('buffering');
    } finally {
      Reflect.deleteProperty(window, 'PerformanceObserver');
    }
  });

  test('buffering past the stall timeout counts as broken; data in time does not', async () => {
    jest.useFakeTimers();
    const { calls, fire } = await playing();
    fire('waiting');
    // Sound returns one millisecond before the timeout, and the ten seconds after it show that the
    // old deadline is gone.
    await jest.advanceTimersByTimeAsync(reconnectPolicy.stallTimeoutMs - 1);
    fire('playing');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual([]);
    fire('stalled');
    await jest.advanceTimersByTimeAsync(reconnectPolicy.stallTimeoutMs + 1000);
    expect(calls).toEqual([`load (spare) ${url}`, 'play']);
  });

  test('after the budget the player idles and reports the failure', async () => {
    jest.useFakeTimers();
    const env = await playing();
    const { player, calls, states } = env;
    env.fire('error');
    let attempts = 0;
    // The loop normally ends when the player gives up; the bound keeps one that never does from
    // running for ever.
    for (let i = 0; i < 30 && player.playing; i += 1) {
      await jest.advanceTimersByTimeAsync(reconnectDelayMs(i));
      if (calls.includes('play')) attempts += 1;
      calls.length = 0;
      env.fireSpare('error');
    }
    const element = env.element;
    // 1 + 2 + 4 + 8 s, then every 10 s, no attempt beginning past two minutes.
    expect(attempts).toBe(4 + Math.floor((reconnectPolicy.budgetMs - 15_000) / 10_000));
    expect([player.playing, player.processingState, element.hasAttribute('src')]).toEqual([false, 'idle', false]);
    expect(states.at(-1)).toBe('error');
    expect(player.playerStateStream.latest).toMatchObject({ kind: 'error', error: { message: 'Nie udało się ponownie połączyć ze strumieniem.' } });
    await player.play();
    // Connecting again from the press, never "stopped" beside the Stop label.
    expect(states.at(-1)).toEqual({ playing: true, processingState: 'loading' });
  });

  test.each(['pause', 'stop'] as const)('%s by the listener cancels a pending reconnection', async (action) => {
    jest.useFakeTimers();
    const { player, calls, fire } = await playing();
    fire('error');
    await player[action]();
    // The pause or stop logs calls of its own; what counts is the silence after it, for as long as
    // the whole budget.
    calls.length = 0;
    await jest.advanceTimersByTimeAsync(reconnectPolicy.budgetMs);
    expect(calls).toEqual([]);
    expect(player.playing).toBe(false);
  });
});

describe('what the element says against what it plays', () => {
  /** The attached element's position and end, as a test sets them. */
  function clockOf(element: HTMLAudioElement) {
    // The getters read this object, so a test moves the clock by plain assignment. They sit on one
    // element, so after a swap the new element needs a clock of its own.
    const at = { seconds: 0, ended: false };
    // Configurable, since the same element can be given a second clock, as happens in the second
    // round of the next test.
    Object.defineProperty(element, 'currentTime', { get: () => at.seconds, configurable: true });
    Object.defineProperty(element, 'ended', { get: () => at.ended, configurable: true });
    return at;
  }

  test('an element that runs dry and ends its own play is a break, twice in a row, never the listener’s pause', async () => {
    jest.useFakeTimers();
    const env = await playing();
    for (const round of [1, 2]) {
      const at = clockOf(env.element);
      // At the end of its media a browser pauses the element and sends `pause` before `ended`. The
      // property is already true by then, the sign that nobody pressed pause.
      at.ended = true;
      env.fire('pause', 'ended');
      expect([round, env.player.playing, env.player.processingState, env.calls]).toEqual([round, true, 'buffering', [`load (spare) ${url}`, 'play']]);
      env.calls.length = 0;
      env.fireSpare('loadstart', 'canplay');
      env.fire('playing');
      // The new connection plays a few seconds before its own end comes.
      await jest.advanceTimersByTimeAsync(4_000);
      clockOf(env.element).seconds = 4;
      env.fire('timeupdate');
      env.calls.length = 0;
    }
    expect([env.player.playing, env.player.processingState]).toEqual([true, 'ready']);
  });

  test('`waiting` right after `playing` while the clock runs on is no stall; a clock that stands is', async () => {
    jest.useFakeTimers();
    const env = await playing();
    const at = clockOf(env.element);
    env.fire('waiting');
    // 40 steps of 250 ms, each moving the position by a quarter of a second, so the clock keeps
    // pace for 10 s although `waiting` was never taken back by a `playing`.
    for (let i = 1; i <= 40; i++) {
      at.seconds = i / 4;
      await jest.advanceTimersByTimeAsync(250);
      env.fire('timeupdate');
    }
    expect([env.calls, env.player.processingState]).toEqual([[], 'ready']);
    // The position now stands at 10, so the same event leads to a reopen once the timeout has
    // passed.
    env.fire('waiting');
    await jest.advanceTimersByTimeAsync(reconnectPolicy.stallTimeoutMs);
    expect(env.calls).toEqual([`load (spare) ${url}`, 'play']);
  });

  test('an element that errors 30 ms after each `playing` is reopened on the schedule until the budget, not every second for ever', async () => {
    jest.useFakeTimers();
    const env = await playing();
    let opens = 0;
    env.fire('error');
    // The failed element lets its address go (no retries of the browser's own), and the attempt loads it afresh.
    expect(env.calls.slice(0, 2)).toEqual(['pause', 'load -']);
    expect(env.calls.filter((call) => call.endsWith(url))).toHaveLength(1);
    // The open made at once is part of the total checked at the end.
    opens += 1;
    env.calls.length = 0;
    for (let i = 0; i < 40 && env.player.playing; i++) {
      await jest.advanceTimersByTimeAsync(reconnectDelayMs(i));
      if (env.calls.includes('play')) opens += 1;
      env.calls.length = 0;
      env.fireSpare('loadstart', 'canplay');
      env.fire('playing');
      // Each connection gets as far as `playing` but lasts only 30 ms, which must not count as a
      // recovery.
      await jest.advanceTimersByTimeAsync(30);
      env.fire('error');
    }
    expect([env.player.playing, env.player.processingState]).toEqual([false, 'idle']);
    // The same 14 as for attempts that never played: a moment of sound starts neither the delays
    // nor the budget afresh.
    expect(opens).toBe(4 + Math.floor((reconnectPolicy.budgetMs - 15_000) / 10_000));
  });
});

test('dispose removes the element; later calls do nothing', async () => {
  const { player } = await playing();
  await player.dispose();
  expect(document.querySelector('audio')).toBeNull();
  await player.play();
  await player.setVolume(0.1);
  // The 0.1 did not take, so the volume is still the initial 1.0, and dispose has dropped the
  // source that a stop would have kept.
  expect([player.playing, player.source, player.volume]).toEqual([false, null, 1.0]);
});
