import type { AudioPlayer, CreateAudioPlayer } from './audio_player.types';
import { MachinePlayer, type PlatformPlayer } from './machine_player';
import { type MseStream, type MseStreamEvents, MseStreams, startMseWorker } from './mse_stream.web';
import type { PlayerSignal } from './playback_machine';

/** What the element's media events mean; a change of speed only has the new speed published. */
const signalOfEvent: Readonly<Record<string, PlayerSignal>> = {
  loadstart: { kind: 'loading' },
  waiting: { kind: 'buffering' },
  stalled: { kind: 'buffering' },
  canplay: { kind: 'ready' },
  playing: { kind: 'flowing' },
  ended: { kind: 'ended' },
  ratechange: { kind: 'tick' },
};

const mediaEvents = [...Object.keys(signalOfEvent), 'error', 'play', 'pause', 'timeupdate'];

/**
 * An element's own request starts this soon after its load. The browser's own retries of a broken connection
 * come later (a quarter of a second at least), and so end apart from the request the element was loaded with.
 */
const OWN_REQUEST_MS = 200;

/** A playing position this far from where steady playback would have taken it is a jump worth publishing. */
const POSITION_JUMP_S = 1;

/** The clock counts as running when it moved on since a position reported this recently (four a second). */
const CLOCK_RUNNING_MS = 1_000;

function mediaFailure(element: HTMLAudioElement): Error {
  // Read loosely: some DOMs (jsdom) leave `error` undefined.
  const error = element.error;
  return new Error(!error ? 'The audio stream failed.' : `The audio stream failed (code ${error.code}): ${error.message}`);
}

/** The page's real timeline: Playwright's clock and other fakes replace `performance`, never an event's time stamp. */
function timelineNow(doc: Document): number {
  return new (doc.defaultView ?? window).Event('open').timeStamp;
}

/**
 * The web's player: an `<audio>` element of our own, attached hidden to the page so that tests and tools can
 * find it (one at a time: a reconnection that the element loads itself takes over when it can play, so the
 * old connection's buffered audio plays on meanwhile). `release` closes the connection. Where Media Source Extensions take MPEG audio or AAC the player
 * reads the stream itself and feeds the element from the first whole frame (a stream joined inside a frame
 * costs the browser's own loader seconds of probing), and the end of that response is the break signal. The
 * reader only speeds things up: whatever it cannot take (another format, a fetch the browser refuses, data
 * Media Source refuses) the element loads itself in the same open. There the player watches the browser's
 * resource timing: a live stream's response never ends, so an entry for the current source, begun after the
 * current open, means the connection broke, seconds before the element says anything.
 */
export class WebElementPlayer implements PlatformPlayer {
  /** The element that plays, the one attached to the page. */
  private _element: HTMLAudioElement;
  /** Where the element loads the stream itself, a reconnection loads here and takes over when it can play. */
  private _spare: HTMLAudioElement;
  private _joining = false;
  private readonly _observer: PerformanceObserver | null = null;
  private _signal: (signal: PlayerSignal) => void = () => undefined;
  /** When each element was last loaded with the stream, on the page's timeline. */
  private readonly _loadedAt = new Map<HTMLAudioElement, number>();
  private readonly _readers = new MseStreams();
  private _stream: MseStream | null = null;
  private _source: string | null = null;
  /** Whether the element should be playing: a reload for the element's own loading must play it again. */
  private _wantsPlay = false;
  /** The address the reader gave to the element in this open, until the element plays it. */
  private _refusedSource: string | null = null;
  /** An address the element played after the reader could not: later opens go straight to the element. */
  private _elementOnly: string | null = null;
  /** An address the reader has played. */
  private _readerPlayed: string | null = null;
  private readonly _onOnline = (): void => this._signal({ kind: 'online' });
  /** The element's position and the page's time when it was last published, to tell a jump from playback. */
  private _lastPosition = { seconds: 0, at: 0 };

  constructor(private readonly _doc: Document) {
    this._element = this._makeElement();
    this._spare = this._makeElement();
    (_doc.body ?? _doc.documentElement).appendChild(this._element);
    _doc.defaultView?.addEventListener('online', this._onOnline);
    const Observer = _doc.defaultView?.PerformanceObserver;
    if (Observer !== undefined && Observer.supportedEntryTypes.includes('resource')) {
      this._observer = new Observer((list) => this._onResources(list.getEntries()));
      this._observer.observe({ type: 'resource' });
    }
  }

  get position(): number {
    return this._element.currentTime * 1000;
  }

  get bufferedPosition(): number | null {
    const ranges = this._element.buffered;
    return ranges.length === 0 ? null : ranges.end(ranges.length - 1) * 1000;
  }

