import { memo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { StreamEvent, ValueStream } from '../core/value_stream';
import { useStreamSelection, valueOr } from '../hooks/use_stream';
import { historyTexts } from '../i18n/history';
import { translator } from '../i18n/language';
import { accentGold, goldAlpha } from '../theme/colors';
import { Icon } from './icon';
import { keptSpaces } from './kept_spaces';
import { ScrollArea } from './scroll_area';

export interface HistoryWidgetProps {
  /**
   * The station's recently played entries, in the document's order; the rows follow it. Null while the first
   * station state is awaited: the card's full size is kept for it then, unseen, so nothing below it moves when
   * the entries arrive.
   */
  readonly history: ValueStream<readonly string[] | null>;
  /** The language of the heading. */
  readonly languageCode: string;
}

const SHOWN_ENTRIES = 10;
const ENTRY_PREFIX = '- ';
/** Every kind of line break, a CR LF pair as one: each would start a new line of a text that keeps its spaces. */
const LINE_BREAKS = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;
const NO_ENTRIES: readonly string[] = [];

/**
 * The station writes entries as "- Artist - Title"; only that one leading marker goes. A line break inside an
 * entry is drawn as a space, so the entry stays on its one line.
 */
function displayText(entry: string): string {
  return (entry.startsWith(ENTRY_PREFIX) ? entry.slice(ENTRY_PREFIX.length) : entry).replace(LINE_BREAKS, ' ');
}

/** The number of rows shown, or null while the entries are awaited. */
function shownCount(event: StreamEvent<readonly string[] | null>): number | null {
  const entries = valueOr(event, NO_ENTRIES);
  return entries === null ? null : Math.min(entries.length, SHOWN_ENTRIES);
}

/**
 * The first ten recently played entries under a translated heading; nothing at all when there are none. Rendered
 * again only when the number of rows changes: a new track shifts the entries, and each row follows its place.
 */
export const HistoryWidget = memo(function HistoryWidget({ history, languageCode }: HistoryWidgetProps) {
  const count = useStreamSelection(history, shownCount);
  if (count === 0) return null;
  const heading = translator(historyTexts, languageCode)('heading');
  // Awaited: a full card of blank rows holds the place, hidden from sight and from assistive technology.
  if (count === null) {
    return (
      <View testID="history-placeholder" style={[styles.card, styles.placeholder]} aria-hidden importantForAccessibility="no-hide-descendants">
        <HistoryHeading heading={heading} count={SHOWN_ENTRIES} />
        <ScrollArea style={styles.list}>
          {Array.from({ length: SHOWN_ENTRIES }, (_, index) => (
            <HistoryLine key={index} index={index}>
              {entryText('\u00A0')}
            </HistoryLine>
          ))}
        </ScrollArea>
      </View>
    );
  }
  return (
    <View testID="history-widget" style={styles.card}>
      <HistoryHeading heading={heading} count={count} />
      <ScrollArea style={styles.list} label={heading}>
        {/* Keyed by place: the rows stay and their texts move on with the list. */}
        {Array.from({ length: count }, (_, index) => (
          <HistoryRow key={index} history={history} index={index} />
        ))}
      </ScrollArea>
    </View>
  );
});

const HistoryHeading = memo(function HistoryHeading({ heading, count }: { readonly heading: string; readonly count: number }) {
  return (
    <View style={styles.headingRow}>
      <Text style={styles.heading} accessibilityRole="header">
        {heading}
      </Text>
      <Text style={styles.count}>{String(count)}</Text>
    </View>
  );
});

interface HistoryRowProps {
  readonly history: ValueStream<readonly string[] | null>;
  /** The row's place in the list; the first has no separator above it. */
  readonly index: number;
}

/** A row of the list; only its entry's text follows the list. */
const HistoryRow = memo(function HistoryRow({ history, index }: HistoryRowProps) {
  return (
    <HistoryLine index={index}>
      <HistoryEntry history={history} index={index} />
    </HistoryLine>
  );
});

/** The entry at its place in the list; renders when the text shown there changes. */
function HistoryEntry({ history, index }: HistoryRowProps) {
  return entryText(useStreamSelection(history, (event) => displayText(valueOr(event, NO_ENTRIES)?.[index] ?? '')), 'history-entry');
}

function entryText(text: string, testID?: string) {
  return (
    <Text testID={testID} style={[styles.entry, keptSpaces]} numberOfLines={1} ellipsizeMode="tail">
      {text}
    </Text>
  );
}

interface HistoryLineProps {
  /** The row's place in the list; the first has no separator above it. */
  readonly index: number;
  readonly children: ReactNode;
}

/** One row: its separator from the row above, the note and the text. */
function HistoryLine({ index, children }: HistoryLineProps) {
  return (
    <>
      {index === 0 ? null : (
        <View style={styles.separator}>
          <View style={styles.separatorLine} />
        </View>
      )}
      <View style={styles.row}>
        <Icon name="music-note" size={16} color={accentGold} />
        {children}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: '#121212',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: goldAlpha(0.3),
    paddingHorizontal: 16,
    paddingVertical: 14,
  },
  headingRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    marginBottom: 12,
  },
  heading: {
    flexShrink: 1,
    color: accentGold,
    fontWeight: 'bold',
    fontSize: 14,
    letterSpacing: 1.5,
  },
  count: { color: '#BDBDBD', fontSize: 12, marginLeft: 8 },
  placeholder: { opacity: 0 },
  list: { maxHeight: 300, flexGrow: 0 },
  separator: { height: 12, justifyContent: 'center' },
  separatorLine: { height: StyleSheet.hairlineWidth, backgroundColor: '#2A2A2A' },
  row: { flexDirection: 'row', alignItems: 'center' },
  entry: {
    flex: 1,
    marginLeft: 10,
    color: '#FFFFFF',
    fontSize: 13,
    // Room for a capital's accent ("Ś") in the one clipped line: the font's own line height is shorter than its ink.
    lineHeight: 22,
    fontWeight: '500',
  },
});
