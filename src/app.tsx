import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppServices,AppServicesContext } from './core/app_services';
import { Navigator } from './navigation/navigator';
import { createHttpClient } from './platform/http_client';
import { createPreferenceStore } from './platform/preference_store';
import { SplashScreen } from './screens/splash_screen';
import { pageBackground } from './theme/colors';

const appServices: AppServices = { preferenceStore: createPreferenceStore(), createHttpClient };

/**
 * The root: always dark whatever the device's appearance, texts by the app's own language code only.
 * No StrictMode: its double effects would dispose the process's one audio player.
 */
export function ORVYMobileApp() {
  return (
    <AppServicesContext.Provider value={appServices}>
      <SafeAreaProvider style={styles.root}>
        <StatusBar style="light" />
        <View style={styles.root}>
          <Navigator initialScreen={<SplashScreen />} />
        </View>
      </SafeAreaProvider>
    </AppServicesContext.Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: pageBackground },
});