  get speed(): number {
    return this._element.playbackRate;
  }

  attach(signal: (signal: PlayerSignal) => void): void {
    this._signal = signal;
  }

  open(source: string, join: boolean): void {
    // A reconnection keeps what the element has buffered playing and joins the new connection's audio after it.
    if (join && this._source === source && hasSource(this._element) && (this._element.error ?? null) === null) {
      if (this._stream !== null) this._stream.reconnect();
      else this._loadSpare(source);
      return;
    }
    this._stopStream();
    this._dropSpare();
    this._source = source;
    this._refusedSource = null;
    if (!MseStreams.supported() || this._elementOnly === source) {
      this._loadElement(source);
      return;
    }
    const events: MseStreamEvents = {
      onAudio: () => {
        this._readerPlayed = source;
        // Joined after what was buffered: the element never stopped, so it says nothing of the new audio.
        if (this._sounding(this._element)) this._signal({ kind: 'flowing' });
      },
      onRefused: () => {
        if (this._stream === stream) this._fallBack(source);
      },
      onSourceChanged: () => {
        if (this._stream === stream) this._playIfWanted();
      },
      onEnd: (error) => {
        if (this._stream !== stream) return;
        // Before any audio reached the element the open itself failed (a refusing status): that is the open's
        // error. Later, a live stream that ends has broken; the reader stays for the reconnection to join.
        this._signal(this._element.readyState === HTMLMediaElement.HAVE_NOTHING ? { kind: 'error', error } : { kind: 'responseEnded' });
      },
    };
    const stream = this._readers.open(this._element, source, events, this._readerPlayed === source);
    this._stream = stream;
    stream.start();
  }

  async play(): Promise<void> {
    this._wantsPlay = true;
    try {
      await this._element.play();
    } catch (error) {
      // Only a refusal is the caller's: an abort is a pause or a reopen, a failed load comes as an `error` event.
      if (error instanceof Error && error.name === 'NotAllowedError') {
        this._wantsPlay = false;
        throw error;
      }
    }
  }

  pause(): void {
    this._wantsPlay = false;
    this._element.pause();
  }

  /** Pausing, dropping the address and loading is what makes the browser end the request. */
  release(): void {
    this._stopStream();
    this._dropSpare();
    this._wantsPlay = false;
    this._source = null;
    this._refusedSource = null;
    this._loadedAt.clear();
    unload(this._element);
  }

  setVolume(volume: number): void {
    this._element.volume = volume;
    this._spare.volume = volume;
  }

  dispose(): void {
    this._stopStream();
    this._dropSpare();
    this._readers.dispose();
    this._observer?.disconnect();
    this._doc.defaultView?.removeEventListener('online', this._onOnline);
    this._element.remove();
  }

  private _makeElement(): HTMLAudioElement {
    const element = this._doc.createElement('audio');
    element.preload = 'auto';
    element.hidden = true;
    for (const name of mediaEvents) element.addEventListener(name, () => this._onMediaEvent(element, name));
    return element;
  }

  private _stopStream(): void {
    this._stream?.stop();
    this._stream = null;
  }

  private _loadElement(source: string): void {
    this._loadedAt.set(this._element, timelineNow(this._doc));
    this._element.src = source;
    this._element.load();
  }

  private _loadSpare(source: string): void {
    this._joining = true;
    this._spare.volume = this._element.volume;
    this._spare.src = source;
    this._loadedAt.set(this._spare, timelineNow(this._doc));
    this._spare.load();
  }

  private _dropSpare(): void {
    if (!this._joining) return;
    this._joining = false;
    unload(this._spare);
  }

  /** The spare can play: it takes the element's place, and the old connection goes. */
  private _swap(): void {
    const old = this._element;
    this._element = this._spare;
    this._spare = old;
    this._joining = false;
    if (old.isConnected) old.replaceWith(this._element);
    else (this._doc.body ?? this._doc.documentElement).appendChild(this._element);
    this._playIfWanted();
    unload(old);
  }

  /** What the reader could not take the element loads itself, in the same open; a play asked for goes on. */
  private _fallBack(source: string): void {
    this._stopStream();
    this._refusedSource = source;
    this._loadElement(source);
    this._playIfWanted();
  }

  /** A new source on the element: a play asked for goes on there, and a refusal is state alone. */
  private _playIfWanted(): void {
    if (this._wantsPlay) void this.play().catch(() => this._signal({ kind: 'playRefused' }));
  }

