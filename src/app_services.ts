import type { StationEndpoints } from './config/station_config';
import type { AppServices, AudioServiceHold, PlatformServices } from './hooks/use_app_services';
import { AudioService, type AudioServiceRegistry } from './services/audio_service';
import { StatsService } from './services/stats_service';

/**
 * The root's one playback facade, lent to the panels. Its player is disposed, for good, once the last hold is
 * let go and no new one is taken before the current task's promise jobs have run: React's dev remount lets go
 * and takes hold again within one commit, so it keeps the player, while a panel that is removed disposes it.
 */
export class AudioServiceHolds {
  private readonly _audioService: AudioService;
  private _holds = 0;
  private _disposed = false;

  constructor(audio: AudioServiceRegistry) {
    this._audioService = new AudioService(audio);
  }

  hold(): AudioServiceHold {
    this._holds += 1;
    let released = false;
    return {
      audioService: this._audioService,
      release: () => {
        if (released) return;
        released = true;
        this._holds -= 1;
        // A promise job, not a timer: fake and paused clocks hold timers, never these.
        void Promise.resolve().then(() => this._disposeUnheld());
      },
    };
  }

  private _disposeUnheld(): void {
    if (this._holds > 0 || this._disposed) return;
    this._disposed = true;
    void this._audioService.dispose();
  }
}

/** The app's services over the platform's, for the station at `stationEndpoints` and the handler in `audio`. */
export function createAppServices(platform: PlatformServices, stationEndpoints: StationEndpoints, audio: AudioServiceRegistry): AppServices {
  const statsDeps = { ...platform, statsUrl: stationEndpoints.stats, likeUrl: stationEndpoints.like };
  const audioHolds = new AudioServiceHolds(audio);
  return {
    ...platform,
    stationEndpoints,
    statsService: () => StatsService.instance(statsDeps),
    holdAudioService: () => audioHolds.hold(),
  };
}
