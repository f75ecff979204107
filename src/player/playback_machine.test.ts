import { initialPlayerState, type PlayerCommand, type PlayerMachineState, type PlayerSignal, stepPlayer } from './playback_machine';
import { reconnectPolicy } from './reconnect_policy';

const s = (kind: Exclude<PlayerSignal['kind'], 'error' | 'platformPlaying' | 'clock'>): PlayerSignal => ({ kind }) as PlayerSignal;
const error: PlayerSignal = { kind: 'error', error: new Error('refused') };

function brief(command: PlayerCommand): string {
  if (command.kind === 'open' && command.join) return 'open(join)';
  return command.kind === 'wake' ? `wake@${command.at}` : command.kind;
}

/** Runs signals at their times from `from`; gives each step's shown state and commands. */
function run(steps: readonly (readonly [number, PlayerSignal])[], from: PlayerMachineState = initialPlayerState) {
  let state = from;
  const trace = steps.map(([at, signal]) => {
    const step = stepPlayer(state, signal, at);
    state = step.state;
    return `${at} ${signal.kind}: ${state.processingState}${state.playing ? '+' : '-'} ${step.commands.map(brief).join(' ')}`.trim();
  });
  return { state, trace };
}

/** Playing and sound flowing since time 0. */
const flowing = run([
  [0, s('setSource')],
  [0, s('ready')],
  [0, s('play')],
  [0, s('flowing')],
]).state;

test('opening: the source opens, play plays, sound flows; a failed open drops back to idle', () => {
  expect(run([[0, s('setSource')], [5, s('loading')], [9, s('ready')], [10, s('play')], [20, s('flowing')]]).trace).toEqual([
    '0 setSource: loading- open wake@15000',
    '5 loading: loading-',
    '9 ready: ready- opened',
    '10 play: ready+ play',
    '20 flowing: ready+',
  ]);
  expect(run([[0, s('setSource')], [9, error]]).trace).toEqual(['0 setSource: loading- open wake@15000', '9 error: idle- release openFailed']);
  expect(run([[0, s('setSource')], [9, s('stop')]]).trace.at(-1)).toBe('9 stop: idle- openInterrupted release');
  // A second press while the open is pending: a failure leaves the listener where one press stands, success plays.
  const pressed: (readonly [number, PlayerSignal])[] = [[0, s('setSource')], [3, s('play')]];
  expect(run([...pressed, [9, error], [20, s('play')]]).trace).toEqual([
    '0 setSource: loading- open wake@15000',
    '3 play: loading+ play',
    '9 error: idle- release openFailed',
    '20 play: loading+ open play wake@15020',
  ]);
  expect(run([...pressed, [9, s('ended')]]).state).toMatchObject({ playing: false, processingState: 'idle', connected: false, opening: false });
  expect(run([...pressed, [9, s('ready')], [10, s('play')], [12, s('flowing')]]).trace.slice(2)).toEqual([
    '9 ready: ready+ opened',
    '10 play: ready+',
    '12 flowing: ready+',
  ]);
  // After a stop the kept source is opened again by play.
  expect(run([[0, s('stop')], [1, s('play')]], flowing).trace.at(-1)).toBe('1 play: loading+ open play wake@15001');
});

test('an open that brings nothing to play within the open timeout has failed; one that is ready in time has not', () => {
  // Headers and then nothing, without a single buffering event: the deadline alone ends it, and late news is ignored.
  expect(run([[0, s('setSource')], [3_000, s('loading')], [15_000, s('tick')], [15_100, s('ready')]]).trace.slice(2)).toEqual([
    '15000 tick: idle- release openFailed',
    '15100 ready: idle-',
  ]);
  expect(run([[0, s('setSource')], [1_000, s('buffering')], [16_000, s('flowing')]]).trace.slice(1)).toEqual([
    '1000 buffering: buffering-',
    '16000 flowing: idle- release openFailed',
  ]);
  expect(run([[0, s('setSource')], [4_000, s('ready')], [9_000, s('tick')]]).state).toMatchObject({ opening: false, processingState: 'ready' });
  // A play that opens afresh and brings no sound is a broken stream: the reconnection's first attempt goes at once.
  expect(run([[0, s('stop')], [1, s('play')], [15_001, s('tick')]], flowing).trace.at(-1)).toBe('15001 tick: buffering+ open(join) play wake@30001');
});

