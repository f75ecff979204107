import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '../hooks/use_app_services';
import { useIsMounted } from '../hooks/use_is_mounted';
import { useOwned } from '../hooks/use_owned';
import { useStoredLanguage } from '../hooks/use_stored_language';
import { useWindowWidth } from '../hooks/use_window_width';
import { homeTexts } from '../i18n/home';
import { type LanguageCode, translator } from '../i18n/language';
import { LANGUAGE_KEY } from '../i18n/stored_language';
import { RadioRepository } from '../repositories/radio_repository';
import { RadioService } from '../services/radio_service';
import { accentGold, goldAlpha } from '../theme/colors';
import { Icon } from '../widgets/icon';
import type { IconName } from '../widgets/icon.types';
import { LanguageSheet } from '../widgets/language_sheet_loader';
import { LivePlayer } from '../widgets/live_player';
import { PageLanguage } from '../widgets/page_language';
import { Picture } from '../widgets/picture';
import { PressButton } from '../widgets/press_button';
import { SafeAreaView } from '../widgets/safe_area';
import { ScreenBackground } from '../widgets/screen_background';
import { BodyFollower } from './panel_streams';

const LABELLED_HEADER_WIDTH = 360;

const logo = require('../../assets/images/logo.jpg');

/** The main screen: owns the station polling and the app's language. */
export function HomeScreen() {
  const { preferenceStore, createHttpClient, stationEndpoints } = useAppServices();
  const isMounted = useIsMounted();
  // Made and disposed with the screen; a dev remount stops and disposes what the first mount started.
  const _radioService = useOwned(
    () => {
      const radioService = new RadioService(new RadioRepository(stationEndpoints.data, createHttpClient()));
      radioService.start();
      return radioService;
    },
    (radioService) => {
      radioService.stop();
      radioService.dispose();
    },
  );
  const [_languageCode, setLanguageCode] = useStoredLanguage();
  const [sheetVisible, setSheetVisible] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  // Set once a choice closes the sheet; taps that reach it while it slides away are ignored.
  const sheetClosing = useRef(false);

  async function _changeLanguage(code: LanguageCode): Promise<void> {
    if (sheetClosing.current) return;
    const stored = await preferenceStore.setString(LANGUAGE_KEY, code);
    if (!isMounted()) return;
    // A store that did not take the value keeps the old language and the sheet open, and the sheet says why.
    setSaveFailed(!stored);
    if (!stored) return;
    setLanguageCode(code);
    if (sheetClosing.current) return;
    sheetClosing.current = true;
    setSheetVisible(false);
  }

  function _showLanguageSelector(): void {
    sheetClosing.current = false;
    setSaveFailed(false);
    setSheetVisible(true);
  }

  return (
    <ScreenBackground testID="home-screen">
      <PageLanguage languageCode={_languageCode} />
      <SafeAreaView style={styles.safeArea}>
        <HomeHeader languageCode={_languageCode} onLanguagePress={_showLanguageSelector} />
        {_radioService === null ? null : <HomeBody radioService={_radioService} languageCode={_languageCode} />}
      </SafeAreaView>
      <LanguageSheet
        visible={sheetVisible}
        languageCode={_languageCode}
        onChoose={(code) => void _changeLanguage(code)}
        saveFailed={saveFailed}
        onDismiss={() => setSheetVisible(false)}
      />
    </ScreenBackground>
  );
}

interface HomeHeaderProps {
  readonly languageCode: string;
  readonly onLanguagePress: () => void;
}

/** Rendered only when the screen is: polls reach the body alone. */
function HomeHeader({ languageCode, onLanguagePress }: HomeHeaderProps) {
  const _t = translator(homeTexts, languageCode);
  // Below this width the longest labels no longer fit beside a centred logo; the buttons keep them as their names.
  const showLabels = useWindowWidth() >= LABELLED_HEADER_WIDTH;
  return (
    <View style={styles.header}>
      {/* Two equal sides keep the logo in the middle whatever the labels' widths. */}
      <View style={[styles.headerSide, styles.headerStart]}>
        {/* Enabled and inert: there is no menu yet. */}
        <HeaderButton testID="menu-button" icon="menu" label={_t('menu')} showLabel={showLabels} onPress={() => undefined} />
      </View>
      <HeaderLogo />
      <View style={[styles.headerSide, styles.headerEnd]}>
        <HeaderButton
          testID="language-button"
          icon="language"
          label={_t('language')}
          showLabel={showLabels}
          onPress={onLanguagePress}
        />
      </View>
    </View>
  );
}

interface HeaderButtonProps {
  readonly icon: IconName;
  /** The button's accessible name, and its visible text when `showLabel` is set. */
  readonly label: string;
  readonly showLabel: boolean;
  readonly onPress: () => void;
  readonly testID?: string;
}

function HeaderButton({ icon, label, showLabel, onPress, testID }: HeaderButtonProps) {
  return (
    <PressButton testID={testID} label={label} onPress={onPress} style={[styles.glow, styles.headerButton]} pressedStyle={styles.pressed}>
      <Icon name={icon} size={18} color={accentGold} />
      {showLabel ? (
        <Text style={styles.headerButtonText} numberOfLines={1}>
          {label}
        </Text>
      ) : null}
    </PressButton>
  );
}

function HeaderLogo() {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.logo, styles.glow]}>
      {failed ? (
        <Text style={styles.logoFallback}>O</Text>
      ) : (
        <Picture testID="home-logo" source={logo} resizeMode="cover" style={styles.logoImage} onError={() => setFailed(true)} />
      )}
    </View>
  );
}

interface HomeBodyProps {
  readonly radioService: RadioService;
  readonly languageCode: string;
}

/** Rendered when the screen is (a new language): polls reach the panel through the follower's streams. */
function HomeBody({ radioService, languageCode }: HomeBodyProps) {
  // One per service: React's dev remount makes a second service.
  const follower = useMemo(() => new BodyFollower(radioService), [radioService]);
  useEffect(() => follower.follow(), [follower]);
  follower.logLines();
  return (
    <View style={styles.body}>
      <LivePlayer
        track={follower.track}
        trackKey={follower.trackKey}
        history={follower.history}
        listeners={follower.listeners}
        languageCode={languageCode}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  safeArea: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 4,
  },
  headerSide: { flex: 1, flexBasis: 0, minWidth: 0, flexDirection: 'row' },
  headerStart: { justifyContent: 'flex-start', paddingRight: 6 },
  headerEnd: { justifyContent: 'flex-end', paddingLeft: 6 },
  glow: { boxShadow: `0px 0px 14px 1px ${goldAlpha(0.35)}` },
  headerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    flexShrink: 1,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 12,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: accentGold,
    backgroundColor: '#000000',
  },
  pressed: { opacity: 0.75 },
  headerButtonText: { flexShrink: 1, color: accentGold, fontWeight: 'bold', fontSize: 13, letterSpacing: 1 },
  logo: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoImage: { width: 56, height: 56, borderRadius: 28 },
  logoFallback: { color: accentGold, fontWeight: 'bold', fontSize: 18 },
  body: { flex: 1 },
});
