import { AppException } from '../core/errors';
import type { AudioPlayer, CreateAudioPlayer, ProcessingState } from './audio_player.types';
import { OpenWaiter, PlayerStreams, reconnectFailedMessage } from './player_streams';
import { Reconnector } from './reconnect_policy';

/** What the element's media events mean for the processing state. */
const stateOfEvent: Readonly<Record<string, ProcessingState>> = {
  loadstart: 'loading',
  waiting: 'buffering',
  stalled: 'buffering',
  canplay: 'ready',
  playing: 'ready',
  ended: 'completed',
};

const mediaEvents = [...Object.keys(stateOfEvent), 'error', 'timeupdate', 'progress', 'ratechange'];

function mediaFailure(element: HTMLAudioElement): Error {
  // Read loosely: some DOMs (jsdom) leave `error` undefined.
  const error = element.error;
  return new Error(!error ? 'The audio stream failed.' : `The audio stream failed (code ${error.code}): ${error.message}`);
}

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * A player over an `<audio>` element of our own, attached hidden to the page so that
 * tests and tools can find it. A stall is buffering, never a pause; `stop` closes the connection.
 * The playing flag is the listener's wish, not the element's `paused`: a reopen pauses the element
 * on its own, and that must not read as the listener pausing.
 */
export class WebAudioPlayer implements AudioPlayer {
  private readonly _element: HTMLAudioElement;
  private readonly _streams = new PlayerStreams();
  private readonly _opening = new OpenWaiter();
  private readonly _reconnector: Reconnector;
  private _source: string | null = null;
  private _disposed = false;

  constructor(doc: Document = document) {
    this._element = doc.createElement('audio');
    this._element.preload = 'auto';
    this._element.hidden = true;
    (doc.body ?? doc.documentElement).appendChild(this._element);
    this._reconnector = new Reconnector({ reopen: () => this._reopen(), giveUp: () => this._giveUp() });
    for (const name of mediaEvents) this._element.addEventListener(name, () => this._onMediaEvent(name));
  }

  get source(): string | null {
    return this._source;
  }

  get playing(): boolean {
    return this._streams.playing;
  }

  get processingState(): ProcessingState {
    return this._streams.processingState;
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

  get volume(): number {
    return this._streams.volumes.value;
  }

  get playbackEventStream() {
    return this._streams.playbackEvents;
  }

  get playerStateStream() {
    return this._streams.playerStates;
  }

  get volumeStream() {
    return this._streams.volumes;
  }

  setUrl(url: string): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const opened = this._opening.begin();
    this._source = url;
    this._open();
    return opened;
  }

  async play(): Promise<void> {
    if (this._disposed || this._streams.playing) return;
    this._streams.update({ playing: true });
    if (!this._element.hasAttribute('src')) this._open();
    await this._requestPlay();
  }

  async pause(): Promise<void> {
    if (this._disposed) return;
    this._reconnector.cancel();
    this._element.pause();
    this._streams.update({ playing: false });
  }

  async stop(): Promise<void> {
    if (this._disposed) return;
    this._opening.interrupt();
    this._close();
    this._streams.update({ playing: false, processingState: 'idle' });
  }

  async dispose(): Promise<void> {
    if (this._disposed) return;
    await this.stop();
    this._disposed = true;
    this._source = null;
    this._element.remove();
    this._streams.close();
  }

  async setVolume(volume: number): Promise<void> {
    if (this._disposed) return;
    this._streams.volumes.add(volume);
    this._element.volume = volume;
  }

  private _open(): void {
    if (this._source === null) return;
    this._element.src = this._source;
    this._element.load();
  }

  /** Pausing, dropping the address and loading is what makes the browser end the request. */
  private _close(): void {
    this._reconnector.cancel();
    this._element.pause();
    this._element.removeAttribute('src');
    this._element.load();
  }

  private async _requestPlay(): Promise<void> {
    try {
      await this._element.play();
    } catch (error) {
      // A pause or a reopen interrupted the request: the state already says what happened.
      if (isAbort(error)) return;
      this._reconnector.cancel();
      this._streams.update({ playing: false });
      throw error;
    }
  }

  private _onMediaEvent(name: string): void {
    // Events still queued from a closed connection say nothing about the current one.
    if (this._disposed || !this._element.hasAttribute('src')) return;
    if (name === 'error') {
      this._onError(mediaFailure(this._element));
      return;
    }
    const state = stateOfEvent[name];
    if (state === undefined) {
      this._streams.update({});
      return;
    }
    if (name === 'canplay') this._opening.opened();
    const shown = this._streams.playing ? this._reconnector.track(state, name === 'playing') : state;
    if (shown !== null) this._streams.update({ processingState: shown });
  }

  private _onError(failure: Error): void {
    if (this._opening.pending) {
      // A source that never opened is dropped, so the next play opens it afresh.
      this._source = null;
      this._close();
      this._opening.failed(failure);
      this._streams.update({ processingState: 'idle' });
    } else if (this._streams.playing) {
      if (this._reconnector.broken()) this._streams.update({ processingState: 'buffering' });
    } else {
      this._streams.playbackEvents.addError(failure);
    }
  }

  private _reopen(): void {
    this._open();
    this._requestPlay().catch(() => {
      // A refused retry has already cleared the playing flag; there is nothing left to retry for.
    });
  }

  private _giveUp(): void {
    this._close();
    this._streams.update({ playing: false, processingState: 'idle' });
    this._streams.fail(new AppException(reconnectFailedMessage));
  }
}

export const createAudioPlayer: CreateAudioPlayer = () => new WebAudioPlayer();
