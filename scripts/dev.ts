/*
 * Runs the web app for development: a station on loopback, esbuild watchers for the workers, and
 * Expo's web server as a child process. The station and the watchers are started before Expo,
 * which gets their addresses through its environment. Expo's life decides when everything ends:
 * signals are passed on to it, and its exit triggers the cleanup and then this process's own exit.
 */
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import path from 'node:path';

import { context } from 'esbuild';

import { type RunningStation, startStation } from '../station/server';
import { UNTAGGED_STREAM_FORM } from '../station/stream';
import { WEB_WORKERS } from './export_web';
import { contentSecurityPolicy } from './web_csp';

const STATION_HOST = '127.0.0.1';
const STATION_PORT = 8787;
const WEB_PORT = 8081;
const ROOT = path.resolve(__dirname, '..');

/**
 * Settles by one TCP connection attempt: true once it connects, false on an error such as a
 * refused connection. It never rejects, so the caller needs no catch.
 */
function somethingListens(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function main(): Promise<void> {
  const stationUrl = `http://${STATION_HOST}:${STATION_PORT}`;
  // Stays null when a station was already listening, so that shutdown closes only a station
  // started here.
  let station: RunningStation | null = null;
  if (await somethingListens(STATION_HOST, STATION_PORT)) {
    console.log(`Using the station already listening at ${stationUrl}`);
  } else {
    station = await startStation({ host: STATION_HOST, port: STATION_PORT, streamForm: UNTAGGED_STREAM_FORM });
    console.log(`Local station at ${station.url}`);
  }

  // The stream reader's and the cover's workers, rebuilt on every change, served by Expo's server from public/ (not
  // committed).
  const workers = await Promise.all(
    WEB_WORKERS.map(({ build, baseName }) => context({ ...build, sourcemap: 'linked', outfile: path.join(ROOT, 'public', `${baseName}.js`), logLevel: 'warning' })),
  );
  for (const worker of workers) await worker.watch();

  // Entries after process.env replace the shell's values of the same name. The worker pairs come
  // out as, for example, EXPO_PUBLIC_MSE_WORKER_URL set to /mse_worker.js, the file the watcher
  // writes into public/.
  const expo = spawn(path.join(ROOT, 'node_modules', '.bin', 'expo'), ['start', '--web', '--port', String(WEB_PORT)], {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_PUBLIC_STATION_URL: stationUrl,
      ...Object.fromEntries(WEB_WORKERS.map(({ baseName, urlVariable }) => [urlVariable, `/${baseName}.js`])),
      // The workers' scripts carry the export's policy as a header (metro.config.js), so their fetches obey it here too.
      ORVY_WORKER_CSP: contentSecurityPolicy(stationUrl),
      ORVY_WORKER_SCRIPTS: WEB_WORKERS.map(({ baseName }) => `/${baseName}.js`).join(','),
    },
  });
  console.log(`Open http://localhost:${WEB_PORT} once the bundler is ready (Ctrl-C stops both).`);

  const stopStation = async (): Promise<void> => {
    // Cleared before the await, so a second call would find null and not close the station twice.
    const running = station;
    station = null;
    if (running !== null) await running.close();
    for (const worker of workers) await worker.dispose();
  };
  // Ctrl-C reaches Expo through the terminal too; the station goes when Expo has gone.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (expo.exitCode === null) expo.kill(signal);
    });
  }
  // The code is null when a signal ended Expo, and this process then exits with 0.
  expo.on('exit', (code) => {
    void stopStation().then(() => process.exit(code ?? 0));
  });
}

main().catch((e: unknown) => {
  console.log(`dev: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
