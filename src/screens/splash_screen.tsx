import { useEffect, useEffectEvent, useState } from 'react';
import { Animated, Easing, Image, ImageBackground, Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { splashTexts } from '../i18n';
import { accentGold, goldAlpha, pageBackground } from '../theme/colors';

const FADE_MS = 2000;
const PROGRESS_MS = 4000;
const SPLASH_MS = 4000;
const LOGO_WIDTH = 260;
const BAR_WIDTH = 180;
const useNativeDriver = Platform.OS !== 'web';

const logo = require('../../assets/images/logo.jpg');
const background = require('../../assets/images/tlo.jpg');

export interface SplashScreenProps {
  /** Called once, four seconds after the splash appeared, unless it has gone by then. */
  readonly onDone: () => void;
}

const texts = splashTexts.pl;

/** The first screen: logo, a loading line and a 4-second bar; then it hands over to the home screen. */
export function SplashScreen({ onDone }: SplashScreenProps) {
  const onDelayEnd = useEffectEvent(onDone);
  const [_fadeAnimation] = useState(() => new Animated.Value(0));
  const [_progressAnimation] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const fadeController = Animated.timing(_fadeAnimation, {
      toValue: 1,
      duration: FADE_MS,
      easing: Easing.bezier(0.42, 0, 0.58, 1),
      useNativeDriver,
    });
    const progressController = Animated.timing(_progressAnimation, {
      toValue: 1,
      duration: PROGRESS_MS,
      easing: Easing.linear,
      useNativeDriver,
    });
    fadeController.start();
    progressController.start();
    // Clearing the delay on removal is what keeps a removed splash from handing over.
    const delay = setTimeout(() => onDelayEnd(), SPLASH_MS);
    return () => {
      clearTimeout(delay);
      fadeController.stop();
      progressController.stop();
    };
  }, [_fadeAnimation, _progressAnimation]);

  return (
    <ImageBackground testID="splash-screen" source={background} resizeMode="cover" style={styles.screen}>
      <SafeAreaView style={styles.safeArea}>
        <Animated.View testID="splash-content" style={[styles.column, { opacity: _fadeAnimation }]}>
          <View style={styles.flexSpace} />
          <SplashLogo />
          <Text style={styles.loading}>{texts.loading}</Text>
          <View style={styles.flexSpace} />
          <View style={[styles.glow, styles.barTrack]} accessibilityRole="progressbar">
            <Animated.View
              testID="splash-progress"
              style={[styles.barFill, { transform: [{ scaleX: _progressAnimation }] }]}
            />
          </View>
        </Animated.View>
      </SafeAreaView>
    </ImageBackground>
  );
}

/** The logo at 260 wide in its own proportions, clipped to its oval; a black "ORVY" circle if it cannot load. */
function SplashLogo() {
  const [failed, setFailed] = useState(false);
  const [aspectRatio, setAspectRatio] = useState(1);

  if (failed) {
    return (
      <View testID="splash-logo-fallback" style={[styles.glow, styles.fallbackCircle]}>
        <Text style={styles.fallbackText}>ORVY</Text>
      </View>
    );
  }
  const size = { width: LOGO_WIDTH, height: LOGO_WIDTH / aspectRatio };
  return (
    <View style={[styles.glow, styles.oval, size]}>
      <View style={[styles.oval, styles.clip, size]}>
        <Image
          testID="splash-logo"
          source={logo}
          resizeMode="contain"
          style={size}
          accessibilityIgnoresInvertColors
          onLoad={(event) => {
            // react-native-web's load event carries no source size.
            const source: { width: number; height: number } | undefined = event.nativeEvent.source;
            if (source !== undefined && source.width > 0 && source.height > 0) {
              setAspectRatio(source.width / source.height);
            }
          }}
          onError={() => setFailed(true)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: pageBackground },
  safeArea: { flex: 1 },
  column: { flex: 1, alignItems: 'center', paddingVertical: 20 },
  flexSpace: { flex: 1 },
  glow: { boxShadow: `0px 0px 20px 3px ${goldAlpha(0.4)}` },
  oval: { borderRadius: '50%' },
  clip: { overflow: 'hidden' },
  fallbackCircle: {
    width: LOGO_WIDTH,
    height: LOGO_WIDTH,
    borderRadius: LOGO_WIDTH / 2,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  fallbackText: { color: accentGold, fontSize: 44, fontWeight: 'bold' },
  loading: {
    marginTop: 24,
    color: accentGold,
    fontSize: 16,
    fontWeight: 'bold',
    letterSpacing: 2,
    textAlign: 'center',
    textShadowColor: goldAlpha(0.6),
    textShadowRadius: 10,
    textShadowOffset: { width: 0, height: 0 },
  },
  barTrack: {
    width: BAR_WIDTH,
    height: 3,
    borderRadius: 1.5,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  barFill: {
    width: BAR_WIDTH,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: accentGold,
    transformOrigin: 'left',
  },
});
