import { stationBaseUrlOf } from './station_address';

/**
 * The station's base address, EXPO_PUBLIC_STATION_URL, inlined by Expo at build time. The build has already
 * refused an address the app cannot use (app.config.ts), so reading it here never fails.
 */
export const stationBaseUrl = stationBaseUrlOf(process.env.EXPO_PUBLIC_STATION_URL);

/** Station endpoints, each the base address followed by its path. */
export const stationEndpoints = {
  data: `${stationBaseUrl}/data.php`,
  stats: `${stationBaseUrl}/statystyki/stats-orvy3.php`,
  like: `${stationBaseUrl}/statystyki/like-orvy3.php`,
  stream: `${stationBaseUrl}/proxy.php`,
} as const;
