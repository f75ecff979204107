import type {
  NativeControl,
  NativeEvents,
  NativePlayerEvent,
  NativePlayerState,
  NativePlayWhenReadyReason,
  NativeProgress,
  NativePublishedState,
  NativeRequest,
  NativeSessionConfig,
  NativeStationItem,
  OrvyMediaSession,
} from '../../modules/orvy-media-session';
import { serviceStepFor } from '../../src/player/media_session.types';

/**
 * The app's media module as its Kotlin makes it behave (modules/orvy-media-session/android/…: OrvyPlayback,
 * ServiceLink, SessionPlayer, SessionCallback, MediaButtons, OrvyMediaService), over ExoPlayer and Media3 1.9.0 as
 * their sources make them behave, on an Android that does to the app what Android does: it kills the process
 * without `onDestroy`, stops a started service that is out of the foreground a minute after the app left the
 * foreground, refuses starts from the background, crashes a foreground-service start that misses its deadline,
 * and (15+) refuses audio focus to a background app. Calls from JavaScript run a turn later (posted to the main
 * thread); events reach JavaScript a turn later. The test plays the network, the device and the listener.
 */

const KEY = {
  HEADSETHOOK: 79,
  MEDIA_PLAY_PAUSE: 85,
  MEDIA_STOP: 86,
  MEDIA_NEXT: 87,
  MEDIA_PREVIOUS: 88,
  MEDIA_REWIND: 89,
  MEDIA_FAST_FORWARD: 90,
  MEDIA_PLAY: 126,
  MEDIA_PAUSE: 127,
  MEDIA_SKIP_FORWARD: 272,
  MEDIA_SKIP_BACKWARD: 273,
} as const;
export const mediaKeys = KEY;

/** KeyEvent.ACTION_DOWN, ACTION_UP. */
export type KeyAction = 0 | 1;

type KeyAnswer = { readonly ask: NativeRequest } | 'swallow' | 'pass';

/** MediaButtons.kt `answerMediaKey`; scripts/check_kotlin.sh holds the two alike. */
export function answerMediaKey(keyCode: number, action: KeyAction, repeatCount: number, dismissed: boolean): KeyAnswer {
  let request: NativeRequest;
  switch (keyCode) {
    case KEY.MEDIA_STOP:
      if (!dismissed) return 'pass';
      request = 'notificationDeleted';
      break;
    case KEY.MEDIA_NEXT:
    case KEY.MEDIA_SKIP_FORWARD:
      request = 'next';
      break;
    case KEY.MEDIA_PREVIOUS:
    case KEY.MEDIA_SKIP_BACKWARD:
      request = 'previous';
      break;
    case KEY.MEDIA_FAST_FORWARD:
    case KEY.MEDIA_REWIND:
      return 'swallow';
    default:
      return 'pass';
  }
  return action !== 0 || repeatCount > 0 ? 'swallow' : { ask: request };
}

/** MediaButtons.kt `heldRequestOf`: a media button that started the service before the session existed. */
export function heldRequestOf(keyCode: number): NativeRequest | null {
  return keyCode === KEY.MEDIA_PLAY || keyCode === KEY.MEDIA_PLAY_PAUSE || keyCode === KEY.HEADSETHOOK ? 'play' : null;
}

/** Media3's Player.COMMAND_* that SessionPlayer offers (States.kt `sessionCommands`). */
export const sessionCommands = {
  playPause: 1,
  stop: 3,
  setMediaItem: 31,
  getCurrentMediaItem: 16,
  getTimeline: 17,
  getMetadata: 18,
} as const;

/** ExoPlayer 1.9.0 as the module uses it: one per process, its listener's events in ExoPlayerImpl's order. */
class ModelExoPlayer {
  state: NativePlayerState = 'idle';
  playWhenReady = false;
  /** Transient focus loss: playWhenReady stays, nothing plays (PLAYBACK_SUPPRESSION_REASON_TRANSIENT_AUDIO_FOCUS_LOSS). */
  suppressed = false;
  hasItem = false;
  volume = 1.0;
  positionMs = 0;
  readonly opened: string[] = [];
  released = false;

  constructor(private readonly _event: (fields: PlayerEventFields) => void) {}

  get isPlaying(): boolean {
    return this.playWhenReady && this.state === 'ready' && !this.suppressed;
  }

  /** setMediaItem + prepare: a new connection, buffering from the start. */
  open(url: string): void {
    this.opened.push(url);
    this.hasItem = true;
    this._change({ state: 'buffering' });
  }

  setPlayWhenReady(playWhenReady: boolean, reason: NativePlayWhenReadyReason): void {
    this._change({ playWhenReady, reason });
  }