test('a break is retried at once, then after 1, 2, 4 and 8 s, then every 10 s, until the two-minute budget', () => {
  // Every attempt is refused 50 ms after it starts; only the machine's own wake-ups move time on.
  let state = run([[10_000, s('ended')]], flowing).state;
  const attempts: number[] = [10_000];
  let now = 10_000;
  let gaveUpAt: number | null = null;
  while (gaveUpAt === null && now < 400_000) {
    now += 50;
    const failed = stepPlayer(state, error, now);
    state = failed.state;
    const wake = failed.commands.find((c) => c.kind === 'wake');
    if (failed.commands.some((c) => c.kind === 'giveUp')) gaveUpAt = now;
    if (wake?.kind !== 'wake') break;
    now = wake.at;
    const woken = stepPlayer(state, s('tick'), now);
    state = woken.state;
    expect(woken.commands.map(brief)).toEqual(['open(join)', 'play', `wake@${now + reconnectPolicy.openTimeoutMs}`]);
    attempts.push(now);
  }
  const gaps = attempts.slice(1).map((at, i) => at - (attempts[i] ?? 0));
  expect(gaps).toEqual([1_050, 2_050, 4_050, 8_050, ...Array<number>(10).fill(10_050)]);
  expect(gaveUpAt).not.toBeNull();
  expect((gaveUpAt ?? 0) - 10_000).toBeLessThanOrEqual(reconnectPolicy.budgetMs);
  expect(state).toMatchObject({ playing: false, processingState: 'idle', recovery: null });
});

test('buffering past the stall timeout is a break; data in time is not; an attempt without sound in time fails too', () => {
  expect(run([[1_000, s('buffering')], [2_500, s('tick')], [5_999, s('tick')], [6_000, s('tick')]], flowing).trace).toEqual([
    '1000 buffering: ready+ wake@2500',
    '2500 tick: buffering+ wake@6000',
    '5999 tick: buffering+ wake@6000',
    '6000 tick: buffering+ open(join) play wake@21000',
  ]);
  expect(run([[1_000, s('buffering')], [3_000, s('flowing')], [6_000, s('tick')]], flowing).state).toMatchObject({ recovery: null, stallSince: null });
  // The reopened connection stays silent: it fails at the open timeout, and the next attempt waits 1 s.
  expect(run([[1_000, s('ended')], [16_000, s('tick')]], flowing).trace.at(-1)).toBe('16000 tick: buffering+ wake@17000');
});

test('with timers frozen, the platform’s next event runs what fell due', () => {
  // No tick ever comes: a stall is found by the error the platform reports much later, and acted on at once.
  expect(run([[1_000, s('buffering')], [12_000, error]], flowing).trace.at(-1)).toBe('12000 error: buffering+ open(join) play wake@27000');
  // A retry that fell due while the app slept starts with the first event, whatever it is.
  const waiting = run([[1_000, s('ended')], [1_050, error]], flowing);
  expect(waiting.trace.at(-1)).toBe('1050 error: buffering+ wake@2050');
  expect(run([[9_000, s('loading')]], waiting.state).trace).toEqual(['9000 loading: buffering+ open(join) play wake@24000']);
});

test('a stream that plays a moment and breaks, again and again, is reopened at most once a second', () => {
  let state = flowing;
  const opens: number[] = [];
  for (let now = 100; now < 20_000; now += 100) {
    // Sound for a moment after each reopen, then the end of the response.
    const step = stepPlayer(state, (now / 100) % 2 === 0 ? s('flowing') : s('ended'), now);
    state = step.state;
    if (step.commands.some((c) => c.kind === 'open')) opens.push(now);
    const wake = step.commands.find((c) => c.kind === 'wake');
    if (wake?.kind === 'wake' && wake.at <= now + 100 && !step.commands.some((c) => c.kind === 'open')) {
      const woken = stepPlayer(state, s('tick'), wake.at);
      state = woken.state;
      if (woken.commands.some((c) => c.kind === 'open')) opens.push(wake.at);
    }
  }
  const gaps = opens.slice(1).map((at, i) => at - (opens[i] ?? 0));
  expect(opens.length).toBeGreaterThan(3);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(reconnectPolicy.minAttemptSpacingMs);
});

test('signs of one failure count once; old news while paused or stopped changes nothing', () => {
  expect(run([[1_000, s('ended')], [1_050, error], [1_060, s('responseEnded')]], flowing).trace.slice(1)).toEqual([
    '1050 error: buffering+ wake@2050',
    '1060 responseEnded: buffering+ wake@2050',
  ]);
  const paused = run([[1_000, s('pause')], [1_100, s('responseEnded')], [1_200, s('ended')]], flowing);
  expect(paused.trace).toEqual(['1000 pause: ready- pause', '1100 responseEnded: ready-', '1200 ended: completed-']);
  // A pause while a retry waits lets go of everything; the due time passes unnoticed.
  expect(run([[1_000, s('ended')], [1_050, error], [1_500, s('pause')], [5_000, s('tick')]], flowing).trace.slice(2)).toEqual([
    '1500 pause: ready- release',
    '5000 tick: ready-',
  ]);
  expect(run([[0, error]], run([[0, s('pause')]], flowing).state).trace).toEqual(['0 error: ready- report']);
});

