import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppServices, AppServicesContext } from './core/app_services';
import { HomeScreen } from './screens/home_screen';
import { SplashScreen } from './screens/splash_screen';
import { pageBackground } from './theme/colors';

const HOME_FADE_MS = 800;

export interface ORVYMobileAppProps {
  /** The services made at start-up, for every screen. */
  readonly services: AppServices;
}

/**
 * The root: always dark whatever the device's appearance, texts by the app's own language code only.
 * No StrictMode: its double effects would dispose the process's one audio player.
 */
export function ORVYMobileApp({ services }: ORVYMobileAppProps) {
  return (
    <AppServicesContext value={services}>
      <SafeAreaProvider style={styles.root}>
        <StatusBar style="light" />
        <View style={styles.root}>
          <AppScreens />
        </View>
      </SafeAreaProvider>
    </AppServicesContext>
  );
}

type AppScreen = 'splash' | 'home';

/** The splash, then the home screen for good: it fades in linearly over the splash, which then goes. */
function AppScreens() {
  const [screen, setScreen] = useState<AppScreen>('splash');
  const [splashShown, setSplashShown] = useState(true);
  const [homeOpacity] = useState(() => new Animated.Value(0));

  function _showHome(): void {
    setScreen('home');
    Animated.timing(homeOpacity, {
      toValue: 1,
      duration: HOME_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => setSplashShown(false));
  }

  return (
    <>
      {splashShown ? (
        <View style={styles.screen}>
          <SplashScreen onDone={_showHome} />
        </View>
      ) : null}
      {screen === 'home' ? (
        <Animated.View testID="home-fade" style={[styles.screen, { opacity: homeOpacity }]}>
          <HomeScreen />
        </Animated.View>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: pageBackground },
  screen: { ...StyleSheet.absoluteFill, backgroundColor: pageBackground },
});
