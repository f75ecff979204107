import type { StationEndpoints } from './config/station_config';
import type { AppServices, PlatformServices } from './hooks/use_app_services';
import { AudioService, type AudioServiceRegistry } from './services/audio_service';
import { StatsService } from './services/stats_service';

/** The app's services over the platform's, for the station at `stationEndpoints` and the handler in `audio`. */
export function createAppServices(platform: PlatformServices, stationEndpoints: StationEndpoints, audio: AudioServiceRegistry): AppServices {
  const statsDeps = { ...platform, statsUrl: stationEndpoints.stats, likeUrl: stationEndpoints.like };
  return {
    ...platform,
    stationEndpoints,
    statsService: () => StatsService.instance(statsDeps),
    createAudioService: () => new AudioService(audio),
  };
}
