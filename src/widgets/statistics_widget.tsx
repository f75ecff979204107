import { memo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StreamEvent, ValueStream } from '../core/value_stream';
import { useAppServices } from '../hooks/use_app_services';
import { useStreamSelection, valueOr } from '../hooks/use_stream';
import { translator } from '../i18n/language';
import { statisticsTexts } from '../i18n/statistics';
import type { StatsService } from '../services/stats_service';
import { accentGold, goldAlpha } from '../theme/colors';
import { Icon } from './icon';
import type { IconName } from './icon.types';
import { likedBorder } from './liked_border';
import { PressButton } from './press_button';

export interface StatisticsWidgetProps {
  /** The number of listeners as decimal digits, empty when no station state is known; its tile follows it. */
  readonly listeners: ValueStream<string>;
  /** The current track's key, empty when there is no track; its counters follow it. */
  readonly trackKey: ValueStream<string>;
  /** The language of the texts. */
  readonly languageCode: string;
}

const DASH = '\u2014';
const cardFill = '#141414';
const likedFill = '#1F1A14';
const disabledFill = '#101010';
const labelGrey = '#BDBDBD';
const disabledGrey = '#616161';
const disabledLabelGrey = '#757575';
const disabledBorder = 'rgba(158, 158, 158, 0.18)';

function keyOf(event: StreamEvent<string>): string {
  return valueOr(event, '');
}

/**
 * The statistics block of the player: listeners, the current track's plays and likes, the like button and three
 * switched-off features. The tiles that show values follow them by themselves (the count its stream, the
 * counters and the like the track's key and the process's one statistics service), so the block renders again
 * only for a new language.
 */
export const StatisticsWidget = memo(function StatisticsWidget({ listeners, trackKey, languageCode }: StatisticsWidgetProps) {
  const services = useAppServices();
  // Obtained once, before the first build: the first panel of the process creates the service, which then
  // loads the liked set and the counters. Later accesses give the same object.
  const [statsService] = useState(services.statsService);
  const _t = translator(statisticsTexts, languageCode);

  return (
    <View testID="statistics-widget" style={styles.panel}>
      <PanelHeading text={_t('statistics')} />
      <View style={styles.grid}>
        <View style={styles.row}>
          <ListenersTile label={_t('listeners')} listeners={listeners} />
          <PlaysTile label={_t('plays')} trackKey={trackKey} statsService={statsService} />
        </View>
        <View style={styles.row}>
          <LikeTile label={_t('likes')} trackKey={trackKey} statsService={statsService} />
          {_buildDisabledTile('comment', _t('comments'), _t('disabled'))}
        </View>
        <View style={styles.row}>
          {_buildDisabledTile('share', _t('share'), _t('disabled'))}
          {_buildDisabledTile('bookmark', _t('save'), _t('disabled'))}
        </View>
      </View>
    </View>
  );
});

/** What the tiles show of a track: its counters as text, and whether this device liked it. */
interface TrackShown {
  readonly plays: string;
  readonly likes: string;
  readonly liked: boolean;
}

function trackShown(statsService: StatsService, key: string): TrackShown {
  const { plays, likes } = statsService.getStatsForTrack(key);
  return { plays: plays < 1n ? DASH : plays.toString(), likes: likes < 0n ? DASH : likes.toString(), liked: statsService.isLiked(key) };
}

/** One field of what the tiles show of the track on air, re-rendering the caller when it changes. */
function useTrackShown<K extends keyof TrackShown>(statsService: StatsService, trackKey: ValueStream<string>, field: K): TrackShown[K] {
  return useStreamSelection(trackKey, (event) => trackShown(statsService, keyOf(event))[field], statsService);
}

