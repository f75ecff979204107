import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { errorText } from '../core/errors';
import { type StreamEvent, type ValueStream, ValueSubject } from '../core/value_stream';
import { useAppServices } from '../hooks/use_app_services';
import { useOwned } from '../hooks/use_owned';
import { useStream, useStreamSelection, valueOr } from '../hooks/use_stream';
import { type TextKey, translator } from '../i18n/language';
import { livePlayerTexts } from '../i18n/live_player';
import { TrackModel } from '../models/track_model';
import type { PlayerState } from '../player/audio_player.types';
import type { AudioService } from '../services/audio_service';
import { accentGold, goldAlpha } from '../theme/colors';
import { CoverPicture } from './cover_picture';
import type { CoverShown } from './cover_picture.types';
import { HistoryWidget } from './history_widget';
import { Icon } from './icon';
import { LiveRegion } from './live_region';
import { PressButton } from './press_button';
import { ScrollArea } from './scroll_area';
import { StatisticsWidget } from './statistics_widget';
import { VolumeSlider } from './volume_slider';

export interface LivePlayerProps {
  /** The track on air, every field possibly empty: the cover and the texts follow it. */
  readonly track: ValueStream<TrackModel>;
  /** The track's key, followed by the statistics panel. */
  readonly trackKey: ValueStream<string>;
  /** Recently played entries, followed by the history card; null while the first station state is awaited. */
  readonly history: ValueStream<readonly string[] | null>;
  /** The listener count as shown, followed by the statistics panel's tile alone; may be empty. */
  readonly listeners: ValueStream<string>;
  readonly languageCode: string;
}

type Translate = (key: TextKey<typeof livePlayerTexts>) => string;

function _getStatusText(state: PlayerState | null, _t: Translate): string {
  if (state === null) return _t('stopped');
  if (state.processingState === 'loading' || state.processingState === 'buffering') return _t('connecting');
  if (state.playing && state.processingState === 'ready') return _t('playing');
  return _t('stopped');
}

/** A play or stop that the facade refused: its text shows until the player's state changes. */
interface CommandFailure {
  readonly text: string;
  /** The player-state event that was current when it failed. */
  readonly during: StreamEvent<PlayerState>;
}

type CommandFailures = ValueSubject<CommandFailure | null>;

/** The player panel: cover, track texts, player controls, then the history card and the statistics. */
export function LivePlayer({ track, trackKey, history, listeners, languageCode }: LivePlayerProps) {
  const { holdAudioService } = useAppServices();
  // The panel's hold on the process's one player; the player goes once no panel holds it.
  const _audioService = useOwned(holdAudioService, (hold) => hold.release())?.audioService ?? null;
  // Written by the button, read by the status line.
  const [commandFailures] = useState((): CommandFailures => new ValueSubject<CommandFailure | null>(null));

  const _t = translator(livePlayerTexts, languageCode);

  return (
    <PanelTree
      track={track}
      trackKey={trackKey}
      history={history}
      listeners={listeners}
      languageCode={languageCode}
      audioService={_audioService}
      commandFailures={commandFailures}
      _t={_t}
    />
  );
}

interface PanelTreeProps extends LivePlayerProps {
  readonly audioService: AudioService | null;
  readonly commandFailures: CommandFailures;
  readonly _t: Translate;
}

/**
 * What the panel shows, kept while its inputs stay: they are streams that its parts follow by themselves, so it
 * renders again only for a new language or facade, not for a poll.
 */
const PanelTree = memo(function PanelTree({ track, trackKey, history, listeners, languageCode, audioService, commandFailures, _t }: PanelTreeProps) {
  const fallbacks: ShownTexts = { title: _t('no_data'), artist: _t('unknown_artist'), album: _t('single') };
  return (
    <ScrollArea style={styles.scroll} contentContainerStyle={styles.panel}>
      <TrackCover track={track} fallbacks={fallbacks} />
      <TrackTexts track={track} fallbacks={fallbacks} audioService={audioService} commandFailures={commandFailures} _t={_t} />
      {audioService === null ? null : (
        <>
          <PlayStopButton audioService={audioService} commandFailures={commandFailures} _t={_t} />
          <VolumeRow audioService={audioService} _t={_t} />
        </>
      )}
      <HistoryWidget history={history} languageCode={languageCode} />
      <StatisticsWidget listeners={listeners} trackKey={trackKey} languageCode={languageCode} />
    </ScrollArea>
  );
});

/** Every field empty: what an error on the track stream would show (the body's stream has none). */
const NO_TRACK = TrackModel.withTexts({});

/** The track's texts as shown. */
interface ShownTexts {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
}

/** The track's texts, `fallbacks` (in the panel's language) in place of empty ones. */
function shownTexts(event: StreamEvent<TrackModel>, fallbacks: ShownTexts): ShownTexts {
  const { title, artist, album } = valueOr(event, NO_TRACK);
  return { title: title || fallbacks.title, artist: artist || fallbacks.artist, album: album || fallbacks.album };
}

interface TrackLineProps {
  readonly track: ValueStream<TrackModel>;
  readonly field: keyof ShownTexts;
  readonly fallbacks: ShownTexts;
}

