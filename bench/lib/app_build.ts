import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rm } from 'node:fs/promises';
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
  // Metro's transform cache (under the temp dir) ignores EXPO_PUBLIC_* changes and would keep an earlier
  // station address; a cache of our own, emptied first, bakes in this one.
  const cacheDir = path.join(OUTPUT_ROOT, 'metro-tmp', name);
  await rm(cacheDir, { recursive: true, force: true });
  await mkdir(cacheDir, { recursive: true });
  const args = ['export', '--platform', 'web', '--output-dir', path.relative(REPO_ROOT, outDir)];
  if (!options.minify) args.push('--no-minify');
  await run(path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'), args, {
    cwd: REPO_ROOT,
    env: { ...process.env, TMPDIR: cacheDir, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_STATION_URL: stationUrl },
    maxBuffer: 64 * 1024 * 1024,
  });
  await rm(cacheDir, { recursive: true, force: true });
  const baked = await readFile(await mainBundle(outDir), 'utf8');
  if (!baked.includes(stationUrl)) throw new Error(`the export in ${outDir} does not hold the station address ${stationUrl}`);
  return outDir;
}

async function mainBundle(outDir: string): Promise<string> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const name = (await readdir(dir)).find((file) => file.endsWith('.js'));
  if (name === undefined) throw new Error(`no bundle in ${dir}`);
  return path.join(dir, name);
}
