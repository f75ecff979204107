import { render } from '@testing-library/react-native';
import { type ReactElement, StrictMode } from 'react';

import { stationEndpoints } from '../src/config/station_config';
import { type AppServices, AppServicesContext, type PlatformServices } from '../src/hooks/use_app_services';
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
 * handler is registered for its facades: `renderWithProviders` gives one over a fake player.
 */
export function testServices(platform: Partial<PlatformServices> = {}): AppServices {
  const preferenceStore = platform.preferenceStore ?? new MemoryPreferenceStore();
  const createHttpClient = platform.createHttpClient ?? new ScriptedHttp(neverAnswers).create;
  let statsService: StatsService | null = null;
  return {
    preferenceStore,
    createHttpClient,
    stationEndpoints,
    statsService: () =>
      (statsService ??= StatsService._internal({
        preferenceStore,
        createHttpClient,
        statsUrl: stationEndpoints.stats,
        likeUrl: stationEndpoints.like,
      })),
    createAudioService: () => new AudioService(new AudioServiceRegistry(stationEndpoints.stream)),
  };
}

/** A registered audio handler over a fake player, and the facades that panels make on it. */
export async function testAudio() {
  const { player, platform } = fakeAudioPlayer();
  const registry = new AudioServiceRegistry(stationEndpoints.stream);
  await AudioService.initialize({ mediaSession: new FakeMediaSessionService(), createPlayer: () => player }, registry);
  return { player, platform, createAudioService: () => new AudioService(registry) };
}

export interface RenderOptions {
  readonly services?: AppServices;
  /** The facade panels make; without one, a fake player's. */
  readonly createAudioService?: () => AudioService;
  /** Under StrictMode: effects run, are cleaned up and run again, as in React's dev remount. */
  readonly strict?: boolean;
}

/** Renders `ui` inside the root the app gives its screens; `rerender` keeps them. */
export async function renderWithProviders(ui: ReactElement, options: RenderOptions = {}) {
  const createAudioService = options.createAudioService ?? (await testAudio()).createAudioService;
  const services = { ...(options.services ?? testServices()), createAudioService };
  const wrap = (element: ReactElement) => {
    const tree = (
      <SafeAreaProvider>
        <AppServicesContext value={services}>{element}</AppServicesContext>
      </SafeAreaProvider>
    );
    // At the very top: React remounts only a new tree that StrictMode itself begins.
    return options.strict === true ? <StrictMode>{tree}</StrictMode> : tree;
  };
  const result = await render(wrap(ui));
  return { ...result, rerender: (next: ReactElement) => result.rerender(wrap(next)) };
}
