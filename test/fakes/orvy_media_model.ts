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

/**
 * The app's media module as its Kotlin makes it behave (modules/orvy-media-session/android/…: OrvyPlayback,
 * SessionPlayer, MediaButtons, OrvyNotificationProvider, OrvyMediaService), over ExoPlayer and Media3 1.9.0
 * as their sources make them behave. Calls from JavaScript run a turn later (posted to the main thread);
 * events reach JavaScript a turn later. The test plays the network, the device and the listener: `connected`,
 * `stalls`, `ends`, `fails`, `becomesNoisy`, `losesFocus`, the notification's buttons, media keys, removing the
 * task, swiping the notification, and `advance`, which moves the device clock and sends the native ticks
 * while JavaScript's own timers stay frozen.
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

type KeyAnswer = { readonly ask: NativeRequest } | 'swallow' | 'pass';

/** MediaButtons.kt `answerMediaKey`, key down only (the up half is swallowed there); scripts/check_kotlin.sh holds the two alike. */
export function answerMediaKey(keyCode: number, fromNotification: boolean, dismissed: boolean, publishedPlaying: boolean): KeyAnswer {
  switch (keyCode) {
    case KEY.HEADSETHOOK:
    case KEY.MEDIA_PLAY_PAUSE:
      return { ask: !fromNotification ? 'click' : publishedPlaying ? 'pause' : 'play' };
    case KEY.MEDIA_PLAY:
      return { ask: 'play' };
    case KEY.MEDIA_PAUSE:
      return { ask: 'pause' };
    case KEY.MEDIA_STOP:
      return { ask: dismissed ? 'notificationDeleted' : 'stop' };
    case KEY.MEDIA_NEXT:
    case KEY.MEDIA_SKIP_FORWARD:
      return { ask: 'next' };
    case KEY.MEDIA_PREVIOUS:
    case KEY.MEDIA_SKIP_BACKWARD:
      return { ask: 'previous' };
    case KEY.MEDIA_FAST_FORWARD:
    case KEY.MEDIA_REWIND:
      return 'swallow';
    default:
      return 'pass';
  }
}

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
  readonly title: string;
  readonly artist: string | null;
  readonly buttons: readonly NativeControl[];
  readonly compact: readonly number[];
  /** In the foreground: it cannot be swiped away. */
  readonly foreground: boolean;
}

const TICK_MS = 1_000;

export class OrvyMediaModel implements OrvyMediaSession {
  /** Whether the app is in the foreground, where Android lets it start a service. */
  appInForeground = true;
  /** Every call JavaScript made, in order, as `name` or `name arg`. */
  readonly calls: string[] = [];
  /** Every request sent to JavaScript. */
  readonly requests: NativeRequest[] = [];
  serviceStarts = 0;
  serviceStops = 0;
  /** Ticks sent to JavaScript. */
  ticks = 0;
  /** The wake lock that ticking holds (each tick takes it for three ticks' time). */
  wakeLockHeld = false;
  config: NativeSessionConfig | null = null;
  readonly exo: ModelExoPlayer;

  private _listeners: { [E in keyof NativeEvents]: Set<NativeEvents[E]> } = {
    onPlayer: new Set(),
    onRequest: new Set(),
    onTick: new Set(),
  };
  private _item: NativeStationItem | null = null;
  private _published: NativePublishedState = idlePublished;
  private _live = false;
  private _disposed = false;
  private _stoppedForTask = false;
  private _serviceRunning = false;
  private _ticking = false;
  private _nextTickAt = 0;

  constructor() {
    this.exo = new ModelExoPlayer((fields) => this._playerEvent(fields));
  }

  // The module's functions: posted to the main thread, so they run a turn later, in order.

  configure(config: NativeSessionConfig): void {
    this._post('configure', () => {
      this.config ??= config;
    });
  }

  showItem(item: NativeStationItem | null): void {
    this._post('showItem', () => {
      this._item = item;
    });
  }

  publish(state: NativePublishedState): void {
    this._post(`publish ${state.processingState} ${state.playing}`, () => this._publish(state));
  }

  open(url: string): void {
    this._post(`open ${url}`, () => {
      if (this._disposed) return;
      this._live = true;
      this.exo.open(url);
    });
  }

  play(): void {
    this._post('play', () => {
      if (this._live) this.exo.setPlayWhenReady(true, 'userRequest');
    });
  }

  pause(): void {
    this._post('pause', () => {
      if (this._live) this.exo.setPlayWhenReady(false, 'userRequest');
    });
  }

  release(): void {
    this._post('release', () => this._release());
  }

  setVolume(volume: number): void {
    this._post(`setVolume ${volume}`, () => {
      this.exo.volume = volume;
    });
  }

  dispose(): void {
    this._post('dispose', () => {
      this._release();
      this._disposed = true;
      this.exo.released = true;
    });
  }

  addListener<E extends keyof NativeEvents>(event: E, listener: NativeEvents[E]): { remove(): void } {
    const listeners = this._listeners[event] as Set<NativeEvents[E]>;
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  }

  // What a person sees.

  get published(): NativePublishedState {
    return this._published;
  }

  /** Media3's notification (OrvyNotificationProvider over DefaultMediaNotificationProvider), or null. */
  get notification(): ModelNotification | null {
    const item = this._item;
    const config = this.config;
    if (!this._serviceRunning || item === null || config === null || sessionStateOf(this._published.processingState) === 'idle') return null;
    return {
      channelId: config.channelId,
      title: item.title,
      artist: item.artist,
      buttons: this._published.controls,
      compact: this._published.compactIndices,
      foreground: this.foreground,
    };
  }

