import { memo, type RefObject, useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StreamEvent, ValueStream } from '../core/value_stream';
import { useAppServices } from '../hooks/use_app_services';
import { useFollowedText } from '../hooks/use_followed_text';
import type { FollowedText, FollowedTextForm } from '../hooks/use_followed_text.types';
import { useObservable } from '../hooks/use_observable';
import { useStreamSelection, valueOr } from '../hooks/use_stream';
import { translator } from '../i18n/language';
import { statisticsTexts } from '../i18n/statistics';
import type { StatsService } from '../services/stats_service';
import { accentGold, goldAlpha } from '../theme/colors';
import { Icon } from './icon';
import type { IconName } from './icon.types';
import { layoutBoundary } from './layout_boundary';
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
 * switched-off features. Reads and follows the process's one statistics service. A new track renders it only when
 * the like tile changes kind: its counters follow the key, as the listener count follows its own stream.
 */
export const StatisticsWidget = memo(function StatisticsWidget({ listeners, trackKey, languageCode }: StatisticsWidgetProps) {
  const services = useAppServices();
  // Obtained once, before the first build: the first panel of the process creates the service, which then
  // loads the liked set and the counters. Later accesses give the same object.
  const [statsService] = useState(services.statsService);
  // Every notification of the service renders the panel again; the listener goes with the panel.
  useObservable(statsService);
  const _t = translator(statisticsTexts, languageCode);
  // What the tiles show of the track; the like tile changes kind by a render, the counters follow the key.
  const shown = <K extends keyof TrackShown>(field: K) => (event: StreamEvent<string>): TrackShown[K] => trackShown(statsService, keyOf(event))[field];
  const liked = useStreamSelection(trackKey, shown('liked'));
  const plays = useFollowedText(trackKey, tileForm(_t('plays'), shown('plays')));
  // The like tile is a button named by its texts: its name follows the value by itself.
  const likes = useFollowedText(trackKey, { text: shown('likes') });

  const _handleLike = useCallback(async (): Promise<void> => {
    // The track shown at the press: its key is the stream's latest, which the tiles show.
    const key = keyOf(trackKey.latest);
    if (key === '' || statsService.isLiked(key)) return;
    // The answer shows through the service's notification; a refused like leaves the tile tappable.
    await statsService.likeTrack(key);
  }, [statsService, trackKey]);
  const onLike = useCallback(() => void _handleLike(), [_handleLike]);

  return (
    <View style={styles.panel}>
      <PanelHeading text={_t('statistics')} />
      <View style={styles.grid}>
        <View style={styles.row}>
          <ListenersTile label={_t('listeners')} listeners={listeners} />
          {_buildStatTile('play-circle-filled', _t('plays'), plays, 'stat-plays')}
        </View>
        <View style={styles.row}>
          {_buildLikeTile(liked, liked ? undefined : onLike, _t('likes'), likes)}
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

/** A tile's value following its stream, and the tile's accessible name, which ends with it. */
function tileForm<T>(label: string, text: (event: StreamEvent<T>) => string): FollowedTextForm<T> {
  return { text, name: (value) => tileName(label, value) };
}

const PanelHeading = memo(function PanelHeading({ text }: { readonly text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
});

function _buildStatTile(icon: IconName, label: string, value: FollowedText, valueTestID: string) {
  return <StatTile icon={icon} label={label} value={value.text} valueTestID={valueTestID} valueRef={value.textRef} groupRef={value.nameRef} />;
}

interface ListenersTileProps {
  readonly label: string;
  readonly listeners: ValueStream<string>;
}

/** Follows the count by itself: a poll that changes nothing else changes this tile alone. */
const ListenersTile = memo(function ListenersTile({ label, listeners }: ListenersTileProps) {
  return _buildStatTile('headphones', label, useFollowedText(listeners, tileForm(label, listenersText)), 'stat-listeners');
});

/** The count as the tile shows it. */
function listenersText(event: StreamEvent<string>): string {
  return event.kind === 'value' && event.value !== '' ? event.value : DASH;
}

function tileName(label: string, value: string): string {
  return `${label}: ${value}`;
}

interface StatTileProps {
  readonly icon: IconName;
  readonly label: string;
  readonly value: string;
  readonly valueTestID: string;
  /** Where the value follows its stream without a render: the value's element and the tile's. */
  readonly valueRef?: RefObject<Text | null>;
  readonly groupRef?: RefObject<View | null>;
}

/** Memoised, as the disabled tiles are: a new play count redraws its own tile only. */
const StatTile = memo(function StatTile({ icon, label, value, valueTestID, valueRef, groupRef }: StatTileProps) {
  return (
    <View ref={groupRef} style={[styles.tile, styles.statTile]} role="group" accessible accessibilityLabel={tileName(label, value)}>
      {tileContent({ icon, iconColor: accentGold, label, value, valueTestID, valueRef })}
    </View>
  );
});

/**
 * A toggle button, pressed once liked, named by its label and value as shown. A liked tile takes no taps but
 * keeps its place in the focus order, so a like made from the keyboard leaves the focus on it.
 */
function _buildLikeTile(liked: boolean, onTap: (() => void) | undefined, label: string, value: FollowedText) {
  return (
    <PressButton
      testID="like-tile"
      toggled={liked}
      onPress={onTap}
      style={[styles.tile, liked ? styles.likedTile : styles.statTile]}
    >
      {tileContent({ icon: liked ? 'favorite' : 'favorite-border', iconColor: accentGold, label, value: value.text, valueTestID: 'stat-likes', valueRef: value.textRef })}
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
  readonly valueRef?: RefObject<Text | null>;
  /** Greyed label and the small value line of a switched-off feature. */
  readonly disabled?: boolean;
}

/**
 * What every tile shows, centred: the icon above the label above the value line. It fills the card from
 * outside the flow, so that a new value is laid out inside it alone: a flex item never is.
 */
function tileContent({ icon, iconColor, label, value, valueTestID, valueRef, disabled = false }: TileContentProps) {
  return (
    <View style={[styles.tileContent, layoutBoundary]}>
      <TileHead icon={icon} iconColor={iconColor} label={label} disabled={disabled} />
      <Text ref={valueRef} testID={valueTestID} style={disabled ? styles.disabledValue : styles.value} numberOfLines={1} ellipsizeMode="tail">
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
    borderColor: accentGold,
    borderWidth: 1.5,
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
