import { registerRootComponent } from 'expo';

import { ORVYMobileApp } from './app';
import { main } from './main';
import { AudioService } from './services/audio_service';
import { platformAudio } from './services/platform_audio';

// Left unhandled on purpose: a failed start-up is reported by the runtime and shows no screen.
void main({
  // Expo binds React Native to the platform when its runtime loads; registering the root is what needs it.
  prepareToolkit: () => undefined,
  initializeAudio: () => AudioService.initialize(platformAudio),
  startApp: () => registerRootComponent(ORVYMobileApp),
});