  /** MediaNotificationManager's rule with the user-engaged timeout at 0: playWhenReady and ready or buffering. */
  get foreground(): boolean {
    const state = sessionStateOf(this._published.processingState);
    return this._serviceRunning && this._item !== null && this._published.playing && (state === 'ready' || state === 'buffering');
  }

  get serviceRunning(): boolean {
    return this._serviceRunning;
  }

  // The network, the device and the listener.

  connected(): void {
    this.exo.setState('ready');
  }

  stalls(): void {
    this.exo.setState('buffering');
  }

  ends(): void {
    this.exo.setState('ended');
  }

  fails(message: string): void {
    this.exo.fail(message);
  }

  /** Headphones unplugged: ExoPlayer's AudioBecomingNoisyManager, in any state. */
  becomesNoisy(): void {
    if (this._live) this.exo.setPlayWhenReady(false, 'noisy');
  }

  /** Another app takes the audio focus: for good (`transient` false) or for a while (a phone call). */
  losesFocus(transient: boolean): void {
    if (!this._live) return;
    if (transient) this.exo.setSuppressed(true);
    else this.exo.setPlayWhenReady(false, 'audioFocusLoss');
  }

  regainsFocus(): void {
    if (this._live) this.exo.setSuppressed(false);
  }

  /** A button of the shown notification: Media3 sends it as a media key from the notification's controller. */
  pressNotification(action: NativeControl['action']): void {
    const notification = this.notification;
    if (notification === null || !notification.buttons.some((button) => button.action === action)) {
      throw new Error(`the notification has no ${action} button`);
    }
    this.mediaKey(action === 'stop' ? KEY.MEDIA_STOP : KEY.MEDIA_PLAY_PAUSE, { fromNotification: true });
  }

  /** A media key from a headset, a car or the notification. */
  mediaKey(keyCode: number, options: { fromNotification?: boolean; dismissed?: boolean } = {}): void {
    const answer = answerMediaKey(keyCode, options.fromNotification ?? false, options.dismissed ?? false, this._published.playing);
    if (typeof answer === 'object') this._request(answer.ask);
  }

  /** A controller (lock screen, watch, car) calls the session player's play, pause or stop. */
  controller(call: 'play' | 'pause' | 'stop'): void {
    this._request(call);
  }

  /** Only a notification out of the foreground can be swiped; Media3 sends its dismissal as a stop key. */
  swipeNotification(): void {
    const notification = this.notification;
    if (notification === null || notification.foreground) throw new Error('nothing to swipe away');
    this.mediaKey(KEY.MEDIA_STOP, { fromNotification: true, dismissed: true });
  }

  /** OrvyMediaService.onTaskRemoved → OrvyPlayback.onTaskRemoved. */
  removeTask(): void {
    this._stopHere();
    this._request('taskRemoved');
  }

  /** The device clock moves by `ms` (JavaScript timers do not); the native ticks fire on the way. */
  async advance(ms: number): Promise<void> {
    const end = Date.now() + ms;
    while (this._ticking && this._nextTickAt <= end) {
      jest.setSystemTime(this._nextTickAt);
      this._nextTickAt += TICK_MS;
      this.wakeLockHeld = true;
      this.ticks += 1;
      const progress = this._progress();
      this._emit('onTick', progress);
      await settle();
    }
    jest.setSystemTime(end);
  }

  private _publish(state: NativePublishedState): void {
    const idle = state.processingState === 'idle';
    if (this._stoppedForTask) {
      if (!idle) return;
      this._stoppedForTask = false;
    }
    const wasIdle = this._published.processingState === 'idle';
    this._published = state;
    if (wasIdle && !idle) this._startService();
    if (!wasIdle && idle) this._endService();
    this._setTicking(state.playing);
  }

  private _release(): void {
    this._live = false;
    this.exo.setPlayWhenReady(false, 'userRequest');
    this.exo.stop();
  }

  private _stopHere(): void {
    this._release();
    if (this._published.processingState !== 'idle') {
      this._published = idlePublished;
      this._endService();
      this._stoppedForTask = true;
    }
    this._setTicking(false);
  }

  private _startService(): void {
    // Android 12+ refuses a start from the background (IllegalStateException, logged).
    if (!this.appInForeground) return;
    this._serviceRunning = true;
    this.serviceStarts += 1;
  }

  private _endService(): void {
    if (!this._serviceRunning) return;
    this._serviceRunning = false;
    this.serviceStops += 1;
  }

  private _setTicking(on: boolean): void {
    if (on === this._ticking) return;
    this._ticking = on;
    if (on) this._nextTickAt = Date.now() + TICK_MS;
    else this.wakeLockHeld = false;
  }

  private _request(request: NativeRequest): void {
    this.requests.push(request);
    this._emit('onRequest', { request });
  }

  private _playerEvent(fields: PlayerEventFields): void {
    if (!this._live) return;
    const event: NativePlayerEvent = { ...this._progress(), ...fields };
    this._emit('onPlayer', event);
  }

  private _progress(): NativeProgress {
    return {
      positionMs: this.exo.positionMs,
      bufferedMs: this.exo.positionMs,
      speed: 1.0,
      isPlaying: this._live && this.exo.isPlaying,
      playWhenReady: this._live && this.exo.playWhenReady,
    };
  }

  private _emit<E extends keyof NativeEvents>(event: E, payload: Parameters<NativeEvents[E]>[0]): void {
    const listeners = [...(this._listeners[event] as Set<(payload: Parameters<NativeEvents[E]>[0]) => void>)];
    void Promise.resolve().then(() => {
      for (const listener of listeners) listener(payload);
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