/** One line of the track's texts, cut with an ellipsis; renders when its own text changes. */
function TrackLine({ track, field, fallbacks }: TrackLineProps) {
  const text = useStreamSelection(track, (event) => shownTexts(event, fallbacks)[field]);
  return (
    <Text testID={`track-${field}`} style={styles[field]} numberOfLines={1} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

interface TrackTextsProps {
  readonly track: ValueStream<TrackModel>;
  readonly fallbacks: ShownTexts;
  readonly audioService: AudioService | null;
  readonly commandFailures: CommandFailures;
  readonly _t: Translate;
}

const TrackTexts = memo(function TrackTexts({ track, fallbacks, audioService, commandFailures, _t }: TrackTextsProps) {
  return (
    <View style={styles.texts}>
      {/* A new track is told to a screen reader by its title and artist, without moving its focus. */}
      <LiveRegion testID="track-announcement" style={styles.texts}>
        <TrackLine track={track} field="title" fallbacks={fallbacks} />
        <TrackLine track={track} field="artist" fallbacks={fallbacks} />
      </LiveRegion>
      <TrackLine track={track} field="album" fallbacks={fallbacks} />
      {audioService === null ? null : (
        <PlayerStatusLine audioService={audioService} commandFailures={commandFailures} _t={_t} />
      )}
    </View>
  );
});

interface ControlProps {
  readonly audioService: AudioService;
  readonly _t: Translate;
}

interface CommandProps extends ControlProps {
  readonly commandFailures: CommandFailures;
}

/** Follows the player by itself: a new track's texts leave it as it was. */
const PlayerStatusLine = memo(function PlayerStatusLine({ audioService, commandFailures, _t }: CommandProps) {
  const event = useStream(audioService.playerStateStream);
  const latestFailure = useStream(commandFailures);
  const refused = latestFailure.kind === 'value' && latestFailure.value?.during === event ? latestFailure.value.text : null;
  let text: string;
  if (refused !== null) text = refused;
  else if (event.kind === 'error') text = _t('error');
  else text = _getStatusText(event.value, _t);
  return (
    <Text
      testID="player-status"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[styles.status, refused !== null || event.kind === 'error' ? styles.statusError : null]}
      numberOfLines={1}
    >
      {text}
    </Text>
  );
});

const PlayStopButton = memo(function PlayStopButton({ audioService, commandFailures, _t }: CommandProps) {
  const event = useStream(audioService.playerStateStream);
  const playing = event.kind === 'value' && event.value.playing;
  function press(): void {
    const command = playing ? audioService.stop() : audioService.play();
    command.catch((error: unknown) => {
      const text = errorText(error);
      // Shown to the listener, and kept for whoever reads the console; not left as an unhandled rejection.
      // eslint-disable-next-line no-console
      console.error(text);
      commandFailures.add({ text, during: audioService.playerStateStream.latest });
    });
  }
  return (
    <PressButton testID="play-stop-button" label={playing ? _t('stop') : _t('play')} onPress={press} style={styles.playButton} pressedStyle={styles.pressed}>
      <Icon name={playing ? 'pause' : 'play-arrow'} size={44} color="#000000" />
    </PressButton>
  );
});

function volumeIcon(volume: number): 'volume-off' | 'volume-down' | 'volume-up' {
  if (volume === 0) return 'volume-off';
  return volume < 0.5 ? 'volume-down' : 'volume-up';
}

const VolumeRow = memo(function VolumeRow({ audioService, _t }: ControlProps) {
  const [initialVolume] = useState(() => audioService.getVolume());
  const event = useStream(audioService.volumeStream);
  const volume = event.kind === 'value' ? event.value : initialVolume;
  return (
    <View style={styles.volumeRow}>
      <Icon testID={`volume-icon-${volumeIcon(volume)}`} name={volumeIcon(volume)} size={22} color="#9E9E9E" />
      <VolumeSlider
        testID="volume-slider"
        label={_t('volume')}
        value={volume}
        onValueChange={(value) => void audioService.setVolume(value)}
      />
    </View>
  );
});

interface TrackCoverProps {
  readonly track: ValueStream<TrackModel>;
  readonly fallbacks: ShownTexts;
}

const TrackCover = memo(function TrackCover({ track, fallbacks }: TrackCoverProps) {
  // Named by what the track is, as its texts show it.
  const cover = (event: StreamEvent<TrackModel>): CoverShown => {
    const { title, artist } = shownTexts(event, fallbacks);
    return { address: valueOr(event, NO_TRACK).cover, label: `${title}, ${artist}` };
  };
  return (
    <View style={styles.coverShadow}>
      <View style={styles.cover}>
        <CoverPicture stream={track} cover={cover} placeholder={<CoverPlaceholder />} />
      </View>
    </View>
  );
});

/** Drawn once: the square's other parts change with every track. */
const CoverPlaceholder = memo(_buildCoverPlaceholder);

function _buildCoverPlaceholder() {
  return (
    <View testID="cover-placeholder" style={styles.placeholder}>
      <Icon name="radio" size={72} color={accentGold} />
      <Text style={styles.placeholderText}>ORVY 3.0</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, alignSelf: 'stretch' },
  panel: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 20,
    paddingVertical: 20,
    gap: 18,
  },
  coverShadow: {
    width: 180,
    height: 180,
    borderRadius: 20,
    boxShadow: '0px 10px 24px 0px rgba(0, 0, 0, 0.7)',
  },
  cover: {
    flex: 1,
    borderRadius: 20,
    overflow: 'hidden',
    borderWidth: 1,
    borderColor: goldAlpha(0.4),
    backgroundColor: '#121212',
  },
  placeholder: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#121212',
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholderText: {
    marginTop: 6,
    color: goldAlpha(0.7),
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 2,
  },
  texts: { alignSelf: 'stretch', alignItems: 'center', gap: 4 },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  artist: { color: accentGold, fontSize: 15, textAlign: 'center' },
  album: { color: '#BDBDBD', fontSize: 13, textAlign: 'center' },
  status: { marginTop: 4, color: '#9E9E9E', fontSize: 12, fontStyle: 'italic', textAlign: 'center' },
  statusError: { color: '#FF5252' },
  playButton: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: accentGold,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 0px 18px 2px ${goldAlpha(0.35)}`,
  },
  pressed: { opacity: 0.8 },
  volumeRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    gap: 8,
  },
});
