import { StyleSheet, Text } from 'react-native';

import type { IconName, IconProps } from './icon.types';

/** Only the app's glyphs of the Material Icons font, so the bundle carries no map of the whole family. */
const GLYPHS: Readonly<Record<IconName, number>> = {
  'bookmark': 0xe866,
  'check': 0xe5ca,
  'comment': 0xe0b9,
  'favorite': 0xe87d,
  'favorite-border': 0xe87e,
  'headphones': 0xf01f,
  'language': 0xe894,
  'menu': 0xe5d2,
  'music-note': 0xe405,
  'pause': 0xe034,
  'play-arrow': 0xe037,
  'play-circle-filled': 0xe038,
  'radio': 0xe03e,
  'share': 0xe80d,
  'volume-down': 0xe04d,
  'volume-off': 0xe04f,
  'volume-up': 0xe050,
};

/**
 * The family of the Material Icons font that expo-font's config plugin (app.json) puts into the app's
 * assets/fonts at prebuild: Android names a font there by its file name. Drawn at the first frame, with
 * no font loader in the bundle.
 */
const FONT_FAMILY = 'MaterialIcons';

/** Hidden from assistive technology, as on the web: the glyph is a private-use character, and every control says what it is. */
export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <Text testID={testID} aria-hidden selectable={false} allowFontScaling={false} style={[styles.glyph, { fontSize: size, color }]}>
      {String.fromCodePoint(GLYPHS[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
