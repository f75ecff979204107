/**
 * Every worker runs its own station, all on one port, each on a loopback address of its own. The one export
 * names the station `localhost` on that port; each worker's browser resolves `localhost` to its own station's
 * address, so what the tests load is the export as built, bundle and Content-Security-Policy alike.
 */

/** The station address built into the export. */
export function pageStationUrl(port: number): string {
  return `http://localhost:${port}`;
}

/** The loopback address of the station of the worker with this parallel index; 127.0.0.1 serves the app. */
export function stationHost(parallelIndex: number): string {
  if (!Number.isInteger(parallelIndex) || parallelIndex < 0 || parallelIndex > 250) throw new Error(`no station address for worker ${parallelIndex}`);
  return `127.0.0.${parallelIndex + 2}`;
}

/** The browser flag that sends the page's `localhost` to the worker's station. */
export function resolverRule(host: string): string {
  return `--host-resolver-rules=MAP localhost ${host}`;
}