  /** stop(): idle, the connection gone; playWhenReady kept. clearMediaItems() adds nothing to report. */
  stop(): void {
    this._change({ state: 'idle' });
    this.hasItem = false;
  }

  fail(message: string): void {
    if (!this.hasItem || this.state === 'idle') return;
    this._event({ type: 'error', message, code: 'ERROR_CODE_IO_BAD_HTTP_STATUS' });
    this._change({ state: 'idle' });
  }

  setState(state: NativePlayerState): void {
    if (this.hasItem && this.state !== 'idle') this._change({ state });
  }

  setSuppressed(suppressed: boolean): void {
    this._change({ suppressed });
  }

  /** One playback-info update: state, then playWhenReady, then isPlaying, each only when it changed. */
  private _change(next: { state?: NativePlayerState; playWhenReady?: boolean; reason?: NativePlayWhenReadyReason; suppressed?: boolean }): void {
    const wasPlaying = this.isPlaying;
    const stateChanged = next.state !== undefined && next.state !== this.state;
    const pwrChanged = next.playWhenReady !== undefined && next.playWhenReady !== this.playWhenReady;
    if (next.state !== undefined) this.state = next.state;
    if (next.playWhenReady !== undefined) this.playWhenReady = next.playWhenReady;
    if (next.suppressed !== undefined) this.suppressed = next.suppressed;
    if (stateChanged) this._event({ type: 'state', state: this.state });
    if (pwrChanged) this._event({ type: 'playWhenReady', reason: next.reason ?? 'userRequest' });
    if (wasPlaying !== this.isPlaying) this._event({ type: 'isPlaying' });
  }
}

type PlayerEventFields =
  | { type: 'state'; state: NativePlayerState }
  | { type: 'isPlaying' }
  | { type: 'playWhenReady'; reason: NativePlayWhenReadyReason }
  | { type: 'error'; message: string; code: string };

const idlePublished: NativePublishedState = { processingState: 'idle', playing: false, controls: [], compactIndices: [], positionMs: 0 };

/** States.kt `sessionStateOf`, named by Media3's Player.STATE_*. */
export function sessionStateOf(processingState: NativePublishedState['processingState']): 'idle' | 'buffering' | 'ready' | 'ended' {
  switch (processingState) {
    case 'loading':
    case 'buffering':
      return 'buffering';
    case 'ready':
      return 'ready';
    case 'completed':
      return 'ended';
    default:
      return 'idle';
  }
}

/** What the notification shows while it is up. */
export interface ModelNotification {
  readonly channelId: string;
  readonly smallIcon: string;
  /** Null for the placeholder, which shows no station. */
  readonly title: string | null;
  readonly artist: string | null;
  readonly buttons: readonly NativeControl[];
  readonly compact: readonly number[];
  /** In the foreground: it cannot be swiped away. */
  readonly foreground: boolean;
}

/** A browsing client's view of a library item (Android Auto, Wear OS). */
export interface BrowsedItem {
  readonly id: string;
  readonly title: string | null;
  readonly browsable: boolean;
  readonly playable: boolean;
}

const TICK_MS = 1_000;
/** ActivityManagerService's SERVICE_START_FOREGROUND_TIMEOUT on Android 8 (10 s from 9 on): the shortest. */
const FOREGROUND_DEADLINE_MS = 5_000;
/** How long a media button or a notification's action lets a background app start a foreground service. */
const BACKGROUND_START_ALLOWANCE_MS = 10_000;
/** ActiveServices: a started service out of the foreground is stopped about this long after the app left the foreground. */
const IDLE_SERVICE_STOP_MS = 60_000;
/** SessionPlayer.ANSWER_WAIT_MS, ServiceLink.HOLD_MS. */
const ANSWER_WAIT_MS = 10_000;
const HOLD_MS = 10_000;
/** Media3's default channel, which DefaultMediaNotificationProvider makes when it is given no other. */
const MEDIA3_DEFAULT_CHANNEL = 'default_channel_id';
const PLACEHOLDER_FALLBACK_CHANNEL = 'orvy_audio';

/** The process: everything in it goes when Android kills it. */
interface ModuleProcess {
  /** The module's events field: JavaScript listens. */
  attached: boolean;
  runtimeGone: boolean;
  config: NativeSessionConfig | null;
  hasSession: boolean;
  item: NativeStationItem | null;
  published: NativePublishedState;
  live: boolean;
  disposed: boolean;
  stoppedForTask: boolean;
  regainsForeground: boolean;
  ticking: boolean;
  nextTickAt: number;
  /** SessionPlayer: plays asked for and not answered, each with the time its wait ends. */
  unanswered: number[];
  /** ServiceLink. */
  startRequested: boolean;
  pending: NativeRequest | null;
  holding: boolean;
  holdUntil: number;
  exo: ModelExoPlayer;
}

