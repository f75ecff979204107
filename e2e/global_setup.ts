import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { contentSecurityPolicy, withContentSecurityPolicy } from '../scripts/web_csp';
import { startStation, type RunningStation } from '../station/server';
import { serveStatic } from './static_server';

const run = promisify(execFile);

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist-e2e');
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

/**
 * A release export for this station, with its Content-Security-Policy. The Metro cache is cleared, since
 * it keeps the station address inlined by an earlier build with another address.
 */
async function exportWeb(stationUrl: string): Promise<void> {
  await run(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'web', '--output-dir', 'dist-e2e', '--clear'], {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_STATION_URL: stationUrl },
    maxBuffer: 64 * 1024 * 1024,
  });
  const index = path.join(DIST, 'index.html');
  await writeFile(index, withContentSecurityPolicy(await readFile(index, 'utf8'), contentSecurityPolicy(new URL(stationUrl).origin)));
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
