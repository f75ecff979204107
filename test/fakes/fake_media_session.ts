import {
  type BaseAudioHandler,
  followServiceLifecycle,
  type MediaSessionConfig,
  type MediaSessionService,
} from '../../src/player/media_session.types';

/** Android's media session service cannot run here: this one registers and counts service ends. */
export class FakeMediaSessionService implements MediaSessionService {
  config: MediaSessionConfig | null = null;
  handlersMade = 0;
  serviceStarts = 0;
  serviceEnds = 0;
  /** When set, registration fails with it. */
  failure: unknown = null;
  /** Resolves registration; replaced by a test that wants to hold it open. */
  gate: Promise<void> = Promise.resolve();

  async register<H extends BaseAudioHandler>(config: MediaSessionConfig, factory: () => H): Promise<H> {
    await this.gate;
    if (this.failure !== null) throw this.failure;
    this.config = config;
    const handler = factory();
    this.handlersMade += 1;
    followServiceLifecycle(handler.playbackState, {
      onStart: () => {
        this.serviceStarts += 1;
      },
      onEnd: () => {
        this.serviceEnds += 1;
      },
    });
    return handler;
  }
}