/** The service, while Android has it. */
interface ModelService {
  /** A foreground start that has not reached startForeground yet must by this time. */
  deadline: number | null;
  /** The placeholder notification stands in the foreground. */
  placeholder: boolean;
  /** Media3's notification (MediaNotificationManager): shown, and in the foreground. */
  media3Shown: boolean;
  media3Foreground: boolean;
  /** Since when it has been out of the foreground with the app in the background. */
  idleSince: number | null;
  /** Made by a controller's binding (another app's, a browsing client's): Android does not stop it while bound. */
  bound: boolean;
}

export interface ModelOptions {
  /** Android's API level: 26 is Android 8, 31 is 12, 35 is 15. */
  readonly sdk?: number;
}

export class OrvyMediaModel implements OrvyMediaSession {
  readonly sdk: number;
  /** Every call JavaScript made, in order, as `name` or `name arg`. */
  readonly calls: string[] = [];
  /** Every request sent to JavaScript. */
  readonly requests: NativeRequest[] = [];
  serviceStarts = 0;
  serviceStops = 0;
  /** Services Android stopped by itself. */
  serviceStopsByAndroid = 0;
  /** Starts Android refused (background start rules). */
  refusedStarts = 0;
  /** What crashed the app, as Android names it, or null. */
  crash: string | null = null;
  /** Events sent after the JavaScript runtime went away. */
  eventsToGoneRuntime = 0;
  /** Ticks sent to JavaScript. */
  ticks = 0;
  /** The wake lock that ticking holds (each tick takes it for three ticks' time). */
  wakeLockHeld = false;
  /** Whether the audio focus was refused to the ExoPlayer's latest play. */
  focusRefused = false;
  /** The channel JavaScript configured, kept (SavedConfig) and made on the device: channels outlive the process. */
  readonly channels = new Map<string, string>();

  private _m: ModuleProcess;
  private _service: ModelService | null = null;
  private _appInForeground = true;
  private _leftForegroundAt = 0;
  private _startsAllowedUntil = -Infinity;
  private _saved: { channelId: string; icon: string } | null = null;
  /** A notification posted while the service was out of the foreground: it outlives the process. */
  private _leftOver: ModelNotification | null = null;
  private _jsStalled = false;
  private readonly _heldEvents: (() => void)[] = [];
  private _listeners: { [E in keyof NativeEvents]: Set<NativeEvents[E]> } = {
    onPlayer: new Set(),
    onRequest: new Set(),
    onTick: new Set(),
  };

  constructor(options: ModelOptions = {}) {
    this.sdk = options.sdk ?? 35;
    this._m = this._freshProcess(true);
  }

  get exo(): ModelExoPlayer {
    return this._m.exo;
  }

  get config(): NativeSessionConfig | null {
    return this._m.config;
  }

  // The module's functions: posted to the main thread, so they run a turn later, in order.

  configure(config: NativeSessionConfig): void {
    this._post('configure', () => this._configure(config));
  }

  showItem(item: NativeStationItem | null): void {
    this._post('showItem', () => {
      this._m.item = item;
      this._media3Update();
    });
  }

  publish(state: NativePublishedState): void {
    this._post(`publish ${state.processingState} ${state.playing}`, () => this._publish(state));
  }

  open(url: string): void {
    this._post(`open ${url}`, () => {
      if (this._m.disposed) return;
      this._m.live = true;
      this._m.exo.open(url);
    });
  }

  play(): void {
    this._post('play', () => {
      const m = this._m;
      if (!m.live) return;
      m.regainsForeground = true;
      const service = this._service;
      // OrvyPlayback.play: the service goes into the foreground before ExoPlayer asks for focus. With no service, a
      // foreground start of its own (ExoPlayer plays from onForegroundStart, after the placeholder); with one,
      // triggerNotificationUpdate runs Media3's update at once.
      if (service === null && !m.startRequested) this._startService(this.sdk >= 26, 'foreground');
      else if (service !== null && !service.media3Foreground) this._media3UpdateNow();
      m.exo.setPlayWhenReady(true, 'userRequest');
      // Android 15 refuses audio focus to a background app; ExoPlayer then does not play (AudioFocusManager).
      this.focusRefused = this.sdk >= 35 && !this._appInForeground && !this.foreground;
      if (this.focusRefused) m.exo.setPlayWhenReady(false, 'audioFocusLoss');
    });
  }