test('a long wait between attempts outlives the audio kept from before running dry', () => {
  // The fourth failure waits 8 s, longer than the stall timeout; the kept audio runs dry meanwhile, and no stall
  // timer may take the attempt's wake's place.
  const { trace } = run(
    [
      [100, s('responseEnded')],
      [200, s('responseEnded')],
      [1_200, s('tick')],
      [1_300, s('responseEnded')],
      [3_300, s('tick')],
      [3_400, s('responseEnded')],
      [7_400, s('tick')],
      [7_500, s('responseEnded')],
      [7_600, s('buffering')],
      [12_600, s('tick')],
      [15_500, s('tick')],
    ],
    flowing,
  );
  expect(trace.slice(-4)).toEqual([
    '7500 responseEnded: buffering+ wake@15500',
    '7600 buffering: buffering+',
    '12600 tick: buffering+ wake@15500',
    '15500 tick: buffering+ open(join) play wake@30500',
  ]);
});

test('the kept audio running dry while a refused attempt waits does not put the next attempt off', () => {
  // Through the reader and on the element path alike: the break, a refused first attempt, then the buffer runs
  // out. A wake replaces the one before it, so the stall must ask for none.
  expect(run([[100, s('responseEnded')], [150, s('responseEnded')], [600, s('buffering')], [1_150, s('tick')]], flowing).trace).toEqual([
    '100 responseEnded: buffering+ open(join) play wake@15100',
    '150 responseEnded: buffering+ wake@1150',
    '600 buffering: buffering+',
    '1150 tick: buffering+ open(join) play wake@16150',
  ]);
});

test('the platform pausing or resuming by itself is the new wish; a refused play clears it', () => {
  const unplugged = run([[0, { kind: 'platformPlaying', playing: false }], [1_000, s('ended')]], flowing);
  expect(unplugged.trace).toEqual(['0 platformPlaying: ready-', '1000 ended: completed-']);
  expect(run([[0, { kind: 'platformPlaying', playing: true }]], unplugged.state).state.playing).toBe(true);
  expect(run([[0, s('setSource')], [1, s('ready')], [2, s('play')], [3, s('playRefused')]]).state).toMatchObject({ playing: false });
});

test('the network back while a reconnection waits: the next attempt at once, though a second after the last', () => {
  const waiting = run([[1_000, s('ended')], [1_050, error], [2_050, s('tick')], [2_100, error]], flowing);
  expect(waiting.trace.at(-1)).toBe('2100 error: buffering+ wake@4100');
  expect(run([[2_600, s('online')], [3_050, s('tick')]], waiting.state).trace).toEqual([
    '2600 online: buffering+ wake@3050',
    '3050 tick: buffering+ open(join) play wake@18050',
  ]);
  expect(run([[3_500, s('online')]], waiting.state).trace).toEqual(['3500 online: buffering+ open(join) play wake@18500']);
  // Nothing waits: while playing, during an attempt, or after a pause.
  expect(run([[5_000, s('online')]], flowing).trace).toEqual(['5000 online: ready+']);
  expect(run([[2_080, s('online')]], run([[1_000, s('ended')], [1_050, error], [2_050, s('tick')]], flowing).state).trace).toEqual(['2080 online: buffering+']);
  expect(run([[3_000, s('pause')], [3_100, s('online')]], waiting.state).trace.at(-1)).toBe('3100 online: ready-');
});

const clock = (position: number): PlayerSignal => ({ kind: 'clock', position });

test('a first open waits for a slow link: sound after 8 or 12 s plays, nothing by 15 s fails; a stall after sound keeps 5 s', () => {
  const cases: [string, (readonly [number, PlayerSignal])[], string][] = [
    ['first byte after 8 s', [[0, s('setSource')], [0, s('play')], [8_000, s('ready')], [8_050, s('flowing')]], '8050 flowing: ready+'],
    ['first byte after 12 s', [[0, s('setSource')], [0, s('play')], [12_000, s('ready')], [12_050, s('flowing')]], '12050 flowing: ready+'],
    ['nothing within 15 s', [[0, s('setSource')], [0, s('play')], [14_999, s('tick')], [15_000, s('tick')]], '15000 tick: idle- release openFailed'],
    // A play after a stop opens afresh, with an open's time too.
    ['a play after a stop, sound after 12 s', [[0, s('stop')], [1, s('play')], [12_000, s('buffering')], [12_500, s('flowing')]], '12500 flowing: ready+'],
    ['a stall after sound', [[0, s('setSource')], [0, s('play')], [8_000, s('flowing')], [9_000, s('buffering')], [14_000, s('tick')]], '14000 tick: buffering+ open(join) play wake@29000'],
  ];
  for (const [name, steps, last] of cases) {
    const from = name.startsWith('a play after a stop') ? flowing : initialPlayerState;
    expect([name, run(steps, from).trace.at(-1)]).toEqual([name, last]);
  }
});

