import { render } from '@testing-library/react-native';
import { type ReactElement, StrictMode } from 'react';

import { AudioServiceHolds } from '../src/app_services';
import { stationEndpoints } from '../src/config/station_config';
import { ValueSubject } from '../src/core/value_stream';
import { type AppServices, AppServicesContext, type AudioServiceHold, type PlatformServices } from '../src/hooks/use_app_services';
import { AudioService, AudioServiceRegistry } from '../src/services/audio_service';
import { StatsService } from '../src/services/stats_service';
import { SafeAreaProvider } from '../src/widgets/safe_area';
import { fakeAudioPlayer } from './fakes/fake_audio_player';
import { FakeMediaSessionService } from './fakes/fake_media_session';
import { MemoryPreferenceStore } from './fakes/memory_preference_store';
import { neverAnswers, ScriptedHttp } from './fakes/scripted_http_client';

/**
 * The app's services over fakes: a store in memory and a station that never answers unless given. Each set has
 * a statistics service of its own, made at its first use as the app's is, so tests do not share one. No audio
 * handler is registered for its facade: `renderWithProviders` gives one over a fake player.
 */
export function testServices(platform: Partial<PlatformServices> = {}): AppServices {
  const preferenceStore = platform.preferenceStore ?? new MemoryPreferenceStore();
  const createHttpClient = platform.createHttpClient ?? new ScriptedHttp(neverAnswers).create;
  const reducedMotion = platform.reducedMotion ?? new ValueSubject(false);
  let statsService: StatsService | null = null;
  const audioHolds = new AudioServiceHolds(new AudioServiceRegistry(stationEndpoints.stream));
  return {
    preferenceStore,
    createHttpClient,
    reducedMotion,
    stationEndpoints,
    statsService: () =>
      (statsService ??= StatsService._internal({
        preferenceStore,
        createHttpClient,
        statsUrl: stationEndpoints.stats,
        likeUrl: stationEndpoints.like,
      })),
    holdAudioService: () => audioHolds.hold(),
  };
}

/** A registered audio handler over a fake player, and the root's facade on it that panels hold. */
export async function testAudio() {
  const { player, platform } = fakeAudioPlayer();
  const registry = new AudioServiceRegistry(stationEndpoints.stream);
  await AudioService.initialize({ mediaSession: new FakeMediaSessionService(), createPlayer: () => player }, registry);
  const audioHolds = new AudioServiceHolds(registry);
  return { player, platform, holdAudioService: (): AudioServiceHold => audioHolds.hold() };
}

export interface RenderOptions {
  readonly services?: AppServices;
  /** The facade panels hold; without one, a fake player's. */
  readonly holdAudioService?: () => AudioServiceHold;
}

/**
 * Renders `ui` inside the root the app gives its screens, under StrictMode as the app is (effects run, are
 * cleaned up and run again at mount); `rerender` keeps them.
 */
export async function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const holdAudioService = options.holdAudioService ?? (await testAudio()).holdAudioService;
  const services = { ...(options.services ?? testServices()), holdAudioService };
  const wrap = (element: ReactElement) => {
    // At the very top: React remounts only a new tree that StrictMode itself begins.
    return (
      <StrictMode>
        <SafeAreaProvider>
          <AppServicesContext value={services}>{element}</AppServicesContext>
        </SafeAreaProvider>
      </StrictMode>
    );
  };
  const result = await render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}