  pause(): void {
    this._post('pause', () => {
      if (this._m.live) this._m.exo.setPlayWhenReady(false, 'userRequest');
    });
  }

  release(): void {
    this._post('release', () => this._release());
  }

  setVolume(volume: number): void {
    this._post(`setVolume ${volume}`, () => {
      this._m.exo.volume = volume;
    });
  }

  dispose(): void {
    this._post('dispose', () => {
      this._release();
      this._m.disposed = true;
      this._m.exo.released = true;
    });
  }

  addListener<E extends keyof NativeEvents>(event: E, listener: NativeEvents[E]): { remove(): void } {
    const listeners = this._listeners[event] as Set<NativeEvents[E]>;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }

  // What a person sees.

  get published(): NativePublishedState {
    return this._m.published;
  }

  /** The app's notification in the shade: Media3's, the placeholder, or one left over from a dead process. */
  get notification(): ModelNotification | null {
    const service = this._service;
    if (service?.placeholder === true && !service.media3Shown) return this._placeholderNotification(true);
    if (service?.media3Shown === true) return this._media3Notification(service.media3Foreground);
    return this._leftOver;
  }

  get foreground(): boolean {
    const service = this._service;
    return service !== null && (service.placeholder || service.media3Foreground);
  }

  get serviceRunning(): boolean {
    return this._service !== null;
  }

  get appInForeground(): boolean {
    return this._appInForeground;
  }

  /** The app's activity comes to the front or leaves it (Home, another app, the screen off). */
  set appInForeground(value: boolean) {
    if (value === this._appInForeground) return;
    this._appInForeground = value;
    if (!value) this._leftForegroundAt = Date.now();
    this._updateIdleSince();
  }

  // The network, the device and the listener.

  connected(): void {
    this._m.exo.setState('ready');
  }

  stalls(): void {
    this._m.exo.setState('buffering');
  }

  ends(): void {
    this._m.exo.setState('ended');
  }

  fails(message: string): void {
    this._m.exo.fail(message);
  }

  /** Headphones unplugged: ExoPlayer's AudioBecomingNoisyManager, in any state. */
  becomesNoisy(): void {
    if (this._m.live) this._m.exo.setPlayWhenReady(false, 'noisy');
  }

  /** Another app takes the audio focus: for good (`transient` false) or for a while (a phone call). */
  losesFocus(transient: boolean): void {
    if (!this._m.live) return;
    if (transient) this._m.exo.setSuppressed(true);
    else this._m.exo.setPlayWhenReady(false, 'audioFocusLoss');
  }

  regainsFocus(): void {
    if (this._m.live) this._m.exo.setSuppressed(false);
  }

  /**
   * A button of the notification. Media3 sends it to the service as a media key (DefaultActionFactory); Play of
   * a paused notification is a foreground-service start (API 26+), which Android lets a background app make.
   */
  pressNotification(action: NativeControl['action']): void {
    const notification = this.notification;
    if (notification === null || !notification.buttons.some((button) => button.action === action)) {
      throw new Error(`the notification has no ${action} button`);
    }
    const key = action === 'stop' ? KEY.MEDIA_STOP : KEY.MEDIA_PLAY_PAUSE;
    const foregroundStart = this.sdk >= 26 && action === 'play' && !this._sessionPlayWhenReady();
    this._startsAllowedUntil = Date.now() + BACKGROUND_START_ALLOWANCE_MS;
    this._deliverToService(key, { fromNotification: true, dismissed: false }, foregroundStart);
  }

  /**
   * A media key from a headset, a car or Bluetooth: the platform's session hands it to the live session, or,
   * with no session in a live process, Android starts the service with it (Media3's MediaButtonReceiver, a
   * foreground start). Both halves of a press arrive; `repeat` is a held key's repeat count.
   */
  mediaKey(keyCode: number, options: { fromNotification?: boolean; dismissed?: boolean; repeat?: number } = {}): void {
    this._startsAllowedUntil = Date.now() + BACKGROUND_START_ALLOWANCE_MS;
    if (!this._m.hasSession) {
      // Below 12 the platform's session keeps Media3's media-button intent for the service (a foreground start from
      // 8 on); from 12 on Media3 gives it none without a manifest MediaButtonReceiver, so the key goes nowhere.
      if (this.sdk < 31) this._deliverToService(keyCode, { fromNotification: false, dismissed: false }, this.sdk >= 26);
      return;
    }
    for (const action of [0, 1] as const) this._keyToSession(keyCode, action, options.repeat ?? 0, options);
  }

