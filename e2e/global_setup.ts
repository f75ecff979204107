import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';

import { startStation, type RunningStation } from '../station/server';
import { serveStatic } from './static_server';

const run = promisify(execFile);

const ROOT = path.resolve(__dirname, '..');
const DIST_ROOT = path.join(ROOT, 'dist-e2e');
/** The port of the last run's station: its export stays valid for a station started there again. */
const LAST_PORT = path.join(DIST_ROOT, 'last-port.txt');

/**
 * One export per station port: only the run that holds the port writes its directory, so runs at the same
 * time never serve each other's builds.
 */
function distFor(station: RunningStation): string {
  return path.join(DIST_ROOT, `station-${new URL(station.url).port}`);
}

async function lastPort(): Promise<number | null> {
  try {
    const port = Number((await readFile(LAST_PORT, 'utf8')).trim());
    return Number.isInteger(port) && port > 0 ? port : null;
  } catch {
    return null;
  }
}

async function startE2eStation(): Promise<RunningStation> {
  const port = await lastPort();
  if (port !== null) {
    try {
      return await startStation({ port });
    } catch {
      // Taken by something else: a fresh port and a fresh export.
    }
  }
  return startStation();
}

function portInUse(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Drops the exports of stations that are gone; a port still listening may be another run's. */
async function pruneExports(keep: string): Promise<void> {
  for (const entry of await readdir(DIST_ROOT, { withFileTypes: true })) {
    const port = /^station-(\d+)$/.exec(entry.name)?.[1];
    const dir = path.join(DIST_ROOT, entry.name);
    if (port === undefined || dir === keep || (await portInUse(Number(port)))) continue;
    await rm(dir, { recursive: true, force: true });
  }
}

async function bundleNames(dist: string, url: string): Promise<boolean> {
  const entries = await readdir(dist, { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    if (entry.isFile() && entry.name.endsWith('.js') && (await readFile(path.join(entry.parentPath, entry.name), 'utf8')).includes(url)) return true;
  }
  return false;
}

async function expoExport(dist: string, stationUrl: string, clear: boolean): Promise<void> {
  const args = ['export', '--platform', 'web', '--output-dir', path.relative(ROOT, dist), ...(clear ? ['--clear'] : [])];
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
async function exportWeb(dist: string, stationUrl: string): Promise<void> {
  await expoExport(dist, stationUrl, false);
  if (!(await bundleNames(dist, stationUrl))) await expoExport(dist, stationUrl, true);
  if (!(await bundleNames(dist, stationUrl))) throw new Error(`the web export does not use the station at ${stationUrl}`);
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const station = await startE2eStation();
  try {
    const dist = distFor(station);
    // E2E_SKIP_EXPORT=1 reuses the export made for this station's port, when there is one.
    const reusable = process.env.E2E_SKIP_EXPORT === '1' && existsSync(path.join(dist, 'index.html'));
    if (!reusable) await exportWeb(dist, station.url);
    await writeFile(LAST_PORT, new URL(station.url).port);
    await pruneExports(dist);
    const app = await serveStatic(dist);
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
