import { execFile } from 'node:child_process';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import { contentSecurityPolicy, withContentSecurityPolicy } from '../scripts/web_csp';

const run = promisify(execFile);

export const REPO_ROOT = path.resolve(__dirname, '..');

export interface WebExportOptions {
  /** Where the export goes; emptied first. */
  readonly outDir: string;
  readonly stationUrl: string;
  /** Unminified bundles keep component names, for render counting. */
  readonly minify?: boolean;
}

/**
 * A release web export for one station, with its Content-Security-Policy, as the app ships. Metro's
 * transform cache ignores changes to EXPO_PUBLIC_* values and would keep an earlier station address, so
 * each export gets an empty cache of its own (which also keeps exports running at the same time apart).
 */
export async function exportWebApp({ outDir, stationUrl, minify = true }: WebExportOptions): Promise<void> {
  const cacheDir = `${outDir}-metro-cache`;
  await rm(outDir, { recursive: true, force: true });
  await rm(cacheDir, { recursive: true, force: true });
  await mkdir(cacheDir, { recursive: true });
  const args = ['export', '--platform', 'web', '--output-dir', path.relative(REPO_ROOT, outDir), ...(minify ? [] : ['--no-minify'])];
  try {
    await run(path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: REPO_ROOT,
      env: { ...process.env, TMPDIR: cacheDir, EXPO_OFFLINE: '1', CI: '1', EXPO_PUBLIC_STATION_URL: stationUrl },
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
  if (!(await readFile(await mainBundle(outDir), 'utf8')).includes(stationUrl)) {
    throw new Error(`the export in ${outDir} does not hold the station address ${stationUrl}`);
  }
  const index = path.join(outDir, 'index.html');
  await writeFile(index, withContentSecurityPolicy(await readFile(index, 'utf8'), contentSecurityPolicy(new URL(stationUrl).origin)));
}

async function mainBundle(outDir: string): Promise<string> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const name = (await readdir(dir)).find((file) => file.endsWith('.js'));
  if (name === undefined) throw new Error(`no bundle in ${dir}`);
  return path.join(dir, name);
}