  /**
   * A controller (lock screen, watch, car) calls the session player's play, pause or stop. Android's media session
   * service lets the app start a foreground service for a while after such a call (MediaSessionRecord's temporary
   * allowlist), as after a media button.
   */
  controller(call: 'play' | 'pause' | 'stop' | 'seek'): void {
    this._requireSession();
    this._startsAllowedUntil = Date.now() + BACKGROUND_START_ALLOWANCE_MS;
    if (call === 'seek') throw new Error('the session offers no seeking');
    if (call === 'stop') this._request('stop');
    else this._setPlayWhenReady(call === 'play');
  }

  /** Only a notification out of the foreground can be swiped; Media3 sends its dismissal as a stop key. */
  swipeNotification(): void {
    const notification = this.notification;
    if (notification === null || notification.foreground) throw new Error('nothing to swipe away');
    if (this._service === null) {
      // Left over from a dead process: its delete intent has no service behind it that is not made afresh.
      this._leftOver = null;
      return;
    }
    this._keyToSession(KEY.MEDIA_STOP, 0, 0, { fromNotification: true, dismissed: true });
  }

  /** A browsing client (Android Auto, Wear OS) connected to the library service. */
  get browser() {
    return {
      root: (): BrowsedItem => {
        this._requireSession();
        return { id: 'orvy_root', title: null, browsable: true, playable: false };
      },
      children: (parentId: string): BrowsedItem[] => {
        this._requireSession();
        const item = this._m.item;
        return parentId === 'orvy_root' && item !== null ? [{ id: item.id, title: item.title, browsable: false, playable: true }] : [];
      },
      item: (id: string): BrowsedItem | null => {
        if (id === 'orvy_root') return this.browser.root();
        return this.browser.children('orvy_root').find((child) => child.id === id) ?? null;
      },
      /** playFromMediaId: SessionCallback.onAddMediaItems, then Media3 sets the item and plays the session's player. */
      play: (id: string): void => {
        this._requireSession();
        if (this._m.item?.id !== id) throw new Error(`no item ${id}`);
        this._startsAllowedUntil = Date.now() + BACKGROUND_START_ALLOWANCE_MS;
        this._setPlayWhenReady(true);
      },
    };
  }

  /** Another app's controller (or a browsing client) binds to the exported service: Android makes it, unstarted. */
  bindService(): void {
    this._createService(true);
  }

  /** OrvyMediaService.onTaskRemoved → OrvyPlayback.onTaskRemoved. */
  removeTask(): void {
    this._stopHere();
    this._request('taskRemoved');
  }

  /** Android kills the process (low memory, `adb shell am kill`): no onDestroy; a notification out of the foreground stays. */
  killProcess(): void {
    const service = this._service;
    if (service !== null && !this.foreground && service.media3Shown) this._leftOver = this._media3Notification(false);
    else if (this.foreground) this._leftOver = null;
    this._service = null;
    this._m = this._freshProcess(false);
    this._listeners = { onPlayer: new Set(), onRequest: new Set(), onTick: new Set() };
    this._heldEvents.length = 0;
    this._jsStalled = false;
  }

  /** The app's JavaScript starts in the process (the listener opened the app): the module is made and attached. */
  startRuntime(): void {
    this._m.attached = true;
    this._m.runtimeGone = false;
  }

  /** The JavaScript runtime goes away (a reload in development): the module's OnDestroy. */
  destroyRuntime(): void {
    const m = this._m;
    m.runtimeGone = true;
    m.attached = false;
    this._post('detach', () => this._stopHere());
  }

  /** JavaScript stops answering (a long task, a debugger) until `resumeJavaScript`: events wait for it. */
  stallJavaScript(): void {
    this._jsStalled = true;
  }

  resumeJavaScript(): void {
    this._jsStalled = false;
    for (const deliver of this._heldEvents.splice(0)) deliver();
  }

  /**
   * The device clock moves by `ms` (JavaScript timers do not): the native ticks fire on the way, and so do
   * Android's deadlines and Media3's and the module's own delayed work.
   */
  async advance(ms: number): Promise<void> {
    const end = Date.now() + ms;
    for (;;) {
      const next = this._nextDue(end);
      if (next === null) break;
      jest.setSystemTime(next.at);
      next.run();
      await settle();
    }
    jest.setSystemTime(end);
  }

  // The module, as its Kotlin does it.

  private _configure(config: NativeSessionConfig): void {
    const m = this._m;
    if (m.hasSession) return;
    m.config = config;
    this._saved = { channelId: config.channelId, icon: config.icon };
    if (this.sdk >= 26) this.channels.set(config.channelId, config.channelName);
    m.hasSession = true;
    if (this._service !== null) this._media3Update();
    const pending = m.pending;
    m.pending = null;
    if (pending !== null) this._request(pending);
  }

