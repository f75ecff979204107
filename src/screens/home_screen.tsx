import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps,useEffect, useRef, useState } from 'react';
import { Image, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { stationEndpoints } from '../config/station_config';
import { useAppServices } from '../core/app_services';
import { useIsMounted } from '../hooks/use_is_mounted';
import { useObservable } from '../hooks/use_observable';
import { TrackModel } from '../models/track_model';
import { RadioRepository } from '../repositories/radio_repository';
import { RadioService } from '../services/radio_service';
import { accentGold, goldAlpha, pageBackground } from '../theme/colors';
import {
  isLanguageCode,
  languageButtonLabel,
  type LanguageCode,
  LanguageSheet,
} from '../widgets/language_sheet';
import { LivePlayer } from '../widgets/live_player';

const LANGUAGE_KEY = 'orvy_lang';

const logo = require('../../assets/images/logo.jpg');
const background = require('../../assets/images/tlo.jpg');

/** The main screen: owns the station polling and the app's language. */
export function HomeScreen() {
  const services = useAppServices();
  const isMounted = useIsMounted();
  const [_radioService, setRadioService] = useState<RadioService | null>(null);
  const [_languageCode, setLanguageCode] = useState<LanguageCode>('pl');
  const [sheetVisible, setSheetVisible] = useState(false);
  // Set once a choice closes the sheet; taps that reach it while it slides away are ignored.
  const sheetClosing = useRef(false);

  async function _loadLanguage(): Promise<void> {
    const stored = await services.preferenceStore.getString(LANGUAGE_KEY);
    if (!isMounted()) return;
    setLanguageCode(isLanguageCode(stored) ? stored : 'pl');
  }

  async function _changeLanguage(code: LanguageCode): Promise<void> {
    if (sheetClosing.current) return;
    const stored = await services.preferenceStore.setString(LANGUAGE_KEY, code);
    // A store that did not take the value keeps the old language and the sheet open, as a failing one does.
    if (!stored || !isMounted()) return;
    setLanguageCode(code);
    if (sheetClosing.current) return;
    sheetClosing.current = true;
    setSheetVisible(false);
  }

  function _showLanguageSelector(): void {
    sheetClosing.current = false;
    setSheetVisible(true);
  }

  // One effect owns the polling, so a dev remount stops and disposes what it started; the render needs the
  // service too, hence the state.
  useEffect(() => {
    const radioService = new RadioService(new RadioRepository(stationEndpoints.data, services.createHttpClient()));
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setRadioService(radioService);
    radioService.start();
    // Failures of the store are not the user's concern: the language stays Polish.
    void _loadLanguage();
    return () => {
      radioService.stop();
      radioService.dispose();
    };
    // The screen's services never change; the effect runs once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services]);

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
  const label = languageButtonLabel(languageCode);
  return (
    <View style={styles.header}>
      {/* Enabled and inert: there is no menu yet. */}
      <HeaderButton icon="menu" label="MENU" onPress={() => undefined} />
      <HeaderLogo />
      <HeaderButton testID="language-button" icon="language" label={label} onPress={onLanguagePress} />
    </View>
  );
}

interface HeaderButtonProps {
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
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
      <MaterialIcons name={icon} size={18} color={accentGold} />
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

  let panel: { track: TrackModel; history: readonly string[]; listeners: string };
  if (radioService.isLoading && current === null) {
    panel = { track: madeUpTrack('ORVY', 'Demo', 'Ładowanie...'), history: [], listeners: '' };
  } else if (radioService.errorMessage === null || current !== null) {
    panel = {
      track: current ?? madeUpTrack('ORVY', 'Live', 'Brak danych'),
      history: radioState?.history ?? [],
      listeners,
    };
  } else {
    panel = { track: madeUpTrack('Błąd', 'ORVY', radioService.errorMessage), history: [], listeners: '' };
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
