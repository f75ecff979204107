import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

import type * as StationUrlCheck from './src/config/station_url_check';

// Expo compiles this file alone; tsx compiles the address rules that it shares with the app.
const { checkStationUrl }: typeof StationUrlCheck = tsxRequire('./src/config/station_url_check.ts', __filename);

/**
 * app.json, once the station address is known to be usable: a bad address fails the build here, with its
 * reason, rather than the app on the phone. Expo's export and its release bundling set NODE_ENV to production.
 */
export default function appConfig({ config }: ConfigContext): ExpoConfig {
  checkStationUrl(process.env.EXPO_PUBLIC_STATION_URL, process.env.NODE_ENV === 'production');
  if (config.name === undefined || config.slug === undefined) throw new Error('app.json needs a name and a slug.');
  return { ...config, name: config.name, slug: config.slug };
}
