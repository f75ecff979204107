import {
  type NativePublishedState,
  type NativeRequest,
  type OrvyMediaSession,
  orvyMediaSession,
} from '../../modules/orvy-media-session';
import type { BaseAudioHandler, MediaSessionConfig, MediaSessionService, PlaybackState } from './media_session.types';

/** What the notification and the session show of a published state. */
export function nativeStateOf(state: PlaybackState): NativePublishedState {
  const controls = state.controls.flatMap((control) =>
    control.action === 'seek' ? [] : [{ action: control.action, label: control.label }],
  );
  return {
    processingState: state.processingState,
    playing: state.playing,
    controls,
    compactIndices: state.androidCompactActionIndices,
    positionMs: state.updatePosition,
  };
}

/** Each request of the notification, a headset or the system, answered by the handler or its base. */
function answer(handler: BaseAudioHandler, request: NativeRequest): Promise<void> {
  switch (request) {
    case 'play':
      return handler.play();
    case 'pause':
      return handler.pause();
    case 'stop':
      return handler.stop();
    case 'next':
      return handler.click('next');
    case 'previous':
      return handler.click('previous');
    case 'taskRemoved':
      return handler.onTaskRemoved();
    case 'notificationDeleted':
      return handler.onNotificationDeleted();
  }
}

/**
 * Android's media session service over the app's media module: the configuration and the published state
 * and item go to the native session, which draws the notification from them; its requests come back here.
 */
export function nativeMediaSessionService(native: OrvyMediaSession): MediaSessionService {
  return {
    async register<H extends BaseAudioHandler>(config: MediaSessionConfig, factory: () => H): Promise<H> {
      native.configure({
        channelId: config.androidNotificationChannelId,
        channelName: config.androidNotificationChannelName,
        channelDescription: config.androidNotificationChannelDescription,
        icon: config.androidNotificationIcon,
        showBadge: config.androidShowNotificationBadge,
        clickStartsActivity: config.androidNotificationClickStartsActivity,
      });
      const handler = factory();
      handler.mediaItem.listen((event) => {
        if (event.kind !== 'value') return;
        const item = event.value;
        native.showItem(item === null ? null : { id: item.id, title: item.title, artist: item.artist, album: item.album });
      });
      handler.playbackState.listen((event) => {
        if (event.kind === 'value') native.publish(nativeStateOf(event.value));
      });
      // A request nobody waits for: a failure ends as an unhandled rejection, as the handler's own would.
      native.addListener('onRequest', (event) => void answer(handler, event.request));
      return handler;
    },
  };
}

export const mediaSessionService: MediaSessionService = {
  register: (config, factory) => nativeMediaSessionService(orvyMediaSession()).register(config, factory),
};
