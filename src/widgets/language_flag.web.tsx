import { Image, type ImageSourcePropType, StyleSheet } from 'react-native';

import type { LanguageCode } from '../i18n/language';
import type { LanguageFlagProps } from './language_flag.types';

// Many browsers' systems have no colour emoji font (Windows none for flags), so the emoji would show as letters.
const pictures: Readonly<Record<LanguageCode, ImageSourcePropType>> = {
  pl: require('../../assets/images/flags/pl.png'),
  en: require('../../assets/images/flags/gb.png'),
  de: require('../../assets/images/flags/de.png'),
  es: require('../../assets/images/flags/es.png'),
};

/** The app's own picture of the flag, at the size of a 24-point emoji. */
export function LanguageFlag({ code }: LanguageFlagProps) {
  return <Image testID={`language-flag-${code}`} source={pictures[code]} style={styles.flag} accessibilityIgnoresInvertColors />;
}

const styles = StyleSheet.create({
  flag: { width: 32, height: 24 },
});
