/*
 * Runs the app's handler, facade, media session adapter and player together over a model of the
 * native module. A request or platform event enters through the model, reaches the handler and the
 * player, and comes back as a published state, from which the model derives its notification and
 * foreground service. The answers pass through promises, so a test calls `settle` after an event
 * before it checks the outcome. Time moves through the model's `advance`, which stands for the
 * device clock and native ticks.
 */
import { mediaKeys, OrvyMediaModel, settle } from '../../test/fakes/orvy_media_model';
import { stationEndpoints } from '../config/station_config';
import { AudioService, AudioServiceRegistry } from '../services/audio_service';
import { NativeAudioPlayer } from './audio_player';
import { nativeMediaSessionService } from './media_session';
import { reconnectPolicy } from './reconnect_policy';

/** The Android side whole: the app's handler and facade over the adapters, over the model of the module. */
async function android() {
  const native = new OrvyMediaModel();
  const registry = new AudioServiceRegistry(stationEndpoints.stream);
  // The session and the player share one `native`, so a published state and the playback behind it
  // can be checked on the same object.
  await AudioService.initialize({ mediaSession: nativeMediaSessionService(native), createPlayer: () => new NativeAudioPlayer(native) }, registry);
  await settle();
  const handler = registry.handler;
  if (handler === null) throw new Error('not registered');
  return { native, handler, facade: new AudioService(registry) };
}

type Android = Awaited<ReturnType<typeof android>>;

/**
 * `play` is not awaited at once: opening a source completes when the platform reports a
 * connection, and that report is made by `connected()` further down.
 */
async function playing(env?: Android): Promise<Android> {
  const started = env ?? (await android());
  const play = started.facade.play();
  await settle();
  started.native.connected();
  await settle();
  await play;
  await settle();
  return started;
}

/**
 * Sets the published state beside the foreground flag, so one comparison catches the two drifting
 * apart.
 */
function shown(env: Android) {
  const state = env.native.published;
  return { state: state.processingState, playing: state.playing, buttons: state.controls.map((c) => c.label), foreground: env.native.foreground };
}

