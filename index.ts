import { registerRootComponent } from 'expo';

import { ORVYMobileApp } from './src/app';
import { main } from './src/main';
import { AudioService } from './src/services/audio_service';
import { platformAudio } from './src/services/platform_audio';

// Left unhandled on purpose: a failed start-up is reported by the runtime and shows no screen.
void main({
  // Expo binds React Native to the platform when its runtime loads; registering the root is what needs it.
  prepareToolkit: () => undefined,
  initializeAudio: () => AudioService.initialize(platformAudio),
  startApp: () => registerRootComponent(ORVYMobileApp),
});
