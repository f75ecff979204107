/*
 * Drives the app's whole Android playback path, from facade and handler down to the native
 * adapters, against a model of the media module, and checks the published state, the notification,
 * the service and ExoPlayer together. A test starts from `android`, which registers a handler on a
 * fresh model, or from `playing`, which goes on to a connected stream. It then lets the model act
 * as the system, a headset or the station would, waits with `settle`, and reads the outcome from
 * the model, often through `shown`. `javaScriptStarts` stands apart from `android` so that one
 * model can exist before its JavaScript or outlive it. Jest's timers are faked, so time passes
 * through the model's `advance`.
 */
import { mediaKeys, type ModelOptions, OrvyMediaModel, sessionCommands, settle } from '../../test/fakes/orvy_media_model';
import { stationEndpoints } from '../config/station_config';
import { AudioService, AudioServiceRegistry } from '../services/audio_service';
import { nativeAudioPlayer } from './audio_player';
import { nativeMediaSessionService } from './media_session';
import { reconnectPolicy } from './reconnect_policy';

/** The Android side whole: the app's handler and facade over the adapters, over the model of the module. */
async function android(options: ModelOptions = {}) {
  return javaScriptStarts(new OrvyMediaModel(options));
}

/** The app's JavaScript registers the handler in a process the model already has (after a kill, or a service start). */
async function javaScriptStarts(native: OrvyMediaModel) {
  native.startRuntime();
  // Each start gets its own registry, so a second start on the same model registers a new handler
  // and finds nothing left from the one before.
  const registry = new AudioServiceRegistry(stationEndpoints.stream);
  // The session service and the player are built over the same model, so a request entering
  // through the session shows its effect on that model's player.
  await AudioService.initialize({ mediaSession: nativeMediaSessionService(native), createPlayer: () => nativeAudioPlayer(native) }, registry);
  await settle();
  const handler = registry.handler;
  // Besides narrowing the type, this makes a failed registration end the setup itself instead of
  // surfacing later as a puzzling assertion.
  if (handler === null) throw new Error('not registered');
  return { native, handler, facade: new AudioService(registry) };
}

/**
 * Derived from `android`, so the helpers follow its result when a field is added or renamed.
 */
type Android = Awaited<ReturnType<typeof android>>;

/**
 * Takes a ready environment when the test needs its own options or a model with a past, and
 * otherwise makes a default one. Either way the stream has been opened once and connected when it
 * returns, which the later counts of opens and service starts build on.
 */
async function playing(env?: Android): Promise<Android> {
  const started = env ?? (await android());
  // The promise is kept rather than awaited here, because the connection is only reported further
  // down. Awaiting at once would make the setup depend on play finishing before the stream
  // connects.
  const play = started.facade.play();
  await settle();
  started.native.connected();
  await settle();
  await play;
  await settle();
  return started;
}

/**
 * Joins both sides of the bridge: the first three fields come from the state JavaScript published,
 * while `foreground` is the model's own. One comparison therefore catches a service that disagrees
 * with the published state.
 */
function shown(env: Android) {
  const state = env.native.published;
  return { state: state.processingState, playing: state.playing, buttons: state.controls.map((c) => c.label), foreground: env.native.foreground };
}

beforeEach(() => {
  // React Native's timers are frozen whenever the activity is paused: only the device clock and native events move.
  jest.useFakeTimers({ now: 1_000_000 });
});
// Restored after each test so that the faked clock doesn't leak into the next one, which installs
// its own starting at the same instant.
afterEach(() => jest.useRealTimers());

