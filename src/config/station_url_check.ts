import { configuredStationUrl, isLoopbackAddress, stationBaseUrlOf } from './station_address';

// The build's side of the address rules: app.config.ts runs it, and the app's bundle leaves it out.

/** Fails on an address the app cannot use; a release build speaks to its station only over https. */
export function checkStationUrl(configured: string | undefined, isRelease: boolean): string {
  const text = configuredStationUrl(configured);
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
  return stationBaseUrlOf(text);
}
