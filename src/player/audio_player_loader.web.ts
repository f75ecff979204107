import type { CreateAudioPlayer } from './audio_player.types';
import type { AudioPlayerLoader } from './audio_player_loader.types';
import { DeferredAudioPlayer } from './deferred_audio_player';

/** The web player's code is a chunk of its own: only a press needs it, not the first screen. */
async function loadWebPlayer(): Promise<CreateAudioPlayer> {
  return (await import('./audio_player')).createAudioPlayer;
}

export const audioPlayerLoader: AudioPlayerLoader = {
  createAudioPlayer: () => new DeferredAudioPlayer(loadWebPlayer),
  // Once loaded, the chunk stays: the first press then finds the player's code ready.
  preloadAudioPlayer: () => {
    const load = () => void loadWebPlayer().catch(() => undefined);
    if (typeof requestIdleCallback === 'function') requestIdleCallback(load);
    else setTimeout(load, 0);
  },
};
