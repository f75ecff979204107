import type { AudioPlayer, CreateAudioPlayer, ProcessingState } from './audio_player.types';
import { StreamPlayerBase } from './stream_player_base';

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
export class WebAudioPlayer extends StreamPlayerBase implements AudioPlayer {
  private readonly _element: HTMLAudioElement;

  constructor(doc: Document = document) {
    super();
    this._element = doc.createElement('audio');
    this._element.preload = 'auto';
    this._element.hidden = true;
    (doc.body ?? doc.documentElement).appendChild(this._element);
    for (const name of mediaEvents) this._element.addEventListener(name, () => this._onMediaEvent(name));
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

  async play(): Promise<void> {
    if (this._disposed || this._streams.playing) return;
    this._streams.update({ playing: true });
    if (!this._element.hasAttribute('src')) this._open();
    await this._requestPlay();
  }

  override async dispose(): Promise<void> {
    await super.dispose();
    this._element.remove();
  }

  protected override _pausePlayer(): void {
    this._element.pause();
  }

  protected override _applyVolume(volume: number): void {
    this._element.volume = volume;
  }

  protected override _open(): void {
    if (this._source === null) return;
    this._element.src = this._source;
    this._element.load();
  }

  /** Pausing, dropping the address and loading is what makes the browser end the request. */
  protected override _release(): void {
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

  protected override _reopen(): void {
    this._open();
    this._requestPlay().catch(() => {
      // A refused retry has already cleared the playing flag; there is nothing left to retry for.
    });
  }
}

export const createAudioPlayer: CreateAudioPlayer = () => new WebAudioPlayer();
