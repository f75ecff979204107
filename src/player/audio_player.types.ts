import type { ValueStream } from '../core/value_stream';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** The player's playing flag and processing state; a new one only when either changes. */
export interface PlayerState {
  readonly playing: boolean;
  readonly processingState: ProcessingState;
}

/** One playback event; listeners read everything else from the player at event time. */
export interface PlaybackEvent {
  readonly currentIndex: number | null;
}

/** An audio player for one network stream at a time. Durations are milliseconds. */
export interface AudioPlayer {
  /** The source address it holds, or null. Kept across `stop`, dropped by `dispose`. */
  readonly source: string | null;
  /**
   * Sets the source; completes when it is opened, or when a stop ends the wait (the listener's own doing), and fails
   * with the player's failure when it cannot be opened.
   */
  setUrl(url: string): Promise<void>;
  /** Sets the playing flag at once; completes when the play request has. Does nothing while playing. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Releases the platform's player and clears the playing flag; the source stays for the next `play`. */
  stop(): Promise<void>;
  /** Stops for good: later calls have no effect and the streams deliver nothing new. */
  dispose(): Promise<void>;
  /** The new value is on `volumeStream` at once; completes when the player has applied it. */
  setVolume(volume: number): Promise<void>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly position: number;
  readonly bufferedPosition: number | null;
  readonly speed: number;
  readonly volume: number;

  readonly playbackEventStream: ValueStream<PlaybackEvent>;
  /** At first not playing and idle; an error when the player gave up on a broken stream. */
  readonly playerStateStream: ValueStream<PlayerState>;
  /** At first 1.0. */
  readonly volumeStream: ValueStream<number>;
}

/** Each platform module exports one of these as `createAudioPlayer`. */
export type CreateAudioPlayer = () => AudioPlayer;