const PanelHeading = memo(function PanelHeading({ text }: { readonly text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
});

function _buildStatTile(icon: IconName, label: string, value: string, valueTestID: string) {
  return (
    <View style={[styles.tile, styles.statTile]} role="group" accessible accessibilityLabel={tileName(label, value)}>
      {tileContent({ icon, iconColor: accentGold, label, value, valueTestID })}
    </View>
  );
}

interface ListenersTileProps {
  readonly label: string;
  readonly listeners: ValueStream<string>;
}

/** Follows the count: a poll that changes nothing else renders this tile alone. */
const ListenersTile = memo(function ListenersTile({ label, listeners }: ListenersTileProps) {
  return _buildStatTile('headphones', label, useStreamSelection(listeners, listenersText), 'stat-listeners');
});

/** The count as the tile shows it. */
function listenersText(event: StreamEvent<string>): string {
  return event.kind === 'value' && event.value !== '' ? event.value : DASH;
}

function tileName(label: string, value: string): string {
  return `${label}: ${value}`;
}

interface TrackTileProps {
  readonly label: string;
  readonly trackKey: ValueStream<string>;
  readonly statsService: StatsService;
}

/** Follows the track's play count. */
const PlaysTile = memo(function PlaysTile({ label, trackKey, statsService }: TrackTileProps) {
  return _buildStatTile('play-circle-filled', label, useTrackShown(statsService, trackKey, 'plays'), 'stat-plays');
});

/** Follows the track's like count and whether this device liked it. */
const LikeTile = memo(function LikeTile({ label, trackKey, statsService }: TrackTileProps) {
  const liked = useTrackShown(statsService, trackKey, 'liked');
  const likes = useTrackShown(statsService, trackKey, 'likes');

  async function _handleLike(): Promise<void> {
    // The track shown at the press: its key is the stream's latest, which the tiles show.
    const key = keyOf(trackKey.latest);
    if (key === '' || statsService.isLiked(key)) return;
    // The answer shows through the service's notification; a refused like leaves the tile tappable.
    await statsService.likeTrack(key);
  }

  return _buildLikeTile(liked, liked ? undefined : () => void _handleLike(), label, likes);
});

/**
 * A toggle button, pressed once liked, named by its label and value as shown. A liked tile takes no taps but
 * keeps its place in the focus order, so a like made from the keyboard leaves the focus on it.
 */
function _buildLikeTile(liked: boolean, onTap: (() => void) | undefined, label: string, value: string) {
  return (
    <PressButton testID="like-tile" toggled={liked} onPress={onTap} style={[styles.tile, liked ? styles.likedTile : styles.statTile]}>
      {tileContent({ icon: liked ? 'favorite' : 'favorite-border', iconColor: accentGold, label, value, valueTestID: 'stat-likes' })}
    </PressButton>
  );
}

function _buildDisabledTile(icon: IconName, label: string, disabledText: string) {
  return <DisabledTile icon={icon} label={label} disabledText={disabledText} />;
}

interface DisabledTileProps {
  readonly icon: IconName;
  readonly label: string;
  readonly disabledText: string;
}

const DisabledTile = memo(function DisabledTile({ icon, label, disabledText }: DisabledTileProps) {
  return (
    // Told as disabled: a switched-off feature, whose greyed texts are not meant to be read as active ones.
    <View style={[styles.tile, styles.disabledTile]} role="group" aria-disabled accessible accessibilityLabel={`${label}: ${disabledText}`}>
      {tileContent({ icon, iconColor: disabledGrey, label, value: disabledText, disabled: true })}
    </View>
  );
});

interface TileContentProps {
  readonly icon: IconName;
  readonly iconColor: string;
  readonly label: string;
  readonly value: string;
  readonly valueTestID?: string;
  /** Greyed label and the small value line of a switched-off feature. */
  readonly disabled?: boolean;
}

/** What every tile shows, centred in the card: the icon above the label above the value line. */
function tileContent({ icon, iconColor, label, value, valueTestID, disabled = false }: TileContentProps) {
  return (
    <View style={styles.tileContent}>
      <TileHead icon={icon} iconColor={iconColor} label={label} disabled={disabled} />
      <Text testID={valueTestID} style={disabled ? styles.disabledValue : styles.value} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

type TileHeadProps = Pick<TileContentProps, 'icon' | 'iconColor' | 'label' | 'disabled'>;

/** The icon and the label, which stay while the value changes. */
const TileHead = memo(function TileHead({ icon, iconColor, label, disabled }: TileHeadProps) {
  return (
    <>
      <Icon name={icon} size={20} color={iconColor} />
      <Text style={disabled === true ? [styles.label, styles.disabledLabel] : styles.label} numberOfLines={1} ellipsizeMode="tail">
        {label}
      </Text>
    </>
  );
});

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    alignItems: 'flex-start',
  },
  heading: {
    color: accentGold,
    fontWeight: 'bold',
    fontSize: 14,
    letterSpacing: 1.5,
    marginBottom: 12,
  },
  grid: {
    alignSelf: 'stretch',
    gap: 8,
  },
  row: {
    flexDirection: 'row',
    gap: 8,
  },
  tile: {
    flex: 1,
    // Width is 1.2 times the height.
    aspectRatio: 1.2,
    borderRadius: 12,
  },
  tileContent: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
  },
  statTile: {
    backgroundColor: cardFill,
    borderColor: goldAlpha(0.3),
    borderWidth: 1,
  },
  likedTile: {
    backgroundColor: likedFill,
    ...likedBorder,
  },
  disabledTile: {
    backgroundColor: disabledFill,
    borderColor: disabledBorder,
    borderWidth: 1,
  },
  label: {
    color: labelGrey,
    fontSize: 10,
    fontWeight: 'bold',
    marginTop: 6,
  },
  disabledLabel: {
    color: disabledLabelGrey,
  },
  value: {
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: 'bold',
    marginTop: 4,
  },
  disabledValue: {
    color: disabledGrey,
    fontSize: 8,
    fontWeight: 'bold',
    marginTop: 4,
  },
});
