import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { ORVYMobileApp } from './src/app';
import { stationEndpoints } from './src/config/station_config';
import { createAppServices } from './src/core/app_services';
import { main } from './src/main';
import { createHttpClient } from './src/platform/http_client';
import { createPreferenceStore } from './src/platform/preference_store';
import { AudioService, AudioServiceRegistry } from './src/services/audio_service';
import { platformAudio } from './src/services/platform_audio';

// The process's one slot for the background audio handler, shared by every playback facade.
const audio = new AudioServiceRegistry();

// Left unhandled on purpose: a failed start-up is reported by the runtime and shows no screen.
void main({
  // Expo binds React Native to the platform when its runtime loads; registering the root is what needs it.
  prepareToolkit: () => undefined,
  initializeAudio: () => AudioService.initialize(platformAudio, audio),
  startApp: () => {
    // The composition root: every service the screens obtain is made here, once.
    const services = createAppServices({ preferenceStore: createPreferenceStore(), createHttpClient }, stationEndpoints, audio);
    registerRootComponent(function Root() {
      return createElement(ORVYMobileApp, { services });
    });
  },
});