test('a stall is the audio clock standing: `waiting` while the clock runs on is sound, and shows as playing again', () => {
  const sounding = run([[0, clock(0)], [0, s('flowing')]], flowing).state;
  const cases: [string, (readonly [number, PlayerSignal])[], string][] = [
    // An engine that reports `waiting` right after `playing` on a live stream, and plays on.
    ['the clock runs on', [[10, s('buffering')], [260, clock(250)], [1_010, clock(1_000)], [5_010, s('tick')], [6_000, clock(6_000)]], '6000 clock: ready+'],
    // A last position report just after the element ran dry moves the clock a little: still a stall.
    ['the clock moves a little, then stands', [[10, s('buffering')], [100, clock(200)], [5_010, s('tick')]], '5010 tick: buffering+ open(join) play wake@20010'],
    ['the clock stands', [[10, s('buffering')], [5_010, s('tick')]], '5010 tick: buffering+ open(join) play wake@20010'],
  ];
  for (const [name, steps, last] of cases) expect([name, run(steps, sounding).trace.at(-1)]).toEqual([name, last]);
});

/**
 * Plays on from sound at clock 0 until `until`: the clock at each time from `position`, reported every 250 ms as an
 * element's `timeupdate`; `waiting` at the times given; each wake as the player sends it, a tick after the clock.
 * Gives the changes of the shown state and the opens, at their times.
 */
function watch(position: (at: number) => number, waitingAt: readonly number[], until: number): string[] {
  let state = run([[0, clock(0)], [0, s('flowing')]], flowing).state;
  let wakeAt: number | null = null;
  const seen: string[] = [];
  const apply = (at: number, signal: PlayerSignal) => {
    const before = state.processingState;
    const step = stepPlayer(state, signal, at);
    state = step.state;
    for (const command of step.commands) {
      if (command.kind === 'wake') wakeAt = command.at;
      if (command.kind === 'open') seen.push(`${at} open`);
    }
    if (state.processingState !== before) seen.push(`${at} ${state.processingState}`);
  };
  const signals: (readonly [number, PlayerSignal])[] = waitingAt.map((at) => [at, s('buffering')] as const);
  for (let at = 250; at <= until; at += 250) signals.push([at, clock(position(at))]);
  for (const [at, signal] of signals.sort(([a], [b]) => a - b)) {
    for (let due = wakeAt; due !== null && due <= at; due = wakeAt) {
      wakeAt = null;
      apply(due, clock(position(due)));
      apply(due, s('tick'));
    }
    apply(at, signal);
  }
  return seen;
}

test('`waiting` after sound shows as buffering only once the clock has stood still through the grace', () => {
  const standsFrom = (from: number, until = Infinity) => (at: number) => (at < from ? at : at < until ? from : at - (until - from));
  const cases: [string, (at: number) => number, number[], string[]][] = [
    // WebKit's element on a live Ogg stream: `waiting` right after `playing` and at each chain, where its clock
    // starts again from zero; sound all along.
    ['`waiting` at each chain, the clock starting again there', (at) => at % 4_000, [10, 4_010, 8_010, 12_010, 16_010], []],
    // Its clock may stand most of a second and catch up, or run slowly through its first second.
    ['the clock stands 0.9 s and catches up', (at) => (at < 800 ? at : at < 1_700 ? 800 : at), [10], []],
    ['the clock runs at half speed', (at) => (at < 2_000 ? at / 2 : at - 1_000), [10], []],
    ['the clock stands', standsFrom(1_000), [1_010], ['2510 buffering', '6010 open']],
    // A last position report just after the element ran dry moves the clock a little: still a stall.
    ['the clock moves a little, then stands', (at) => Math.min(at, 1_200), [1_010], ['2750 buffering', '6010 open']],
    ['the clock stands 3 s, then runs on', standsFrom(1_000, 4_000), [1_010], ['2510 buffering', '5000 ready']],
  ];
  for (const [name, position, waitingAt, seen] of cases) expect([name, watch(position, waitingAt, 20_000)]).toEqual([name, seen]);
});

