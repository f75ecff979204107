import {
  type BaseAudioHandler,
  followServiceLifecycle,
  type MediaItem,
  type MediaSessionConfig,
  type MediaSessionService,
  type PlaybackState,
} from './media_session.types';

/** Actions the station cannot honour: cleared, so the browser shows no control for them. */
const refusedActions: readonly MediaSessionAction[] = ['seekto', 'seekforward', 'seekbackward', 'nexttrack', 'previoustrack'];

function sessionPlaybackState(state: PlaybackState): MediaSessionPlaybackState {
  if (state.processingState === 'idle') return 'none';
  return state.playing ? 'playing' : 'paused';
}

function sessionMetadata(item: MediaItem | null): MediaMetadata | null {
  if (item === null) return null;
  return new MediaMetadata({ title: item.title, artist: item.artist ?? '', album: item.album ?? '' });
}

function setHandler(session: MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // A browser that does not know the action has nothing to show for it.
  }
}

/** The web, over `navigator.mediaSession` where the browser has it; elsewhere registration only makes the handler. */
export const mediaSessionService: MediaSessionService = {
  async register<H extends BaseAudioHandler>(_config: MediaSessionConfig, factory: () => H): Promise<H> {
    const handler = factory();
    if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return handler;
    const session = navigator.mediaSession;
    setHandler(session, 'play', () => void handler.play());
    setHandler(session, 'pause', () => void handler.pause());
    setHandler(session, 'stop', () => void handler.stop());
    for (const action of refusedActions) setHandler(session, action, null);
    handler.playbackState.listen((event) => {
      if (event.kind !== 'value') return;
      // Set only on a change: the handler publishes a position and time with every event.
      const state = sessionPlaybackState(event.value);
      if (session.playbackState !== state) session.playbackState = state;
    });
    followServiceLifecycle(handler.playbackState, {
      onStart: () => {
        session.metadata = sessionMetadata(handler.mediaItem.value);
      },
      onEnd: () => {
        session.metadata = null;
      },
    });
    return handler;
  },
};