  private _onMediaEvent(element: HTMLAudioElement, name: string): void {
    // Events still queued from a closed connection say nothing about the current one.
    if (!hasSource(element)) return;
    if (element !== this._element) {
      this._onSpareEvent(name);
      return;
    }
    // While a reconnection loads on the spare, the old connection's end is old news, and its sound is what it had
    // buffered: the attempt's sound comes from the spare.
    if (this._joining && (name === 'error' || name === 'ended' || name === 'playing' || name === 'canplay')) return;
    const source = this._source;
    if (name === 'error' && this._stream !== null && source !== null && element.readyState === HTMLMediaElement.HAVE_NOTHING) {
      // The element could not decode what the reader gave it: it loads the stream itself.
      this._fallBack(source);
      return;
    }
    if (name === 'playing' && this._refusedSource !== null && this._stream === null) this._elementOnly = this._refusedSource;
    if (name === 'timeupdate') {
      // Steady playback is the audio clock running on, which publishes nothing; a jump is published.
      this._signal(this._positionJumped(element) ? { kind: 'tick' } : { kind: 'clock', position: element.currentTime * 1000 });
      return;
    }
    // An element that ran dry at the end of what its response gave pauses itself before its `ended`: a break, never
    // the listener's pause.
    if (name === 'pause' && element.ended) return;
    if (name === 'play' || name === 'pause') {
      // The browser paused or resumed the element without the app asking: its own controls, another app taking
      // the audio, unplugged headphones. An event the element's state has since left behind (a pause of the
      // connection let go, queued while a reopen played it again) is old news.
      const playing = name === 'play';
      if (element.paused === playing) return;
      if (playing !== this._wantsPlay) {
        this._wantsPlay = playing;
        this._signal({ kind: 'platformPlaying', playing });
      }
      return;
    }
    if (name === 'error') {
      const error = mediaFailure(element);
      // The element loaded the address itself: let it go, so the browser's own retries add no request to the
      // machine's attempts (each attempt loads afresh).
      if (this._stream === null) {
        // Nothing plays there now; the attempt's play asks again.
        this._wantsPlay = false;
        unload(element);
      }
      this._signal({ kind: 'error', error });
      return;
    }
    const signal = signalOfEvent[name];
    if (signal !== undefined) this._signal(signal);
  }

  /**
   * Whether the element plays now: ready to, or with its clock running since the last position it reported (WebKit
   * stays at HAVE_CURRENT_DATA on a live stream that plays).
   */
  private _sounding(element: HTMLAudioElement): boolean {
    if (element.paused) return false;
    if (element.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) return true;
    const { seconds, at } = this._lastPosition;
    return timelineNow(this._doc) - at < CLOCK_RUNNING_MS && element.currentTime > seconds;
  }

  private _positionJumped(element: HTMLAudioElement): boolean {
    const now = timelineNow(this._doc);
    const expected = this._lastPosition.seconds + (element.paused ? 0 : ((now - this._lastPosition.at) / 1000) * element.playbackRate);
    const jumped = Math.abs(element.currentTime - expected) > POSITION_JUMP_S;
    this._lastPosition = { seconds: element.currentTime, at: now };
    return jumped;
  }

  private _onSpareEvent(name: string): void {
    if (!this._joining) return;
    if (name === 'canplay') {
      this._swap();
      this._signal({ kind: 'ready' });
    } else if (name === 'error') {
      const error = mediaFailure(this._spare);
      this._dropSpare();
      this._signal({ kind: 'error', error });
    }
  }

  private _onResources(entries: readonly PerformanceEntry[]): void {
    const element = this._joining ? this._spare : this._element;
    const loadedAt = this._loadedAt.get(element);
    const source = element.currentSrc;
    if (source === '' || loadedAt === undefined) return;
    // Only the end of the element's own request: not the browser's retry of a connection already broken, which
    // ends when the element the spare replaced is let go.
    const own = (entry: PerformanceEntry) => entry.name === source && entry.startTime >= loadedAt && entry.startTime < loadedAt + OWN_REQUEST_MS;
    if (entries.some(own)) this._signal({ kind: 'responseEnded' });
  }
}

/** Whether the element has a source: an address, or the reader's MediaSource from a worker. */
function hasSource(element: HTMLAudioElement): boolean {
  return element.hasAttribute('src') || element.srcObject !== null;
}

/** Pausing, dropping the address and loading is what makes the browser end an element's request. */
function unload(element: HTMLAudioElement): void {
  element.pause();
  element.removeAttribute('src');
  element.load();
}

/** The web's audio player over its own `<audio>` element. */
export function webAudioPlayer(doc: Document = document): AudioPlayer {
  return new MachinePlayer(new WebElementPlayer(doc));
}

export const createAudioPlayer: CreateAudioPlayer = () => webAudioPlayer();

// The stream reader's worker starts as this code loads (ahead of the first press, when the home screen shows), so
// that the press finds its thread and script ready.
startMseWorker();