test('an attempt is a success only once its sound has played a while; one that fails right after `playing` keeps the schedule to its end', () => {
  // A decoder that reaches `playing` and errors 30 ms later, at every attempt.
  let state = run([[0, clock(0)], [1_000, error]], flowing).state;
  const attempts: number[] = [1_000];
  let now = 1_000;
  let position = 0;
  let gaveUp = false;
  while (!gaveUp && now < 400_000) {
    position += 30;
    for (const signal of [s('flowing'), clock(position)]) state = stepPlayer(state, signal, now + 10).state;
    const failed = stepPlayer(state, error, now + 40);
    state = failed.state;
    gaveUp = failed.commands.some((c) => c.kind === 'giveUp');
    const wake = failed.commands.find((c) => c.kind === 'wake');
    if (wake?.kind !== 'wake') break;
    now = wake.at;
    state = stepPlayer(state, s('tick'), now).state;
    attempts.push(now);
  }
  const gaps = attempts.slice(1).map((at, i) => at - (attempts[i] ?? 0));
  expect(gaps.slice(0, 5)).toEqual([1_040, 2_040, 4_040, 8_040, 10_040]);
  expect([gaveUp, state.playing, state.processingState]).toEqual([true, false, 'idle']);

  // Sound for three seconds of the clock is the stream back: the next break starts the schedule over, at once.
  const attempt = run([[0, clock(0)], [1_000, error], [1_100, s('flowing')], [1_200, clock(100)], [3_000, clock(2_900)]], flowing);
  expect(attempt.state.recovery).not.toBeNull();
  const back = run([[4_200, clock(3_200)], [4_300, error]], attempt.state);
  expect(back.trace).toEqual(['4200 clock: ready+', '4300 error: buffering+ open(join) play wake@19300']);
  // A spare element that takes over starts its clock at zero: the three seconds count from there.
  const spare = run([[0, clock(50_000)], [1_000, error], [1_100, s('flowing')], [1_300, clock(100)], [3_300, clock(2_100)]], flowing);
  expect(spare.state.recovery?.soundFrom).toBe(100);
  expect(run([[4_400, clock(3_200)]], spare.state).state.recovery).toBeNull();
  // Paused while such an attempt sounds: a pause as any other, not a release.
  expect(run([[1_500, s('pause')]], attempt.state).trace).toEqual(['1500 pause: ready- pause']);
});

test('from the press the wish is set while the first open waits; a stop then ends it with no failure', () => {
  const pressed = run([[0, s('setSource')], [0, s('play')]]);
  expect(pressed.trace).toEqual(['0 setSource: loading- open wake@15000', '0 play: loading+ play']);
  expect(run([[9_000, s('stop')]], pressed.state).trace).toEqual(['9000 stop: idle- openInterrupted release']);
});

test('sound while the next attempt waits is what was buffered before the break: the schedule goes on', () => {
  // Refused at once, then the old connection's buffer plays a moment (its element stalled and resumed).
  const { trace } = run([[1_000, s('ended')], [1_050, error], [1_400, s('flowing')], [2_050, s('tick')], [2_100, error]], flowing);
  expect(trace.slice(2)).toEqual(['1400 flowing: ready+', '2050 tick: buffering+ open(join) play wake@17050', '2100 error: buffering+ wake@4100']);
});

/** Firefox's attempts: `playing`, the clock a moment on, the element's error, then its request's end. */
const failedAttempt = run([[1_000, s('flowing')], [1_020, clock(1)], [1_021, error], [1_023, s('responseEnded')]], run([[0, error]], flowing).state).state;

// A timer may fire a moment before the device clock reaches its time (Firefox coarsens `Date.now`): that tick finds
// nothing due, and the deadline is asked for again, or nothing ever wakes the machine.
test.each([
  ['the next attempt', failedAttempt, 2_020, '2020 tick: buffering+ wake@2021', '2021 tick: buffering+ open(join) play wake@17021'],
  ['the pending open', run([[0, s('setSource')]]).state, 14_999, '14999 tick: loading- wake@15000', '15000 tick: idle- release openFailed'],
  ['an attempt without sound', run([[0, s('ended')]], flowing).state, 14_999, '14999 tick: buffering+ wake@15000', '15000 tick: buffering+ wake@16000'],
])('a wake a moment early for %s asks for it again', (_name, from, early, first, second) => {
  expect(run([[early, s('tick')], [early + 1, s('tick')]], from).trace).toEqual([first, second]);
});
