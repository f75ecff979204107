import { execFile } from 'node:child_process';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
/** Ignored by git and lint, like the e2e export. */
export const OUTPUT_ROOT = path.join(REPO_ROOT, 'bench-output');

/** Exports the app for the web with the station address baked in, into bench-output/<name>. */
export async function exportApp(name: string, stationUrl: string, options: { minify: boolean }): Promise<string> {
  const outDir = path.join(OUTPUT_ROOT, name);
  await rm(outDir, { recursive: true, force: true });
  const args = ['export', '--platform', 'web', '--output-dir', path.relative(REPO_ROOT, outDir)];
  if (!options.minify) args.push('--no-minify');
  await run(path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd: REPO_ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_STATION_URL: stationUrl },
    maxBuffer: 64 * 1024 * 1024,
  });
  return outDir;
}
