import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { exportWebApp, REPO_ROOT } from '../scripts/export_web';
import { type RunningStation,startStation } from '../station/server';
import { serveStatic } from './static_server';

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

/** The last run's port when it is free again, so that E2E_SKIP_EXPORT can reuse its export. */
async function startE2eStation(): Promise<RunningStation> {
  const last = await builtFor();
  if (last !== null) {
    try {
      return await startStation({ port: Number(new URL(last).port) });
    } catch {
      // Taken by something else: a fresh port and a fresh export.
    }
  }
  return startStation();
}

async function exportWeb(stationUrl: string): Promise<void> {
  await exportWebApp({ outDir: DIST, stationUrl });
  await writeFile(BUILT_FOR, stationUrl);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const station = await startE2eStation();
  try {
    // E2E_SKIP_EXPORT=1 reuses the last export when it was built for this station's address.
    const reusable = process.env.E2E_SKIP_EXPORT === '1' && existsSync(path.join(DIST, 'index.html')) && (await builtFor()) === station.url;
    if (!reusable) await exportWeb(station.url);
    const app = await serveStatic(DIST);
    process.env.E2E_STATION_URL = station.url;
    process.env.E2E_APP_URL = app.url;
    return async () => {
      await app.close();
      await station.close();
    };
  } catch (e) {
    await station.close();
    throw e;
  }
}
