import { Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';

import { useReducedMotion } from '../hooks/use_reduced_motion';
import { type LanguageCode, languageTable, translator } from '../i18n/language';
import { languageSheetTexts } from '../i18n/language_sheet';
import { accentGold, goldAlpha } from '../theme/colors';
import { Icon } from './icon';
import { LanguageFlag } from './language_flag';
import { PressButton } from './press_button';
import { SafeAreaView } from './safe_area';

const DISMISS_DRAG = 60;

export interface LanguageSheetProps {
  readonly visible: boolean;
  /** The row with the check mark, and the language of the sheet's texts. */
  readonly languageCode: string;
  readonly onChoose: (code: LanguageCode) => void;
  /** The last choice could not be stored: the sheet says so under its heading. */
  readonly saveFailed: boolean;
  /** Closing without a choice: a tap outside, a drag downwards or the system's back. */
  readonly onDismiss: () => void;
}

/**
 * A bottom sheet with one row per language: a dialog named by its heading, each row a toggle button that is on
 * for the current language. On the web, react-native-web's modal moves the focus into it, keeps it there and
 * gives it back to what had it when the sheet goes.
 */
export function LanguageSheet({ visible, languageCode, onChoose, saveFailed, onDismiss }: LanguageSheetProps) {
  const _t = translator(languageSheetTexts, languageCode);
  // Asked for less motion, the sheet shows and goes without sliding.
  const animationType = useReducedMotion() ? 'none' : 'slide';
  // Made per render: the sheet does not re-render during a drag, and this keeps the handler current.
  const drag = PanResponder.create({
    onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 8 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
    onPanResponderRelease: (_, gesture) => {
      if (gesture.dy > DISMISS_DRAG) onDismiss();
    },
  });

  return (
    <Modal visible={visible} transparent animationType={animationType} onRequestClose={onDismiss} aria-label={_t('heading')}>
      <View style={styles.backdrop}>
        {/* Out of the keyboard's way, so the focus starts on the first row: the keyboard closes with Escape. */}
        <Pressable
          testID="language-sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel={_t('close')}
          focusable={false}
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
        />
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.sheet} {...drag.panHandlers}>
          <View style={styles.handle} />
          <Text style={styles.heading} accessibilityRole="header">
            {_t('heading')}
          </Text>
          {saveFailed ? (
            <Text testID="language-save-failed" style={styles.saveFailed} accessibilityRole="alert" aria-live="assertive">
              {_t('save_failed')}
            </Text>
          ) : null}
          {languageTable.map((language) => {
            const current = language.code === languageCode;
            return (
              <PressButton
                key={language.code}
                testID={`language-option-${language.code}`}
                label={language.name}
                toggled={current}
                onPress={() => onChoose(language.code)}
                style={styles.row}
                pressedStyle={styles.rowPressed}
              >
                <View style={styles.flag}>
                  <LanguageFlag code={language.code} flag={language.flag} />
                </View>
                <Text style={styles.name}>{language.name}</Text>
                {current ? <Icon testID="language-check" name="check" size={24} color={accentGold} /> : null}
              </PressButton>
            );
          })}
        </SafeAreaView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  sheet: {
    backgroundColor: '#121212',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    borderTopWidth: 1,
    borderColor: goldAlpha(0.35),
    paddingHorizontal: 8,
    paddingBottom: 12,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginTop: 10,
    backgroundColor: '#424242',
  },
  heading: {
    color: accentGold,
    fontWeight: 'bold',
    fontSize: 15,
    letterSpacing: 1,
    textAlign: 'center',
    marginVertical: 16,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    borderRadius: 12,
  },
  saveFailed: { color: '#FF5252', fontSize: 13, textAlign: 'center', marginTop: -8, marginBottom: 8 },
  rowPressed: { backgroundColor: goldAlpha(0.12) },
  flag: { marginRight: 16 },
  name: { flex: 1, color: '#FFFFFF', fontSize: 16 },
});
