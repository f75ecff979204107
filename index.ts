import { createElement } from 'react';

import { ORVYMobileApp } from './src/app';
import { createAppServices } from './src/app_services';
import { stationEndpoints } from './src/config/station_config';
import { createHttpClient } from './src/http/http_client';
import { main } from './src/main';
import { registerOfflineShell } from './src/platform/offline_shell';
import { createPreferenceStore } from './src/platform/preference_store';
import { followReducedMotion } from './src/platform/reduced_motion';
import { registerRootComponent } from './src/platform/register_root';
import { audioPlayerLoader } from './src/player/audio_player_loader';
import { mediaSessionService } from './src/player/media_session';
import { AudioService, AudioServiceRegistry } from './src/services/audio_service';

// The process's one slot for the background audio handler, shared by every playback facade.
const audio = new AudioServiceRegistry(stationEndpoints.stream);
// Asked for first: Android answers asynchronously, before the first screen.
const reducedMotion = followReducedMotion();

// Left unhandled on purpose: a failed start-up is reported by the runtime and shows no screen.
void main({
  // Expo binds React Native to the platform when its runtime loads; registering the root is what needs it.
  prepareToolkit: () => undefined,
  initializeAudio: () =>
    AudioService.initialize({ mediaSession: mediaSessionService, createPlayer: audioPlayerLoader.createAudioPlayer }, audio),
  startApp: () => {
    // The composition root: every service the screens obtain is made here, once.
    const services = createAppServices({ preferenceStore: createPreferenceStore(), createHttpClient, reducedMotion }, stationEndpoints, audio);
    registerRootComponent(function Root() {
      return createElement(ORVYMobileApp, { services, registerOfflineShell, preloadAudioPlayer: audioPlayerLoader.preloadAudioPlayer });
    });
  },
});
