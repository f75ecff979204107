import { createAudioPlayer } from './audio_player';
import type { AudioPlayerLoader } from './audio_player_loader.types';

/** Android: the player is in the one bundle, so there is nothing to load. */
export const audioPlayerLoader: AudioPlayerLoader = {
  createAudioPlayer,
  preloadAudioPlayer: () => undefined,
};
