import { setAudioModeAsync } from 'expo-audio';

import {
  type BaseAudioHandler,
  followServiceLifecycle,
  hasLockScreen,
  type MediaSessionConfig,
  type MediaSessionService,
} from './media_session.types';

/**
 * Android, over expo-audio's own media session service. It takes no configuration: it brings its
 * own channel, icon and buttons, and those buttons act on the native player directly.
 */
export const mediaSessionService: MediaSessionService = {
  async register<H extends BaseAudioHandler>(_config: MediaSessionConfig, factory: () => H): Promise<H> {
    // Lock-screen controls need exclusive focus; without them Android ends background audio after minutes.
    await setAudioModeAsync({
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      playsInSilentMode: true,
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
    const handler = factory();
    const player = handler.player;
    if (hasLockScreen(player)) {
      followServiceLifecycle(handler.playbackState, {
        onStart: () => player.setLockScreenItem(handler.mediaItem.value),
        onEnd: () => player.setLockScreenItem(null),
      });
    }
    return handler;
  },
};
