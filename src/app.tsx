import { StrictMode, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { type AppServices, AppServicesContext } from './hooks/use_app_services';
import type { RegisterOfflineShell } from './platform/offline_shell.types';
import { HomeScreen } from './screens/home_screen';
import { SplashScreen } from './screens/splash_screen';
import { pageBackground } from './theme/colors';
import { FadeIn } from './widgets/animations';
import { SafeAreaProvider } from './widgets/safe_area';
import { LightStatusBar } from './widgets/status_bar';

const HOME_FADE_MS = 800;

export interface ORVYMobileAppProps {
  /** The services made at start-up, for every screen. */
  readonly services: AppServices;
  /** Called once the splash has handed over to the home screen. */
  readonly registerOfflineShell: RegisterOfflineShell;
  /** Called then too: the player's code gets ready while the listener looks at the screen, before a press. */
  readonly preloadAudioPlayer: () => void;
}

/**
 * The root: always dark whatever the device's appearance, texts by the app's own language code only. Under
 * StrictMode in every build: nothing an effect makes outlives its component (the one audio player is the
 * composition root's, lent to the panel).
 */
export function ORVYMobileApp({ services, registerOfflineShell, preloadAudioPlayer }: ORVYMobileAppProps) {
  return (
    <StrictMode>
      <AppServicesContext value={services}>
        <SafeAreaProvider style={styles.root}>
          <LightStatusBar />
          {/* One landmark for whichever screen shows: the splash and the home screen overlap while it fades in. */}
          <View role="main" style={styles.root}>
            <AppScreens registerOfflineShell={registerOfflineShell} preloadAudioPlayer={preloadAudioPlayer} />
          </View>
        </SafeAreaProvider>
      </AppServicesContext>
    </StrictMode>
  );
}

type AppScreen = 'splash' | 'home';

/** The splash, then the home screen for good: it fades in linearly over the splash, which then goes. */
function AppScreens({ registerOfflineShell, preloadAudioPlayer }: Pick<ORVYMobileAppProps, 'registerOfflineShell' | 'preloadAudioPlayer'>) {
  const [screen, setScreen] = useState<AppScreen>('splash');
  const [splashShown, setSplashShown] = useState(true);

  function _showHome(): void {
    setScreen('home');
  }
  // Once the splash has handed over: precaching the app's files and loading the player's code then take nothing
  // from the first screen.
  useEffect(() => {
    if (screen !== 'home') return;
    registerOfflineShell();
    preloadAudioPlayer();
  }, [screen, registerOfflineShell, preloadAudioPlayer]);

  return (
    <>
      {splashShown ? (
        <View style={styles.screen}>
          <SplashScreen onDone={_showHome} />
        </View>
      ) : null}
      {screen === 'home' ? (
        <FadeIn testID="home-fade" durationMs={HOME_FADE_MS} curve="linear" onEnd={() => setSplashShown(false)} style={styles.screen}>
          <HomeScreen />
        </FadeIn>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: pageBackground },
  screen: { ...StyleSheet.absoluteFill, backgroundColor: pageBackground },
});
