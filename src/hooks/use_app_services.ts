import { createContext, useContext } from 'react';

import type { StationEndpoints } from '../config/station_config';
import type { ValueStream } from '../core/value_stream';
import type { HttpClient } from '../http/http_client.types';
import type { PreferenceStore } from '../platform/preference_store.types';
import type { AudioService } from '../services/audio_service';
import type { StatsService } from '../services/stats_service';

/** What the platform gives the app: made once at start-up. */
export interface PlatformServices {
  readonly preferenceStore: PreferenceStore;
  /** A new HTTP client: the station-state client owns one, the statistics service makes one per request. */
  createHttpClient(): HttpClient;
  /** True while the listener asks the system for less motion: animations then show their end at once. */
  readonly reducedMotion: ValueStream<boolean>;
}

/** Everything screens and widgets obtain from outside themselves, provided at the root. */
export interface AppServices extends PlatformServices {
  /** Where the station's state, statistics, likes and stream are. */
  readonly stationEndpoints: StationEndpoints;
  /** The process's one statistics service: the first call creates it and starts its loading. */
  statsService(): StatsService;
  /**
   * The playback facade over the one audio handler registered at start-up, held until `release`: the player is
   * disposed once no panel holds it.
   */
  holdAudioService(): AudioServiceHold;
}

/** A panel's hold on the one playback facade. */
export interface AudioServiceHold {
  readonly audioService: AudioService;
  /** Lets go; a second call does nothing. */
  release(): void;
}

export const AppServicesContext = createContext<AppServices | null>(null);

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('useAppServices needs an AppServicesContext provider.');
  return services;
}
