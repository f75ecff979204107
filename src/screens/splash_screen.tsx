import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useStoredLanguage } from '../hooks/use_stored_language';
import { translator } from '../i18n/language';
import { splashTexts } from '../i18n/splash';
import { accentGold, goldAlpha } from '../theme/colors';
import { FadeIn, GrowAcross } from '../widgets/animations';
import { PageLanguage } from '../widgets/page_language';
import { Picture } from '../widgets/picture';
import { SafeAreaView } from '../widgets/safe_area';
import { ScreenBackground } from '../widgets/screen_background';

const FADE_MS = 2000;
const PROGRESS_MS = 4000;
const SPLASH_MS = 4000;
const LOGO_WIDTH = 260;
const BAR_WIDTH = 180;

const logo = require('../../assets/images/logo.jpg');

export interface SplashScreenProps {
  /** Called once, four seconds after the splash appeared, unless it has gone by then. */
  readonly onDone: () => void;
}

/** The bar's value moves in these steps, so that it re-renders ten times, not every frame. */
const PROGRESS_STEP = 10;

/** The first screen: logo, a loading line and a 4-second bar; then it hands over to the home screen. */
export function SplashScreen({ onDone }: SplashScreenProps) {
  const onDelayEnd = useEffectEvent(onDone);
  // Only the progress bar's spoken name follows the stored language.
  const [languageCode] = useStoredLanguage();
  const _t = translator(splashTexts, languageCode);
  useEffect(() => {
    // Clearing the delay on removal is what keeps a removed splash from handing over.
    const delay = setTimeout(() => onDelayEnd(), SPLASH_MS);
    return () => clearTimeout(delay);
  }, []);

  return (
    <ScreenBackground testID="splash-screen">
      <PageLanguage languageCode={languageCode} />
      <SafeAreaView style={styles.safeArea}>
        <FadeIn testID="splash-content" durationMs={FADE_MS} curve="easeInOut" style={styles.column}>
          <View style={styles.flexSpace} />
          <SplashLogo />
          <Text style={styles.loading}>{_t('loading')}</Text>
          <View style={styles.flexSpace} />
          <ProgressBar label={_t('progress')} />
        </FadeIn>
      </SafeAreaView>
    </ScreenBackground>
  );
}

/**
 * The thin bar, filling linearly over four seconds from its mount. Its value for assistive technology is the
 * same fill read off the same clock, rounded down to whole tens of per cent.
 */
function ProgressBar({ label }: { readonly label: string }) {
  const [percent, setPercent] = useState(0);
  useEffect(() => {
    const start = Date.now();
    const timer = setInterval(() => {
      const reached = Math.min(100, Math.floor(((Date.now() - start) / PROGRESS_MS) * (100 / PROGRESS_STEP)) * PROGRESS_STEP);
      setPercent(reached);
      if (reached === 100) clearInterval(timer);
    }, PROGRESS_MS / (100 / PROGRESS_STEP));
    return () => clearInterval(timer);
  }, []);
  return (
    <View
      testID="splash-progressbar"
      accessible
      style={[styles.glow, styles.barTrack]}
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
    >
      <GrowAcross testID="splash-progress" durationMs={PROGRESS_MS} style={styles.barFill} />
    </View>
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
        <Picture
          testID="splash-logo"
          source={logo}
          resizeMode="contain"
          style={size}
          onLoad={(source) => setAspectRatio(source.width / source.height)}
          onError={() => setFailed(true)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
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
  },
});
