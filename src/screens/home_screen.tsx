import { useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppServices } from '../core/app_services';
import { useIsMounted } from '../hooks/use_is_mounted';
import { useObservable } from '../hooks/use_observable';
import { useOwned } from '../hooks/use_owned';
import { homeTexts, isLanguageCode, type LanguageCode, translator } from '../i18n';
import { TrackModel } from '../models/track_model';
import type { PreferenceStore } from '../platform/preference_store.types';
import { RadioRepository } from '../repositories/radio_repository';
import { RadioService } from '../services/radio_service';
import { accentGold, goldAlpha, pageBackground } from '../theme/colors';
import { Icon } from '../widgets/icon';
import type { IconName } from '../widgets/icon.types';
import { LanguageSheet } from '../widgets/language_sheet_loader';
import { LivePlayer } from '../widgets/live_player';
import { SafeAreaView } from '../widgets/safe_area';

const LANGUAGE_KEY = 'orvy_lang';

/** The stored language, or Polish when none or another value is stored. */
async function _loadLanguage(store: PreferenceStore): Promise<LanguageCode> {
  const stored = await store.getString(LANGUAGE_KEY);
  return isLanguageCode(stored) ? stored : 'pl';
}

const logo = require('../../assets/images/logo.jpg');
const background = require('../../assets/images/tlo.jpg');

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
  const [_languageCode, setLanguageCode] = useState<LanguageCode>('pl');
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

  useEffect(() => {
    let mounted = true;
    // Failures of the store are not the user's concern: the language stays Polish.
    void _loadLanguage(preferenceStore).then((code) => {
      if (mounted) setLanguageCode(code);
    });
    return () => {
      mounted = false;
    };
  }, [preferenceStore]);

  return (
    <ImageBackground testID="home-screen" source={background} resizeMode="cover" style={styles.screen}>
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
    </ImageBackground>
  );
}

interface HomeHeaderProps {
  readonly languageCode: string;
  readonly onLanguagePress: () => void;
}

/** Rendered only when the screen is: polls reach the body alone. */
function HomeHeader({ languageCode, onLanguagePress }: HomeHeaderProps) {
  const _t = translator(homeTexts, languageCode);
  return (
    <View style={styles.header}>
      {/* Enabled and inert: there is no menu yet. */}
      <HeaderButton icon="menu" label={_t('menu')} onPress={() => undefined} />
      <HeaderLogo />
      <HeaderButton testID="language-button" icon="language" label={_t('language')} onPress={onLanguagePress} />
    </View>
  );
}

interface HeaderButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly testID?: string;
}

function HeaderButton({ icon, label, onPress, testID }: HeaderButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.glow, styles.headerButton, pressed ? styles.pressed : null]}
    >
      <Icon name={icon} size={18} color={accentGold} />
      <Text style={styles.headerButtonText}>{label}</Text>
    </Pressable>
  );
}

function HeaderLogo() {
  const [failed, setFailed] = useState(false);
  return (
    <View style={[styles.logo, styles.glow]}>
      {failed ? (
        <Text style={styles.logoFallback}>O</Text>
      ) : (
        <Image
          testID="home-logo"
          source={logo}
          resizeMode="cover"
          style={styles.logoImage}
          accessibilityIgnoresInvertColors
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

interface HomeBodyProps {
  readonly radioService: RadioService;
  readonly languageCode: string;
}

function madeUpTrack(artist: string, album: string, title: string): TrackModel {
  return new TrackModel({ artist, album, title, full: '', file: '', mp3: '', cover: '', id: '' });
}

/** The one listener of the polling service: rebuilt at every poll. */
function HomeBody({ radioService, languageCode }: HomeBodyProps) {
  useObservable(radioService);
  const radioState = radioService.radioState;
  const current = radioState?.current ?? null;
  const listeners = radioState === null ? '' : radioState.listeners.toString();
  console.log(`HOME LISTENERS: ${listeners}`);

  const _t = translator(homeTexts, languageCode);
  let panel: { track: TrackModel; history: readonly string[]; listeners: string };
  if (radioService.isLoading && current === null) {
    panel = { track: madeUpTrack(_t('loadingArtist'), _t('loadingAlbum'), _t('loadingTitle')), history: [], listeners: '' };
  } else if (radioService.errorMessage === null || current !== null) {
    panel = {
      track: current ?? madeUpTrack(_t('liveArtist'), _t('liveAlbum'), _t('noDataTitle')),
      history: radioState?.history ?? [],
      listeners,
    };
  } else {
    panel = { track: madeUpTrack(_t('errorArtist'), _t('errorAlbum'), radioService.errorMessage), history: [], listeners: '' };
  }

  return (
    <View style={styles.body}>
      <LivePlayer
        track={panel.track}
        history={panel.history}
        listeners={panel.listeners}
        languageCode={languageCode}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: pageBackground },
  safeArea: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 4,
  },
  glow: { boxShadow: `0px 0px 14px 1px ${goldAlpha(0.35)}` },
  headerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 48,
    minWidth: 48,
    paddingHorizontal: 14,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: accentGold,
    backgroundColor: '#000000',
  },
  pressed: { opacity: 0.75 },
  headerButtonText: { color: accentGold, fontWeight: 'bold', fontSize: 13, letterSpacing: 1 },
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