  private _publish(state: NativePublishedState): void {
    const m = this._m;
    const idle = state.processingState === 'idle';
    if (m.stoppedForTask) {
      if (!idle) return;
      m.stoppedForTask = false;
    }
    const previous = m.published.processingState;
    m.published = state;
    if (!state.playing) m.regainsForeground = false;
    m.unanswered = [];
    this._media3Update();
    if (m.holding && !idle && m.pending === null) m.holding = false;
    this._applyServiceStep(serviceStepFor(previous, state.processingState, state.playing, m.startRequested || this._service !== null));
    this._setTicking(state.playing);
  }

  private _release(): void {
    this._m.live = false;
    this._m.exo.setPlayWhenReady(false, 'userRequest');
    this._m.exo.stop();
  }

  private _stopHere(): void {
    const m = this._m;
    this._release();
    if (m.published.processingState !== 'idle') {
      const previous = m.published.processingState;
      m.published = idlePublished;
      m.unanswered = [];
      this._media3Update();
      this._applyServiceStep(serviceStepFor(previous, 'idle', false, m.startRequested || this._service !== null));
      m.stoppedForTask = m.attached;
    }
    this._setTicking(false);
  }

  private _applyServiceStep(step: ReturnType<typeof serviceStepFor>): void {
    switch (step) {
      case 'start':
      case 'startInForeground':
        this._startService(step === 'startInForeground' && this.sdk >= 26, step === 'startInForeground' ? 'foreground' : 'plain');
        return;
      case 'end':
        this._m.startRequested = false;
        // Posted: after Media3 has taken the notification away for the idle state.
        void Promise.resolve().then(() => {
          if (this._m.published.processingState === 'idle' && this._service !== null) this._destroyService(false);
        });
        return;
      case 'none':
        return;
    }
  }

  /** SessionPlayer.handleSetPlayWhenReady: the handler is asked; Media3 shows the wish until it answers. */
  private _setPlayWhenReady(playWhenReady: boolean): void {
    this._request(playWhenReady ? 'play' : 'pause');
    if (playWhenReady) {
      this._m.unanswered.push(Date.now() + ANSWER_WAIT_MS);
      this._media3Update();
    }
  }

  private _sessionPlayWhenReady(): boolean {
    return this._m.published.playing || this._m.unanswered.length > 0;
  }

  private _requireSession(): void {
    if (!this._m.hasSession) throw new Error('no session: the service rejects the connection');
  }

  // Android and Media3.

  private _freshProcess(attached: boolean): ModuleProcess {
    return {
      attached,
      runtimeGone: false,
      config: null,
      hasSession: false,
      item: null,
      published: idlePublished,
      live: false,
      disposed: false,
      stoppedForTask: false,
      regainsForeground: false,
      ticking: false,
      nextTickAt: 0,
      unanswered: [],
      startRequested: false,
      pending: null,
      holding: false,
      holdUntil: 0,
      exo: new ModelExoPlayer((fields) => this._playerEvent(fields)),
    };
  }

  /** A start of the service: refused from the background (8+), a foreground start too on 12+ unless allowed. */
  private _startService(foregroundStart: boolean, action: 'foreground' | 'plain' | 'mediaButton', key?: number): boolean {
    const allowed = this._appInForeground || Date.now() <= this._startsAllowedUntil;
    if (!allowed && (foregroundStart ? this.sdk >= 31 : this.sdk >= 26)) {
      this.refusedStarts += 1;
      return false;
    }
    if (action !== 'mediaButton') this._m.startRequested = true;
    const service = this._createService(false);
    if (foregroundStart && !this.foreground) service.deadline ??= Date.now() + FOREGROUND_DEADLINE_MS;
    // onStartCommand.
    if (action === 'foreground') {
      if (!service.media3Foreground) this._enterForeground();
    } else if (action === 'mediaButton' && !this._m.hasSession) {
      this._holdMediaButton(key ?? 0);
    }
    this._updateIdleSince();
    return true;
  }

  /** OrvyMediaService.onCreate: the session is hosted once the configuration is known. */
  private _createService(bound: boolean): ModelService {
    if (this._service === null) {
      this._service = { deadline: null, placeholder: false, media3Shown: false, media3Foreground: false, idleSince: null, bound };
      this.serviceStarts += 1;
      if (this._m.hasSession) this._media3Update();
    }
    return this._service;
  }

