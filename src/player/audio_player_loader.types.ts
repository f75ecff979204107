import type { CreateAudioPlayer } from './audio_player.types';

/** What the composition root takes from each platform's player module. */
export interface AudioPlayerLoader {
  readonly createAudioPlayer: CreateAudioPlayer;
  /** Makes the player's code ready ahead of the first press, where it is loaded apart; never fails. */
  preloadAudioPlayer(): void;
}
