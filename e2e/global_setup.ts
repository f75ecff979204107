import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { exportWebApp, REPO_ROOT } from '../scripts/export_web';
import { serveStatic,type StaticServer } from './static_server';
import { pageStationUrl } from './station_address';

const DIST = path.join(REPO_ROOT, 'dist-e2e');
/** The station address the export in DIST was built for. */
const BUILT_FOR = path.join(DIST, 'station-url.txt');

async function builtFor(): Promise<string | null> {
  try {
    return (await readFile(BUILT_FOR, 'utf8')).trim();
  } catch {
    return null;
  }
}

/**
 * The app's server, on the last run's port when it is free again (so that E2E_SKIP_EXPORT can reuse that
 * export). Its port is also the stations' port: holding it on 127.0.0.1 keeps any other run from choosing it.
 */
async function startAppServer(): Promise<StaticServer> {
  const last = await builtFor();
  if (last !== null) {
    try {
      return await serveStatic(DIST, { port: Number(new URL(last).port) });
    } catch {
      // Taken by something else: a fresh port and a fresh export.
    }
  }
  return serveStatic(DIST);
}

/** One export for every worker; each worker's browser reaches its own station at the address built in. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const app = await startAppServer();
  try {
    const port = Number(new URL(app.url).port);
    const stationUrl = pageStationUrl(port);
    // E2E_SKIP_EXPORT=1 reuses the last export when it was built for this address.
    const reusable = process.env.E2E_SKIP_EXPORT === '1' && existsSync(path.join(DIST, 'index.html')) && (await builtFor()) === stationUrl;
    if (!reusable) {
      const started = Date.now();
      await exportWebApp({ outDir: DIST, stationUrl });
      await writeFile(BUILT_FOR, stationUrl);
      console.log(`web export for ${stationUrl}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    process.env.E2E_APP_URL = app.url;
    process.env.E2E_STATION_PORT = String(port);
    return () => app.close();
  } catch (e) {
    await app.close();
    throw e;
  }
}
