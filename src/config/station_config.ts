import { stationBaseUrlOf } from './station_address';

/**
 * The station's base address, EXPO_PUBLIC_STATION_URL, inlined by Expo at build time. The build has already
 * refused an address the app cannot use (app.config.ts), so reading it here never fails.
 */
const stationBaseUrl = stationBaseUrlOf(process.env.EXPO_PUBLIC_STATION_URL);

/** The station's endpoints: its base address followed by each path. */
export interface StationEndpoints {
  readonly data: string;
  readonly stats: string;
  readonly like: string;
  readonly stream: string;
}

export function stationEndpointsOf(baseUrl: string): StationEndpoints {
  return {
    data: `${baseUrl}/data.php`,
    stats: `${baseUrl}/statystyki/stats-orvy3.php`,
    like: `${baseUrl}/statystyki/like-orvy3.php`,
    stream: `${baseUrl}/proxy.php`,
  };
}

/** The endpoints of the station this build is for. */
export const stationEndpoints = stationEndpointsOf(stationBaseUrl);