beforeEach(() => {
  // React Native's timers are frozen whenever the activity is paused: only the device clock and native events move.
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => jest.useRealTimers());

describe('the notification follows the published state', () => {
  test('registration configures the channel and shows the station item; nothing is up while idle', async () => {
    const { native } = await android();
    expect(native.config).toEqual({
      channelId: 'eu.velmora.orvy_mobile.audio',
      channelName: 'ORVY Radio',
      channelDescription: null,
      icon: 'mipmap/ic_launcher',
      showBadge: false,
      clickStartsActivity: true,
    });
    // The session is published as idle from registration on, but an idle state alone puts up no
    // notification and starts no service.
    expect(native.published).toMatchObject({ processingState: 'idle', playing: false });
    expect([native.notification, native.serviceRunning]).toEqual([null, false]);
  });

  test('playing: Pause then Stop, compact 0 and 1, the station as content, in the foreground; paused: Play, out of it', async () => {
    const env = await playing();
    // `compact` holds indexes into `buttons`: 0 is Pause and 1 is Stop, so both stay visible in
    // the collapsed notification.
    expect(env.native.notification).toEqual({
      channelId: 'eu.velmora.orvy_mobile.audio',
      title: 'ORVY Radio',
      artist: 'Velmora',
      buttons: [
        { action: 'pause', label: 'Pause' },
        { action: 'stop', label: 'Stop' },
      ],
      compact: [0, 1],
      foreground: true,
    });
    env.native.pressNotification('pause');
    await settle();
    // A pause keeps the state `ready`, because the source stays open; what changes is the first
    // button and the place in the foreground.
    expect(shown(env)).toEqual({ state: 'ready', playing: false, buttons: ['Play', 'Stop'], foreground: false });
    expect(env.native.exo.playWhenReady).toBe(false);
    env.native.pressNotification('play');
    await settle();
    expect(shown(env)).toEqual({ state: 'ready', playing: true, buttons: ['Pause', 'Stop'], foreground: true });
  });

  test('Stop in the notification: released, idle, the service ended, the notification gone; play opens the kept source', async () => {
    const env = await playing();
    env.native.pressNotification('stop');
    await settle();
    expect([env.native.published.processingState, env.native.notification, env.native.serviceStops]).toEqual(['idle', null, 1]);
    expect([env.native.exo.state, env.native.exo.playWhenReady]).toEqual(['idle', false]);
    // A stop keeps the player's source, unlike a dispose or a failed open, so a later play needs
    // no new address.
    expect(env.handler.player.source).toBe(stationEndpoints.stream);
    env.native.controller('play');
    await settle();
    env.native.connected();
    await settle();
    expect(shown(env)).toMatchObject({ state: 'ready', playing: true, foreground: true });
    // Two opens and two service starts: one of each for the first play and one for the play after
    // the stop.
    expect([env.native.exo.opened.length, env.native.serviceStarts]).toEqual([2, 2]);
  });
});

describe('every request reaches the handler', () => {
  test.each([
    ['controller play', (n: OrvyMediaModel) => n.controller('play'), true],
    ['controller pause', (n: OrvyMediaModel) => n.controller('pause'), false],
    ['PLAY key', (n: OrvyMediaModel) => n.mediaKey(mediaKeys.MEDIA_PLAY), true],
    ['PAUSE key', (n: OrvyMediaModel) => n.mediaKey(mediaKeys.MEDIA_PAUSE), false],
  ] as const)('%s', async (_, request, expectPlaying) => {
    const env = await playing();
    // Pausing first gives the play rows something to change; the pause rows then show that a
    // second pause leaves the player paused.
    env.native.controller('pause');
    await settle();
    request(env.native);
    await settle();
    expect(env.native.published.playing).toBe(expectPlaying);
  });

  test('a headset click is the base’s click: pause while the published state says playing, else play', async () => {
    const env = await playing();
    for (const key of [mediaKeys.HEADSETHOOK, mediaKeys.MEDIA_PLAY_PAUSE, mediaKeys.HEADSETHOOK]) {
      // Read before the key is pressed, because the click's meaning depends on it. The three
      // clicks take `playing` from true to false, to true and to false again.
      const before = env.native.published.playing;
      env.native.mediaKey(key);
      await settle();
      expect(env.native.published.playing).toBe(!before);
    }
    expect(env.native.requests).toEqual(['click', 'click', 'click']);
  });

  test('a click before anything was published plays', async () => {
    const env = await android();
    // Nothing is playing yet, so the click counts as play and opens the source; it still needs
    // `connected()` below to become ready.
    env.native.mediaKey(mediaKeys.HEADSETHOOK);
    await settle();
    env.native.connected();
    await settle();
    expect(shown(env)).toMatchObject({ state: 'ready', playing: true });
  });

  test('next, previous, fast-forward and rewind change nothing', async () => {
    const env = await playing();
    // A copy, so that the comparison at the end is with the earlier values even if the model
    // changes its object.
    const before = { ...env.native.published };
    for (const key of [mediaKeys.MEDIA_NEXT, mediaKeys.MEDIA_PREVIOUS, mediaKeys.MEDIA_FAST_FORWARD, mediaKeys.MEDIA_REWIND]) env.native.mediaKey(key);
    await settle();
    // Fast-forward and rewind do not even become requests; next and previous do, and the handler
    // leaves the state alone.
    expect(env.native.requests).toEqual(['next', 'previous']);
    expect(env.native.published).toEqual(before);
    expect(env.native.exo.opened).toHaveLength(1);
  });

  test('an outside Stop (a car’s or headset’s STOP key) is a stop, not loading forever', async () => {
    const env = await playing();
    env.native.mediaKey(mediaKeys.MEDIA_STOP);
    await settle();
    // A full minute gives a mistaken reconnection time to show itself. One open at the end means
    // the stop was not taken for a lost stream.
    await env.native.advance(60_000);
    expect([env.native.published.processingState, env.native.published.playing, env.native.notification]).toEqual(['idle', false, null]);
    expect([env.native.exo.state, env.native.exo.opened.length, env.native.ticks]).toEqual(['idle', 1, 0]);
  });

  test('swiping the paused notification away runs the handler’s stop', async () => {
    const env = await playing();
    // While playing, the notification belongs to the foreground service and cannot be swiped away,
    // so the test has to pause first.
    expect(() => env.native.swipeNotification()).toThrow('nothing to swipe away');
    env.native.pressNotification('pause');
    await settle();
    env.native.swipeNotification();
    await settle();
    // The swipe arrives as a request of its own, not as a `stop`, and must still end in the idle
    // state.
    expect(env.native.requests).toEqual(['pause', 'notificationDeleted']);
    expect([env.native.published.processingState, env.native.notification, env.native.serviceRunning]).toEqual(['idle', null, false]);
  });

  test.each([
    ['playing', false],
    ['paused', true],
  ])('removing the task while %s stops at once, natively, and then the handler stops too', async (_, paused) => {
    const env = await playing();
    if (paused) {
      env.native.controller('pause');
      await settle();
    }
    // There must be no `settle` between this call and the next check, or the handler's later stop
    // could hide a native side that did nothing by itself.
    env.native.removeTask();
    // Before JavaScript has answered: no sound, no notification, no service.
    expect([env.native.exo.state, env.native.notification, env.native.serviceRunning]).toEqual(['idle', null, false]);
    await settle();
    expect(env.handler.playbackState.value.processingState).toBe('idle');
    // One start and one stop: the handler's own stop, coming second, neither starts the service
    // again nor stops it twice.
    expect([env.native.published.processingState, env.native.serviceStarts, env.native.serviceStops]).toEqual(['idle', 1, 1]);
  });

  test('a state published late, after the task was removed, does not bring the notification back', async () => {
    const env = await playing();
    // The copied state still says playing, which would normally call for a notification and a
    // running service.
    env.native.publish({ ...env.native.published });
    env.native.removeTask();
    await settle();
    expect([env.native.notification, env.native.serviceStarts]).toEqual([null, 1]);
  });
});

describe('what the platform does reaches the handler', () => {
  test('headphones unplugged while playing: published ready, not playing, Play', async () => {
    const env = await playing();
    env.native.becomesNoisy();
    await settle();
    expect(shown(env)).toEqual({ state: 'ready', playing: false, buttons: ['Play', 'Stop'], foreground: false });
  });

  test('headphones unplugged while the stream stalls: not playing, and the stall is not reopened', async () => {
    const env = await playing();
    env.native.stalls();
    await settle();
    env.native.becomesNoisy();
    await settle();
    expect(shown(env)).toMatchObject({ state: 'buffering', playing: false, buttons: ['Play', 'Stop'] });
    // Three times the stall limit would be ample for a reopen if the player still wanted to play.
    // The pause withdrew that wish, so the first open remains the only one.
    await env.native.advance(reconnectPolicy.stallTimeoutMs * 3);
    expect(env.native.exo.opened).toHaveLength(1);
  });

  test('a phone call (transient focus loss) keeps the wish and the foreground; a lost focus pauses', async () => {
    const env = await playing();
    env.native.losesFocus(true);
    await settle();
    // `playing` is the listener's wish, not whether sound comes out, so it stays true through a
    // transient loss. `exo.isPlaying` below tells whether there is sound.
    expect(shown(env)).toMatchObject({ playing: true, foreground: true });
    env.native.regainsFocus();
    await settle();
    expect(env.native.exo.isPlaying).toBe(true);
    // `false` marks a lasting loss. The wish itself is dropped here, so the button turns back to
    // Play.
    env.native.losesFocus(false);
    await settle();
    expect(shown(env)).toMatchObject({ state: 'ready', playing: false, buttons: ['Play', 'Stop'] });
  });
});

describe('reconnecting in the background, with JavaScript timers frozen', () => {
  test('a stall past the limit is reopened on a native tick; the service stays in the foreground meanwhile', async () => {
    const env = await playing();
    env.native.appInForeground = false;
    env.native.stalls();
    await settle();
    // The extra second leaves room for a native tick to fall after the deadline; the reopen
    // happens on a tick, not at the exact limit.
    await env.native.advance(reconnectPolicy.stallTimeoutMs + 1_000);
    expect(env.native.exo.opened).toHaveLength(2);
    expect(shown(env)).toMatchObject({ state: 'buffering', playing: true, foreground: true });
    env.native.connected();
    await settle();
    expect(shown(env)).toMatchObject({ state: 'ready', playing: true, foreground: true });
    // The same service lasts through the whole reconnection. Android restricts starting a
    // foreground service from the background, so stopping it in between could leave it unable to
    // return.
    expect([env.native.serviceStarts, env.native.serviceStops]).toEqual([1, 0]);
  });

  test('a station that refuses every reopen is tried on ticks alone until the budget ends, then idle', async () => {
    const env = await playing();
    env.native.appInForeground = false;
    env.native.ends();
    await settle();
    let foregroundThroughout = true;
    // Each pass refuses the current attempt and moves the clock one second. The loop ends when the
    // player gives up; the margin past the budget keeps a player that never does from looping
    // forever.
    for (let waited = 0; waited < reconnectPolicy.budgetMs + 20_000 && env.native.published.playing; waited += 1_000) {
      env.native.fails('Response code: 503');
      await settle();
      // Once false, this stays false, so a single pass out of the foreground while still playing
      // fails the test. After the give-up, leaving the foreground is allowed.
      foregroundThroughout &&= env.native.foreground || !env.native.published.playing;
      await env.native.advance(1_000);
    }
    // The first open was the listener's play, so it is not counted as a reopen.
    const reopens = env.native.exo.opened.length - 1;
    // The lower bound catches giving up too early, the upper one retries that follow each other
    // too closely.
    expect(reopens).toBeGreaterThanOrEqual(12);
    expect(reopens).toBeLessThanOrEqual(16);
    expect(foregroundThroughout).toBe(true);
    expect(env.native.wakeLockHeld).toBe(false);
    expect([env.native.published.processingState, env.native.published.playing, env.native.notification]).toEqual(['idle', false, null]);
    // The give-up reaches the app as an error on the facade's stream, while the published state
    // just turns idle.
    expect(env.facade.playerStateStream.latest.kind).toBe('error');
    // Nothing is tried after the give-up.
    await env.native.advance(60_000);
    expect(env.native.exo.opened.length - 1).toBe(reopens);
  });
});

test('dispose releases the one player; later plays do nothing and the notification stays down', async () => {
  const env = await playing();
  await env.facade.dispose();
  await settle();
  await env.facade.play();
  await settle();
  // The open count stays at 1 because a disposed player returns from `setUrl` and `play` before it
  // reaches the platform.
  expect([env.native.exo.released, env.native.exo.opened.length, env.native.published.processingState]).toEqual([true, 1, 'idle']);
});
