/**
 * The rules for the station's base address, a build setting (EXPO_PUBLIC_STATION_URL). Checked when the app is
 * built, by app.config.ts (station_url_check.ts); the shipped app reads the address without checking it again.
 */

/** The local station, for development builds without a setting. */
const LOCAL_STATION_URL = 'http://127.0.0.1:8787';

// URL has already normalised the host: IPv4 in dotted decimal, IPv6 in brackets, names lower-cased.
const IPV4_LOOPBACK = /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

export function isLoopbackAddress(address: URL): boolean {
  const host = address.hostname;
  return host === 'localhost' || host === '[::1]' || IPV4_LOOPBACK.test(host);
}

/** Cover addresses come from the station's document: only https, or http to a loopback development station. */
export function isLoadableCover(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackAddress(url));
}

/** The configured text, or the local station when none is set. */
export function configuredStationUrl(configured: string | undefined): string {
  return configured === undefined || configured.trim() === '' ? LOCAL_STATION_URL : configured.trim();
}

/** The base address the app appends its paths to: without trailing slashes. */
export function stationBaseUrlOf(configured: string | undefined): string {
  return configuredStationUrl(configured).replace(/\/+$/, '');
}
