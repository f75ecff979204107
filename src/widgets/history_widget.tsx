import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { historyTexts } from '../i18n/history';
import { translator } from '../i18n/language';
import { accentGold, goldAlpha } from '../theme/colors';
import { Icon } from './icon';
import { keptSpaces } from './kept_spaces';
import { ScrollArea } from './scroll_area';

export interface HistoryWidgetProps {
  /** The station's recently played entries, in the document's order. */
  readonly history: readonly string[];
  /** The language of the heading. */
  readonly languageCode: string;
}

const SHOWN_ENTRIES = 10;
const ENTRY_PREFIX = '- ';
/** Every kind of line break, a CR LF pair as one: each would start a new line of a text that keeps its spaces. */
const LINE_BREAKS = /\r\n|[\n\r\v\f\u0085\u2028\u2029]/g;

/**
 * The station writes entries as "- Artist - Title"; only that one leading marker goes. A line break inside an
 * entry is drawn as a space, so the entry stays on its one line.
 */
function displayText(entry: string): string {
  return (entry.startsWith(ENTRY_PREFIX) ? entry.slice(ENTRY_PREFIX.length) : entry).replace(LINE_BREAKS, ' ');
}

/** Whether two lists hold the same entries in the same order: each poll decodes a new list. */
export function sameEntries(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/** The first ten recently played entries under a translated heading; nothing at all when there are none. */
export const HistoryWidget = memo(function HistoryWidget({ history, languageCode }: HistoryWidgetProps) {
  const shown = history.slice(0, SHOWN_ENTRIES);
  if (shown.length === 0) return null;
  return (
    <View testID="history-widget" style={styles.card}>
      <HistoryHeading heading={translator(historyTexts, languageCode)('heading')} count={shown.length} />
      <ScrollArea style={styles.list}>
        {keyedEntries(shown).map(({ key, entry }, index) => (
          <HistoryRow key={key} text={displayText(entry)} first={index === 0} />
        ))}
      </ScrollArea>
    </View>
  );
}, (before, after) => before.languageCode === after.languageCode && sameEntries(before.history, after.history));

/**
 * Keys that stay with an entry as the list moves on: the entry and which of its repeats it is. A new track
 * shifts every entry by one place, and keys by place would rebuild every row.
 */
function keyedEntries(entries: readonly string[]): { readonly key: string; readonly entry: string }[] {
  const repeats = new Map<string, number>();
  return entries.map((entry) => {
    const repeat = repeats.get(entry) ?? 0;
    repeats.set(entry, repeat + 1);
    return { key: `${repeat}:${entry}`, entry };
  });
}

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
  readonly text: string;
  /** The first row has no separator above it. */
  readonly first: boolean;
}

const HistoryRow = memo(function HistoryRow({ text, first }: HistoryRowProps) {
  return (
    <>
      {first ? null : (
        <View style={styles.separator}>
          <View style={styles.separatorLine} />
        </View>
      )}
      <View style={styles.row}>
        <Icon name="music-note" size={16} color={accentGold} />
        <Text testID="history-entry" style={[styles.entry, keptSpaces]} numberOfLines={1} ellipsizeMode="tail">
          {text}
        </Text>
      </View>
    </>
  );
});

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
  list: { maxHeight: 300, flexGrow: 0 },
  separator: { height: 12, justifyContent: 'center' },
  separatorLine: { height: StyleSheet.hairlineWidth, backgroundColor: '#2A2A2A' },
  row: { flexDirection: 'row', alignItems: 'center' },
  entry: {
    flex: 1,
    marginLeft: 10,
    color: '#FFFFFF',
    fontSize: 13,
    fontWeight: '500',
  },
});