  /** A media key sent to the service by intent (the notification's buttons, or a button with no live session). */
  private _deliverToService(keyCode: number, options: { fromNotification: boolean; dismissed: boolean }, foregroundStart: boolean): void {
    if (!this._startService(foregroundStart, 'mediaButton', keyCode)) return;
    if (!this._m.hasSession) return;
    // MediaSessionService.onStartCommand posts the key to the session.
    void Promise.resolve().then(() => {
      for (const action of [0, 1] as const) this._keyToSession(keyCode, action, 0, options);
    });
  }

  /** ServiceLink.holdMediaButton: the placeholder in the foreground, the request held for the handler. */
  private _holdMediaButton(keyCode: number): void {
    const m = this._m;
    this._enterForeground();
    const request = heldRequestOf(keyCode);
    if (request === null && m.pending === null) {
      this._releaseHold();
      return;
    }
    m.holding = true;
    m.pending = request ?? m.pending;
    m.holdUntil = Date.now() + HOLD_MS;
  }

  /** ServiceLink.release: nothing to answer, or nobody answered; the placeholder goes and the service ends. */
  private _releaseHold(): void {
    const m = this._m;
    m.holding = false;
    m.pending = null;
    if (this._service === null) return;
    this._service.placeholder = false;
    if (m.published.processingState === 'idle') this._destroyService(false);
  }

  /** Below Android 8 there is no deadline and no placeholder. */
  private _enterForeground(): void {
    const service = this._service;
    if (service === null || this.sdk < 26) return;
    service.placeholder = true;
    service.deadline = null;
    this._leftOver = null;
  }

  /** The module's rule first (SessionCallback.onMediaButtonEvent), then Media3's own (MediaSessionImpl.onMediaButtonEvent). */
  private _keyToSession(keyCode: number, action: KeyAction, repeat: number, options: { fromNotification?: boolean; dismissed?: boolean }): void {
    const answer = answerMediaKey(keyCode, action, repeat, options.dismissed ?? false);
    if (answer === 'swallow') return;
    if (typeof answer === 'object') {
      this._request(answer.ask);
      return;
    }
    // Media3 acts on the key down; a held key's repeats from the notification do nothing.
    if (action !== 0 || repeat > 0) return;
    switch (keyCode) {
      case KEY.MEDIA_PLAY_PAUSE:
      case KEY.HEADSETHOOK:
        // A headset's single press is Media3's play or pause by the session player's playWhenReady (a double press
        // would be a skip, which the session does not offer).
        this._setPlayWhenReady(!this._sessionPlayWhenReady());
        return;
      case KEY.MEDIA_PLAY:
        this._setPlayWhenReady(true);
        return;
      case KEY.MEDIA_PAUSE:
        this._setPlayWhenReady(false);
        return;
      case KEY.MEDIA_STOP:
        this._request('stop');
        return;
      default:
        return;
    }
  }

  /** Media3 follows the session player a turn later (its notification controller's events). */
  private _media3Update(): void {
    void Promise.resolve().then(() => this._media3UpdateNow());
  }

  /**
   * MediaNotificationManager with SHOW_NOTIFICATION_FOR_IDLE_PLAYER_NEVER and a foreground timeout of 0: the
   * notification while the session's state is not idle, in the foreground while it plays or waits for data; and
   * OrvyMediaService.onUpdateNotification, which waits while the placeholder holds and keeps the foreground
   * from a play on. Its startForeground is a foreground start, refused from the background on 12+ unless allowed.
   */
  private _media3UpdateNow(): void {
    const service = this._service;
    const m = this._m;
    if (service === null || !m.hasSession || m.holding) return;
    const state = m.item === null ? 'idle' : sessionStateOf(m.published.processingState);
    if (state === 'idle') {
      service.media3Shown = false;
      service.media3Foreground = false;
      service.placeholder = false;
      this._updateIdleSince();
      return;
    }
    const engaged = (this._sessionPlayWhenReady() && (state === 'ready' || state === 'buffering')) || m.regainsForeground;
    service.media3Shown = true;
    if (engaged && !this.foreground) {
      const allowed = this._appInForeground || Date.now() <= this._startsAllowedUntil || this.sdk < 31;
      if (!allowed) {
        // ForegroundServiceStartNotAllowedException, caught and logged by MediaSessionService.
        this.refusedStarts += 1;
        service.media3Foreground = false;
        this._updateIdleSince();
        return;
      }
    }
    service.media3Foreground = engaged;
    service.placeholder = false;
    if (engaged) service.deadline = null;
    this._updateIdleSince();
  }

  /** onDestroy: the module cancels a notification that the paused service leaves behind. */
  private _destroyService(byAndroid: boolean): void {
    this._service = null;
    this._m.startRequested = false;
    this._m.holding = false;
    this._m.pending = null;
    this._leftOver = null;
    if (byAndroid) this.serviceStopsByAndroid += 1;
    else this.serviceStops += 1;
  }

