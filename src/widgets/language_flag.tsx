import { StyleSheet, Text } from 'react-native';

import type { LanguageFlagProps } from './language_flag.types';

/** Android draws the table's flag emoji with its own colour emoji font. */
export function LanguageFlag({ code, flag }: LanguageFlagProps) {
  return (
    <Text testID={`language-flag-${code}`} style={styles.flag}>
      {flag}
    </Text>
  );
}

const styles = StyleSheet.create({
  flag: { fontSize: 24 },
});