describe('the notification follows the published state', () => {
  test('registration configures the channel and shows the station item; nothing is up while idle', async () => {
    const { native } = await android();
    // An exact match, so an extra or missing option fails as well as a changed one.
    expect(native.config).toEqual({
      channelId: 'eu.velmora.orvy_mobile.audio',
      channelName: 'ORVY Radio',
      channelDescription: null,
      icon: 'mipmap/ic_launcher',
      showBadge: false,
      clickStartsActivity: true,
    });
    // Registering publishes an idle state, yet neither a notification nor a service may come from
    // it; those wait for a play.
    expect(native.published).toMatchObject({ processingState: 'idle', playing: false });
    expect([native.notification, native.serviceRunning]).toEqual([null, false]);
  });

  test('playing: Pause then Stop, compact 0 and 1, the station as content, in the foreground; paused: Play, out of it', async () => {
    const env = await playing();
    expect(env.native.notification).toEqual({
      channelId: 'eu.velmora.orvy_mobile.audio',
      smallIcon: 'mipmap/ic_launcher',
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
    expect(shown(env)).toEqual({ state: 'ready', playing: false, buttons: ['Play', 'Stop'], foreground: false });
    // The published state alone could say paused while sound goes on, so the player's own flag is
    // checked too.
    expect(env.native.exo.playWhenReady).toBe(false);
    // No new connection is reported after this press: pausing kept the stream open, so play goes
    // straight back to ready.
    env.native.pressNotification('play');
    await settle();
    expect(shown(env)).toEqual({ state: 'ready', playing: true, buttons: ['Pause', 'Stop'], foreground: true });
  });

  test('Stop in the notification: released, idle, the service ended, the notification gone; play opens the kept source', async () => {
    const env = await playing();
    env.native.pressNotification('stop');
    await settle();
    // The single service stop matters as much as the idle state: the service has to end once, not
    // linger or be ended twice.
    expect([env.native.published.processingState, env.native.notification, env.native.serviceStops]).toEqual(['idle', null, 1]);
    expect([env.native.exo.state, env.native.exo.playWhenReady]).toEqual(['idle', false]);
    // Stopping keeps the source. In `MachinePlayer` only a failed first open and `dispose` clear
    // it, which is what lets the next play open the stream without being given the URL again.
    expect(env.handler.player.source).toBe(stationEndpoints.stream);
    env.native.controller('play');
    await settle();
    env.native.connected();
    await settle();
    expect(shown(env)).toMatchObject({ state: 'ready', playing: true, foreground: true });
    // Two opens and two service starts: one of each for the first play, one of each for the play
    // after Stop.
    expect([env.native.exo.opened.length, env.native.serviceStarts]).toEqual([2, 2]);
  });
});

describe('every request reaches the handler', () => {
  // Each request is sent from a paused state. The play rows therefore prove a change, while the
  // pause rows prove that pausing again leaves the player paused and does not toggle it.
  test.each([
    ['controller play', (n: OrvyMediaModel) => n.controller('play'), true],
    ['controller pause', (n: OrvyMediaModel) => n.controller('pause'), false],
    ['PLAY key', (n: OrvyMediaModel) => n.mediaKey(mediaKeys.MEDIA_PLAY), true],
    ['PAUSE key', (n: OrvyMediaModel) => n.mediaKey(mediaKeys.MEDIA_PAUSE), false],
  ] as const)('%s', async (_, request, expectPlaying) => {
    const env = await playing();
    env.native.controller('pause');
    await settle();
    request(env.native);
    await settle();
    expect(env.native.published.playing).toBe(expectPlaying);
  });

  test('a headset click pauses while the published state says playing, else plays; a held key’s repeats do nothing', async () => {
    const env = await playing();
    // Starting from playing, the three clicks publish false, true, false. Mixing the two key codes
    // shows that both toggle against the same published state.
    for (const key of [mediaKeys.HEADSETHOOK, mediaKeys.MEDIA_PLAY_PAUSE, mediaKeys.HEADSETHOOK]) {
      const before = env.native.published.playing;
      env.native.mediaKey(key);
      await settle();
      expect(env.native.published.playing).toBe(!before);
    }
    // A repeat count of 1 stands for a key held down. The request list below still has three
    // entries, one per real click, so this press added none.
    env.native.mediaKey(mediaKeys.MEDIA_PLAY_PAUSE, { repeat: 1 });
    await settle();
    expect(env.native.requests).toEqual(['pause', 'play', 'pause']);
  });

  test('a click before anything was published plays', async () => {
    const env = await android();
    env.native.mediaKey(mediaKeys.HEADSETHOOK);
    await settle();
    // The click has to open the stream first, so the connection can only be reported after it has
    // been handled.
    env.native.connected();
    await settle();
    expect(shown(env)).toMatchObject({ state: 'ready', playing: true });
  });

  test('next, previous, fast-forward and rewind change nothing', async () => {
    const env = await playing();
    // Copied before the keys are sent, so the comparison below is against the earlier values even
    // if the model changes its state object in place.
    const before = { ...env.native.published };
    for (const key of [mediaKeys.MEDIA_NEXT, mediaKeys.MEDIA_PREVIOUS, mediaKeys.MEDIA_FAST_FORWARD, mediaKeys.MEDIA_REWIND]) env.native.mediaKey(key);
    await settle();
    // Next and previous do arrive as requests and are ignored by the handler, whereas fast-forward
    // and rewind never become requests. The unchanged state and the single open cover both routes.
    expect(env.native.requests).toEqual(['next', 'previous']);
    expect(env.native.published).toEqual(before);
    expect(env.native.exo.opened).toHaveLength(1);
  });

  test('an outside Stop (a car’s or headset’s STOP key) is a stop, not loading forever', async () => {
    const env = await playing();
    env.native.mediaKey(mediaKeys.MEDIA_STOP);
    await settle();
    // A minute is left for a reconnection to show itself. One open and no ticks afterwards mean
    // the stop also ended the deadlines that would have reopened the stream.
    await env.native.advance(60_000);
    expect([env.native.published.processingState, env.native.published.playing, env.native.notification]).toEqual(['idle', false, null]);
    expect([env.native.exo.state, env.native.exo.opened.length, env.native.ticks]).toEqual(['idle', 1, 0]);
  });

  test('swiping the paused notification away runs the handler’s stop', async () => {
    const env = await playing();
    // While playing, the notification belongs to a foreground service and can't be swiped away, so
    // the test has to pause before it swipes.
    expect(() => env.native.swipeNotification()).toThrow('nothing to swipe away');
    env.native.pressNotification('pause');
    await settle();
    env.native.swipeNotification();
    await settle();
    expect(env.native.requests).toEqual(['pause', 'notificationDeleted']);
    expect([env.native.published.processingState, env.native.notification, env.native.serviceRunning]).toEqual(['idle', null, false]);
  });

  // The paused row matters because a paused service is already out of the foreground, yet removing
  // the task must still end it and take its notification down.
  test.each([
    ['playing', false],
    ['paused', true],
  ])('removing the task while %s stops at once, natively, and then the handler stops too', async (_, paused) => {
    const env = await playing();
    if (paused) {
      env.native.controller('pause');
      await settle();
    }
    // Natively, with JavaScript not answering: no sound, no notification, no service.
    env.native.stallJavaScript();
    env.native.removeTask();
    await settle();
    expect([env.native.exo.state, env.native.notification, env.native.serviceRunning]).toEqual(['idle', null, false]);
    // Only now can the handler hear of the removal. Its own stop then brings the JavaScript state
    // to idle as well.
    env.native.resumeJavaScript();
    await settle();
    expect(env.handler.playbackState.value.processingState).toBe('idle');
    // The handler's late stop must not restart the service or stop it a second time, so both
    // counts stay at one.
    expect([env.native.published.processingState, env.native.serviceStarts, env.native.serviceStops]).toEqual(['idle', 1, 1]);
  });

  test('a state published late, after the task was removed, does not bring the notification back', async () => {
    const env = await playing();
    // Nothing is awaited between publishing and removing the task, so the playing state is still
    // on its way when the task goes. The one service start below is from the first play.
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
    // Through the grace, and to the native tick after it that shows the stall.
    await env.native.advance(reconnectPolicy.stallGraceMs + 1_000);
    env.native.becomesNoisy();
    await settle();
    expect(shown(env)).toMatchObject({ state: 'buffering', playing: false, buttons: ['Play', 'Stop'] });
    // Three times the stall limit would be ample for a reopen if the listener still wanted sound.
    // Unplugging withdrew that wish, so the first open stays the only one.
    await env.native.advance(reconnectPolicy.stallTimeoutMs * 3);
    expect(env.native.exo.opened).toHaveLength(1);
  });

  test('a phone call (transient focus loss) keeps the wish and the foreground; a lost focus pauses', async () => {
    const env = await playing();
    env.native.losesFocus(true);
    await settle();
    // The wish to play is kept although the call silences the sound, so playback can resume by
    // itself when focus returns.
    expect(shown(env)).toMatchObject({ playing: true, foreground: true });
    env.native.regainsFocus();
    await settle();
    expect(env.native.exo.isPlaying).toBe(true);
    // This loss is permanent, so it withdraws the wish and the notification offers Play.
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
    await env.native.advance(reconnectPolicy.stallTimeoutMs + 1_000);
    // The first open and the reopen. Until the new connection is reported, the state is buffering
    // with the wish intact, which holds the service in the foreground.
    expect(env.native.exo.opened).toHaveLength(2);
    expect(shown(env)).toMatchObject({ state: 'buffering', playing: true, foreground: true });
    env.native.connected();
    await settle();
    expect(shown(env)).toMatchObject({ state: 'ready', playing: true, foreground: true });
    // Still the start from the first play and no stop: a reconnection runs inside the same service
    // session, since a fresh start could be refused in the background.
    expect([env.native.serviceStarts, env.native.serviceStops]).toEqual([1, 0]);
  });

  test('a station that refuses every reopen is tried on ticks alone until the budget ends, then idle', async () => {
    const env = await playing();
    env.native.appInForeground = false;
    env.native.ends();
    await settle();
    let foregroundThroughout = true;
    // Each pass refuses whatever is open and lets one second go by, until the player stops
    // publishing the wish. The bound of the budget plus 20 seconds ends the loop even if the
    // player never gives up, and the idle check below then fails.
    for (let waited = 0; waited < reconnectPolicy.budgetMs + 20_000 && env.native.published.playing; waited += 1_000) {
      env.native.fails('Response code: 503');
      await settle();
      // Once false it stays false, so a single lapse during the wait is remembered. The pass in
      // which the player gives up is excused, because leaving the foreground is right by then.
      foregroundThroughout &&= env.native.foreground || !env.native.published.playing;
      await env.native.advance(1_000);
    }
    // The first open belongs to the original play and is not an attempt to reconnect. Thirteen to
    // seventeen opens in total therefore satisfy the range below.
    const reopens = env.native.exo.opened.length - 1;
    expect(reopens).toBeGreaterThanOrEqual(12);
    expect(reopens).toBeLessThanOrEqual(16);
    expect(foregroundThroughout).toBe(true);
    expect(env.native.wakeLockHeld).toBe(false);
    expect([env.native.published.processingState, env.native.published.playing, env.native.notification]).toEqual(['idle', false, null]);
    // Idle alone would look like an ordinary stop. The error is how the facade's listeners learn
    // that reconnecting was given up.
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
  // The open count is still one, so the play after `dispose` never reached the station.
  expect([env.native.exo.released, env.native.exo.opened.length, env.native.published.processingState]).toEqual([true, 1, 'idle']);
});

describe('what a phone does to a background player', () => {
  // Pauses while the app is still in front and only then sends it to the background, leaving a
  // paused service that Android may stop or whose process may die.
  async function pausedInBackground(options: ModelOptions = {}): Promise<Android> {
    const env = await playing(await android(options));
    env.native.pressNotification('pause');
    await settle();
    env.native.appInForeground = false;
    return env;
  }

  describe.each([26, 30, 31, 34, 35])('the process dies while paused, then Play (API %i)', (sdk) => {
    // Levels 26 and 30 get both presses, and 31, 34 and 35 only the notification's, so each test
    // below runs seven times across the five levels.
    const presses: [string, (native: OrvyMediaModel) => void][] = [['the notification’s Play', (native) => native.pressNotification('play')]];
    // From 12 on a headset's button reaches no dead process (Media3 sets no media-button receiver then).
    if (sdk < 31) presses.push(['a headset’s button', (native) => native.mediaKey(mediaKeys.MEDIA_PLAY_PAUSE)]);

    // Hands back only the model, because the earlier handler and facade belonged to the process
    // that died. Tests that want JavaScript again start it anew on this model.
    async function killedThenPressed(press: (native: OrvyMediaModel) => void): Promise<OrvyMediaModel> {
      const { native } = await pausedInBackground({ sdk });
      native.killProcess();
      expect(native.notification).toMatchObject({ buttons: [{ action: 'play' }, { action: 'stop' }], foreground: false });
      press(native);
      await settle();
      // No session yet: the placeholder, on the configured channel, in the foreground before Android's deadline.
      expect(native.notification).toMatchObject({ channelId: 'eu.velmora.orvy_mobile.audio', smallIcon: 'mipmap/ic_launcher', foreground: true });
      return native;
    }

    test.each(presses)('%s: it plays once JavaScript is up', async (_, press) => {
      const native = await killedThenPressed(press);
      // The press has to survive these three seconds without a handler and be delivered once one
      // registers, since nothing presses Play again.
      await native.advance(3_000);
      const env = await javaScriptStarts(native);
      native.connected();
      await settle();
      expect(native.crash).toBeNull();
      expect(shown(env)).toMatchObject({ state: 'ready', playing: true, buttons: ['Pause', 'Stop'], foreground: true });
    });

    test.each(presses)('%s: with no JavaScript, it stops cleanly and the notification goes', async (_, press) => {
      const native = await killedThenPressed(press);
      await native.advance(30_000);
      // All three are checked because a service started for the foreground must neither crash the
      // app nor stay behind with its placeholder when no handler ever comes.
      expect([native.crash, native.notification, native.serviceRunning]).toEqual([null, null, false]);
    });
  });

  test.each([26, 35])('the dead process’s notification’s Stop (API %i): the notification goes at once, nothing crashes', async (sdk) => {
    const { native } = await pausedInBackground({ sdk });
    native.killProcess();
    native.pressNotification('stop');
    await settle();
    expect([native.notification, native.serviceRunning]).toEqual([null, false]);
    await native.advance(30_000);
    expect(native.crash).toBeNull();
  });

  test('from Android 12 a headset’s button after the process died starts nothing and crashes nothing', async () => {
    const { native } = await pausedInBackground({ sdk: 34 });
    native.killProcess();
    native.mediaKey(mediaKeys.MEDIA_PLAY);
    await native.advance(30_000);
    // The last request is still the pause from the setup, which shows that the key press was not
    // even recorded as a request.
    expect([native.crash, native.serviceRunning, native.requests.at(-1)]).toEqual([null, false, 'pause']);
  });

  describe('a notification Play while JavaScript is slow or stalled', () => {
    // JavaScript stalls before the press, so everything seen until it resumes is the native side
    // acting alone.
    async function pressedWhileStalled(): Promise<Android> {
      const env = await pausedInBackground();
      env.native.stallJavaScript();
      env.native.pressNotification('play');
      await settle();
      return env;
    }

    test('the answer comes after the foreground deadline: Media3 had the service in the foreground in time, then it plays', async () => {
      const env = await pressedWhileStalled();
      await env.native.advance(8_000);
      expect([env.native.crash, env.native.foreground]).toEqual([null, true]);
      env.native.resumeJavaScript();
      await settle();
      expect(shown(env)).toMatchObject({ state: 'ready', playing: true, buttons: ['Pause', 'Stop'], foreground: true });
      expect(env.native.exo.isPlaying).toBe(true);
    });

    test('the answer never comes: no crash; the foreground ends and the notification stays with Play', async () => {
      const env = await pressedWhileStalled();
      await env.native.advance(15_000);
      // The service leaves the foreground but keeps running, unlike after a stop, so the listener
      // can still press Play on the notification.
      expect([env.native.crash, env.native.foreground, env.native.serviceRunning]).toEqual([null, false, true]);
      expect(env.native.notification?.buttons.map((button) => button.label)).toEqual(['Play', 'Stop']);
    });
  });

  test.each([
    ['a Bluetooth Play', (env: Android) => env.native.mediaKey(mediaKeys.MEDIA_PLAY)],
    ['the lock screen’s play', (env: Android) => env.native.controller('play')],
    [
      'the app, back in the foreground',
      (env: Android) => {
        env.native.appInForeground = true;
        // Not awaited, which keeps the row synchronous like the other two; the test settles after
        // calling it.
        void env.facade.play();
      },
    ],
  ])('Android stops the paused service a minute after the app left; %s brings the notification, the foreground and task removal back', async (_, play) => {
    const env = await pausedInBackground();
    await env.native.advance(2 * 60_000);
    // Two minutes is past the one-minute limit. The stop is counted as Android's, apart from stops
    // the app asks for, and the connection itself survives it, so the plays below need no new one.
    expect([env.native.serviceRunning, env.native.notification, env.native.serviceStopsByAndroid]).toEqual([false, null, 1]);
    play(env);
    await settle();
    expect(shown(env)).toEqual({ state: 'ready', playing: true, buttons: ['Pause', 'Stop'], foreground: true });
    expect(env.native.notification).toMatchObject({ title: 'ORVY Radio', foreground: true });
    env.native.removeTask();
    await settle();
    expect([env.native.exo.state, env.native.notification, env.native.serviceRunning]).toEqual(['idle', null, false]);
  });

  test('a start Android refuses in the background is tried again by the next state, which a Bluetooth Play lets through', async () => {
    const env = await pausedInBackground();
    await env.native.advance(2 * 60_000);
    // The stream's response ends while paused: a new state, published with nothing to let a background start through.
    env.native.ends();
    await settle();
    // The new state is published even though its service start is refused. The refusal must not be
    // taken as final, or the later Play would get no notification.
    expect([env.native.published.processingState, env.native.serviceRunning, env.native.refusedStarts]).toEqual(['completed', false, 1]);
    env.native.mediaKey(mediaKeys.MEDIA_PLAY);
    await settle();
    // The stream ended while paused, so this Play needs a new connection, unlike a resume from a
    // plain pause.
    env.native.connected();
    await settle();
    expect(shown(env)).toEqual({ state: 'ready', playing: true, buttons: ['Pause', 'Stop'], foreground: true });
  });

  test.each([
    ['another app’s controller binds to the service', 30, (native: OrvyMediaModel) => native.bindService()],
    ['a headset button starts it (Android 11)', 30, (native: OrvyMediaModel) => native.mediaKey(mediaKeys.MEDIA_PLAY)],
  ] as const)('%s before JavaScript configured it: the notification has the configured channel and icon', async (_, sdk, first) => {
    const native = new OrvyMediaModel({ sdk });
    // Runs before any JavaScript exists on the model, so the service is created without its
    // channel and icon. The handler that registers afterwards has to bring them in.
    first(native);
    await settle();
    const env = await playing(await javaScriptStarts(native));
    expect(env.native.notification).toMatchObject({ channelId: 'eu.velmora.orvy_mobile.audio', smallIcon: 'mipmap/ic_launcher', title: 'ORVY Radio' });
    expect(native.channels.get('eu.velmora.orvy_mobile.audio')).toBe('ORVY Radio');
  });

  test.each([
    ['the service still running', 30_000],
    ['the service stopped by Android', 90_000],
  ])('Android 15, %s: a Play in the background puts the service in the foreground before ExoPlayer asks for audio focus', async (_, paused) => {
    const env = await pausedInBackground({ sdk: 35 });
    await env.native.advance(paused);
    // The first row gives 30,000 < 60,000, so the service is still running; the second gives
    // 90,000 and the service is gone. The same Play must work from both.
    expect(env.native.serviceRunning).toBe(paused < 60_000);
    env.native.mediaKey(mediaKeys.MEDIA_PLAY);
    await settle();
    // Android 15 refuses audio focus to a background app without a foreground service, so a play
    // that reached ExoPlayer first would stay silent even though the published state says playing.
    expect(env.native.focusRefused).toBe(false);
    expect(shown(env)).toMatchObject({ state: 'ready', playing: true, foreground: true });
    expect(env.native.exo.isPlaying).toBe(true);
  });

  test('the first Play: from the tap the state carries the wish, so the notification shows Pause in the foreground while the stream connects, also if the listener leaves at once', async () => {
    const env = await android();
    const play = env.facade.play();
    await settle();
    env.native.appInForeground = false;
    // Two seconds pass with no connection reported, so the foreground seen here rests on the
    // listener's wish alone.
    await env.native.advance(2_000);
    expect(shown(env)).toMatchObject({ playing: true, buttons: ['Pause', 'Stop'], foreground: true });
    // Either state is right before the connection; the test doesn't fix the moment one gives way
    // to the other.
    expect(['loading', 'buffering']).toContain(env.native.published.processingState);
    env.native.connected();
    await settle();
    await play;
    expect(shown(env)).toEqual({ state: 'ready', playing: true, buttons: ['Pause', 'Stop'], foreground: true });
  });

  test('pause during a reconnection wait publishes paused: the notification stays, with Play', async () => {
    const env = await playing();
    env.native.ends();
    await settle();
    env.native.fails('Response code: 503');
    await settle();
    expect(shown(env)).toMatchObject({ state: 'buffering', playing: true, buttons: ['Pause', 'Stop'] });
    env.native.pressNotification('pause');
    await settle();
    // Buffering becomes ready although no stream is connected. Publishing idle here would take the
    // notification down, and with it the button to resume.
    expect(shown(env)).toEqual({ state: 'ready', playing: false, buttons: ['Play', 'Stop'], foreground: false });
    expect([env.native.notification?.buttons.map((button) => button.label), env.native.serviceRunning]).toEqual([['Play', 'Stop'], true]);
  });

  test('the JavaScript runtime goes away: detached at once, no tick or player event reaches it, playback stops', async () => {
    const env = await playing();
    env.native.destroyRuntime();
    // The stall and five seconds of ticks are there to provoke events. Without them the zero below
    // would prove nothing.
    env.native.stalls();
    await env.native.advance(5_000);
    expect(env.native.eventsToGoneRuntime).toBe(0);
    expect([env.native.exo.state, env.native.notification, env.native.serviceRunning]).toEqual(['idle', null, false]);
  });

  test('the session offers no command it ignores, and the controls name no drawable', async () => {
    const env = await playing();
    expect(() => env.native.controller('seek')).toThrow('the session offers no seeking');
    expect(Object.keys(sessionCommands)).toEqual(['playPause', 'stop', 'setMediaItem', 'getCurrentMediaItem', 'getTimeline', 'getMetadata']);
    // Keys are sorted so that only their names count. An extra key on either control, such as one
    // for an icon, fails the match.
    expect(env.handler.playbackState.value.controls.map((control) => Object.keys(control).sort())).toEqual([
      ['action', 'label'],
      ['action', 'label'],
    ]);
  });
});

describe('a browsing client (Android Auto, a watch)', () => {
  test('one root whose one child is the station, playable and not browsable; its play reaches the handler and plays in the foreground', async () => {
    const env = await android();
    env.native.appInForeground = false;
    const root = env.native.browser.root();
    expect(root).toEqual({ id: 'orvy_root', title: null, browsable: true, playable: false });
    const station = { id: stationEndpoints.stream, title: 'ORVY Radio', browsable: false, playable: true };
    expect(env.native.browser.children(root.id)).toEqual([station]);
    // In order: the station looked up by its id, its empty list of children, and null for an
    // unknown id. A client may ask about an item without having walked down from the root.
    expect([env.native.browser.item(station.id), env.native.browser.children(station.id), env.native.browser.item('elsewhere')]).toEqual([station, [], null]);
    // The station's id is its stream address, and playing it arrives at the handler as a plain
    // play request, as the request list below shows.
    env.native.browser.play(station.id);
    await settle();
    env.native.connected();
    await settle();
    expect(env.native.requests).toEqual(['play']);
    expect(shown(env)).toEqual({ state: 'ready', playing: true, buttons: ['Pause', 'Stop'], foreground: true });
    expect(() => env.native.browser.play('elsewhere')).toThrow('no item elsewhere');
  });

  test('before JavaScript has made the session, a browser is turned away', () => {
    // No JavaScript is started on this model, so nothing has made a session for the browser to
    // connect to.
    const native = new OrvyMediaModel();
    expect(() => native.browser.root()).toThrow('no session');
  });
});