  private _updateIdleSince(): void {
    const service = this._service;
    if (service === null) return;
    if (this.foreground || this._appInForeground) service.idleSince = null;
    else service.idleSince ??= Math.max(Date.now(), this._leftForegroundAt);
  }

  private _media3Notification(foreground: boolean): ModelNotification {
    const config = this._m.config;
    const item = this._m.item;
    return {
      // OrvyNotificationProvider is made from the configuration; Media3's default provider would be on its own channel.
      channelId: config?.channelId ?? MEDIA3_DEFAULT_CHANNEL,
      smallIcon: config?.icon ?? 'media3_notification_small_icon',
      title: item?.title ?? null,
      artist: item?.artist ?? null,
      buttons: this._m.published.controls,
      compact: this._m.published.compactIndices,
      foreground,
    };
  }

  private _placeholderNotification(foreground: boolean): ModelNotification {
    const saved = this._saved;
    const channelId = saved !== null && this.channels.has(saved.channelId) ? saved.channelId : PLACEHOLDER_FALLBACK_CHANNEL;
    if (!this.channels.has(channelId)) this.channels.set(channelId, 'ORVY Mobile');
    return { channelId, smallIcon: saved?.icon ?? 'mipmap/ic_launcher', title: null, artist: null, buttons: [], compact: [], foreground };
  }

  /** The earliest of the device's pending deadlines up to `end`. */
  private _nextDue(end: number): { at: number; run: () => void } | null {
    const m = this._m;
    const service = this._service;
    const candidates: { at: number; run: () => void }[] = [];
    if (m.ticking) candidates.push({ at: m.nextTickAt, run: () => this._tick() });
    if (service?.deadline != null) {
      const at = service.deadline;
      candidates.push({
        at,
        run: () => {
          this.crash = this.sdk >= 31 ? 'ForegroundServiceDidNotStartInTimeException' : 'RemoteServiceException: Context.startForegroundService() did not then call Service.startForeground()';
          this.killProcess();
        },
      });
    }
    const answer = m.unanswered[0];
    if (answer !== undefined) {
      candidates.push({
        at: answer,
        run: () => {
          m.unanswered.shift();
          this._media3Update();
        },
      });
    }
    if (m.holding) {
      candidates.push({ at: m.holdUntil, run: () => this._releaseHold() });
    }
    if (service?.idleSince != null && !service.bound) candidates.push({ at: service.idleSince + IDLE_SERVICE_STOP_MS, run: () => this._destroyService(true) });
    const due = candidates.filter((candidate) => candidate.at <= end).sort((a, b) => a.at - b.at);
    return due[0] ?? null;
  }

  private _tick(): void {
    const m = this._m;
    m.nextTickAt += TICK_MS;
    this.wakeLockHeld = true;
    this.ticks += 1;
    this._emit('onTick', this._progress());
  }

  private _setTicking(on: boolean): void {
    const m = this._m;
    if (on === m.ticking) return;
    m.ticking = on;
    if (on) m.nextTickAt = Date.now() + TICK_MS;
    else this.wakeLockHeld = false;
  }

  private _request(request: NativeRequest): void {
    this.requests.push(request);
    this._emit('onRequest', { request });
  }

  private _playerEvent(fields: PlayerEventFields): void {
    if (!this._m.live) return;
    const event: NativePlayerEvent = { ...this._progress(), ...fields };
    this._emit('onPlayer', event);
  }

  private _progress(): NativeProgress {
    const m = this._m;
    return {
      positionMs: m.exo.positionMs,
      bufferedMs: m.exo.positionMs,
      speed: 1.0,
      isPlaying: m.live && m.exo.isPlaying,
      playWhenReady: m.live && m.exo.playWhenReady,
    };
  }

  private _emit<E extends keyof NativeEvents>(event: E, payload: Parameters<NativeEvents[E]>[0]): void {
    const m = this._m;
    if (!m.attached) return;
    if (m.runtimeGone) {
      this.eventsToGoneRuntime += 1;
      return;
    }
    const listeners = [...(this._listeners[event] as Set<(payload: Parameters<NativeEvents[E]>[0]) => void>)];
    const deliver = () => {
      for (const listener of listeners) listener(payload);
    };
    void Promise.resolve().then(() => {
      if (this._jsStalled) this._heldEvents.push(deliver);
      else deliver();
    });
  }

  private _post(call: string, action: () => void): void {
    this.calls.push(call);
    void Promise.resolve().then(action);
  }
}

/** Lets posted calls and events (each a turn later, and what they cause) run; no timer moves. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}
