/**
 * The station's base address, a build setting: EXPO_PUBLIC_STATION_URL, inlined by Expo at build time.
 * Development builds default to the local station on loopback.
 */
const LOCAL_STATION_URL = 'http://127.0.0.1:8787';

// URL has already normalised the host: IPv4 in dotted decimal, IPv6 in brackets, names lower-cased.
const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export function isLoopbackAddress(address: URL): boolean {
  const host = address.hostname;
  return host === 'localhost' || host === '[::1]' || IPV4_LOOPBACK.test(host);
}

/** Checks a configured base address; a release build speaks to its station only over https. */
export function resolveStationBaseUrl(configured: string | undefined, isRelease: boolean): string {
  const text = configured === undefined || configured.trim() === '' ? LOCAL_STATION_URL : configured.trim();
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    throw new Error(`EXPO_PUBLIC_STATION_URL is not an address: "${text}".`);
  }
  if (address.protocol !== 'https:' && address.protocol !== 'http:') {
    throw new Error(`EXPO_PUBLIC_STATION_URL must be an http(s) address, not "${text}".`);
  }
  if (isRelease && address.protocol !== 'https:' && !isLoopbackAddress(address)) {
    throw new Error(`A release build needs an https:// station address (loopback excepted), not "${text}".`);
  }
  return text.replace(/\/+$/, '');
}

export const stationBaseUrl = resolveStationBaseUrl(process.env.EXPO_PUBLIC_STATION_URL, !__DEV__);

/** Station endpoints, each the base address followed by its path. */
export const stationEndpoints = {
  data: `${stationBaseUrl}/data.php`,
  stats: `${stationBaseUrl}/statystyki/stats-orvy3.php`,
  like: `${stationBaseUrl}/statystyki/like-orvy3.php`,
  stream: `${stationBaseUrl}/proxy.php`,
} as const;
