import { createAudioPlayer } from '../platform/audio_player';
import { mediaSessionService } from '../platform/media_session';
import type { AudioPlatform } from './audio_service';

/** The real player and media session of the platform being built. */
export const platformAudio: AudioPlatform = { mediaSession: mediaSessionService, createPlayer: createAudioPlayer };
