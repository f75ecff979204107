import { execFile } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { startStation, type RunningStation } from '../station/server';
import { serveStatic } from './static_server';

const run = promisify(execFile);

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist-e2e');
/** The station address baked into the export, so a later run can put its station there again. */
const STATION_NOTE = path.join(DIST, 'station-url.txt');

async function previousStationPort(): Promise<number | null> {
  try {
    return Number(new URL((await readFile(STATION_NOTE, 'utf8')).trim()).port);
  } catch {
    return null;
  }
}

/** The port of the last export when it is free (its build then stays valid), else any free port. */
async function startE2eStation(): Promise<RunningStation> {
  const port = await previousStationPort();
  if (port !== null) {
    try {
      return await startStation({ port });
    } catch {
      // Taken by something else: a fresh port and a fresh export.
    }
  }
  return startStation();
}

async function bundleNames(url: string): Promise<boolean> {
  const entries = await readdir(DIST, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (entry.isFile() && entry.name.endsWith('.js') && (await readFile(path.join(entry.parentPath, entry.name), 'utf8')).includes(url)) return true;
  }
  return false;
}

async function expoExport(stationUrl: string, clear: boolean): Promise<void> {
  const args = ['export', '--platform', 'web', '--output-dir', 'dist-e2e', ...(clear ? ['--clear'] : [])];
  await run(path.join(ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_STATION_URL: stationUrl },
    maxBuffer: 64 * 1024 * 1024,
  });
}

/**
 * Metro's transform cache keeps the station address inlined by an earlier build with another address,
 * so a bundle without this station's address is built again from a cleared cache.
 */
async function exportWeb(stationUrl: string): Promise<void> {
  await expoExport(stationUrl, false);
  if (!(await bundleNames(stationUrl))) await expoExport(stationUrl, true);
  if (!(await bundleNames(stationUrl))) throw new Error(`the web export does not use the station at ${stationUrl}`);
  await writeFile(STATION_NOTE, stationUrl);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const station = await startE2eStation();
  try {
    // E2E_SKIP_EXPORT=1 reuses dist-e2e when it was built for this station's address.
    const reusable = process.env.E2E_SKIP_EXPORT === '1' && (await previousStationPort()) === Number(new URL(station.url).port);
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
