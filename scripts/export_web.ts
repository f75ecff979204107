/**
 * The one web export: `npm run export:web`, the end-to-end setup, the benchmarks and the soak all build the app
 * here. A release export for one station, with its Content-Security-Policy written into index.html and an
 * offline shell: a service worker (sw.js) that precaches the export's own files. The stream reader's and the
 * cover's workers are bundled here too (Metro cannot bundle a worker entry), each under a name from its content
 * that the app is built with.
 * Usage: EXPO_PUBLIC_STATION_URL=https://radio.example tsx scripts/export_web.ts [--out dist]
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';

import { build, type BuildOptions } from 'esbuild';
import { generateSW } from 'workbox-build';

import { stationBaseUrlOf } from '../src/config/station_address';
import { contentSecurityPolicy, RESPONSE_HEADERS_FILE, responseHeadersFile, withContentSecurityPolicy } from './web_csp';

const run = promisify(execFile);

export const REPO_ROOT = path.resolve(__dirname, '..');

const WORKER_BUILD: BuildOptions = { bundle: true, format: 'iife', target: 'es2022' };

/** A worker the app starts, bundled on its own (Metro cannot bundle a worker entry). */
export interface WebWorker {
  readonly build: BuildOptions;
  /** Its file's name without the extension; `npm start` serves it from public/ as `<baseName>.js` (scripts/dev.ts). */
  readonly baseName: string;
  /** The variable the app is built with that gives the worker's address. */
  readonly urlVariable: string;
}

export const WEB_WORKERS: readonly WebWorker[] = [
  // The stream reader.
  { build: { ...WORKER_BUILD, entryPoints: [path.join(REPO_ROOT, 'src', 'player', 'mse_worker.web.ts')] }, baseName: 'mse_worker', urlVariable: 'EXPO_PUBLIC_MSE_WORKER_URL' },
  // The cover's fetch, check and decode.
  { build: { ...WORKER_BUILD, entryPoints: [path.join(REPO_ROOT, 'src', 'repositories', 'cover_worker.web.ts')] }, baseName: 'cover_worker', urlVariable: 'EXPO_PUBLIC_COVER_WORKER_URL' },
];

/** Where the workers go in an export, beside the app's bundles. */
const WORKER_DIR = path.join('_expo', 'static', 'js', 'web');

interface BuiltWorker {
  readonly worker: WebWorker;
  /** Its address on the export's origin. */
  readonly url: string;
  write(outDir: string): Promise<void>;
}

/** Bundles a worker and names it by its content's hash, as Expo names the app's bundles. */
async function bundleWorker(worker: WebWorker, minify: boolean): Promise<BuiltWorker> {
  const { baseName } = worker;
  const result = await build({ ...worker.build, minify, sourcemap: 'external', outfile: `${baseName}.js`, write: false });
  const code = result.outputFiles.find((file) => file.path.endsWith('.js'));
  const map = result.outputFiles.find((file) => file.path.endsWith('.js.map'));
  if (code === undefined || map === undefined) throw new Error(`esbuild gave no ${baseName} bundle`);
  const name = `${baseName}-${createHash('md5').update(code.contents).digest('hex')}.js`;
  return {
    worker,
    url: `/${WORKER_DIR}/${name}`,
    write: async (outDir) => {
      await writeFile(path.join(outDir, WORKER_DIR, name), `${code.text}//# sourceMappingURL=${name}.map\n`);
      await writeFile(path.join(outDir, WORKER_DIR, `${name}.map`), map.text);
    },
  };
}

export interface WebExportOptions {
  /** Where the export goes; emptied first. */
  readonly outDir: string;
  /** The station's base address, as EXPO_PUBLIC_STATION_URL gives it. */
  readonly stationUrl: string;
  /** Unminified bundles keep component names, for render counting. */
  readonly minify?: boolean;
}

/**
 * Metro's transform cache ignores changes to EXPO_PUBLIC_* values and would keep an earlier station address, so
 * each export gets an empty cache of its own (which also keeps exports running at the same time apart).
 * Expo reads app.config.ts first, which refuses an address a release cannot use.
 */
export async function exportWebApp({ outDir, stationUrl, minify = true }: WebExportOptions): Promise<void> {
  const cacheDir = `${outDir}-metro-cache`;
  await rm(outDir, { recursive: true, force: true });
  await rm(cacheDir, { recursive: true, force: true });
  await mkdir(cacheDir, { recursive: true });
  const workers = await Promise.all(WEB_WORKERS.map((worker) => bundleWorker(worker, minify)));
  // Source maps go beside the bundles (not inlined), so a browser's tools show the app's own code.
  const args = ['export', '--platform', 'web', '--source-maps', '--output-dir', path.relative(REPO_ROOT, outDir), ...(minify ? [] : ['--no-minify'])];
  try {
    await run(path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'), args, {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        TMPDIR: cacheDir,
        EXPO_OFFLINE: '1',
        CI: '1',
        EXPO_PUBLIC_STATION_URL: stationUrl,
        ...Object.fromEntries(workers.map(({ worker, url }) => [worker.urlVariable, url])),
      },
      maxBuffer: 64 * 1024 * 1024,
    });
  } finally {
    await rm(cacheDir, { recursive: true, force: true });
  }
  const baseUrl = stationBaseUrlOf(stationUrl);
  if (!(await readFile(await mainBundle(outDir), 'utf8')).includes(baseUrl)) {
    throw new Error(`the export in ${outDir} does not hold the station address ${baseUrl}`);
  }
  for (const worker of workers) await worker.write(outDir);
  // `npm start` writes its own workers into public/, which the export would otherwise copy.
  for (const { baseName } of WEB_WORKERS) {
    await rm(path.join(outDir, `${baseName}.js`), { force: true });
    await rm(path.join(outDir, `${baseName}.js.map`), { force: true });
  }
  const index = path.join(outDir, 'index.html');
  const policy = contentSecurityPolicy(new URL(baseUrl).origin);
  await writeFile(index, withContentSecurityPolicy(await readFile(index, 'utf8'), policy));
  // The workers' own fetches obey only the policy their script's response carries: a header, which the tag cannot be.
  await writeFile(path.join(outDir, RESPONSE_HEADERS_FILE), responseHeadersFile(policy));
  await writeOfflineShell(outDir);
}

/**
 * Files named by their content's hash: a new content is a new address, so a host may serve them as immutable
 * (`IMMUTABLE_CACHE_CONTROL`) and the browser's cache may serve them.
 */
export const HASHED_NAME = /[.-][0-9a-f]{32}\.\w+$/;

/** What a host sends for a hashed file (README, hosting): it never changes, so it is never asked for again. */
export const IMMUTABLE_CACHE_CONTROL = 'public, max-age=31536000, immutable';

/**
 * Workbox's generated service worker over the finished export: every file the app needs to start, each with its
 * revision, so that a new export is a new worker. Left out: source maps, Expo's metadata, the host's header file,
 * and what only an install or a crawler reads (the icons, the manifest, robots.txt). A hashed file is precached under its own address
 * with no revision, so its fetch may come from the HTTP cache, which holds it from the page's own load where
 * the host serves it as immutable. Nothing else is routed: the station's documents, covers and stream never pass
 * through a cache. A file over Workbox's size limit, left out with a warning, stops the export instead.
 */
export async function writeOfflineShell(outDir: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.map', 'metadata.json', 'icons/**', 'manifest.webmanifest', 'robots.txt', RESPONSE_HEADERS_FILE],
    swDest: path.join(outDir, 'sw.js'),
    dontCacheBustURLsMatching: HASHED_NAME,
    // The first worker takes the page that installed it, so a first visit already has its files at hand when a
    // new export replaces them. A later worker waits for every page of the old one to go (no skipWaiting), so a
    // page never mixes two exports.
    clientsClaim: true,
    // One file, served from the export's own origin as the Content-Security-Policy asks.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`the offline shell of ${outDir}: ${warnings.join('; ')}`);
}

async function mainBundle(outDir: string): Promise<string> {
  const dir = path.join(outDir, '_expo', 'static', 'js', 'web');
  // The entry bundle; chunks loaded later (the language sheet) sit beside it.
  const name = (await readdir(dir)).find((file) => file.startsWith('index-') && file.endsWith('.js'));
  if (name === undefined) throw new Error(`no bundle in ${dir}`);
  return path.join(dir, name);
}

/** The failure's own words: what Expo wrote of a failed export without its stack, else the message. */
function failureText(e: unknown): string {
  if (typeof e === 'object' && e !== null && 'stderr' in e && typeof e.stderr === 'string' && e.stderr.trim() !== '') {
    const lines = e.stderr.trim().split('\n');
    const stack = lines.findIndex((line) => /^\s+at /.test(line));
    return lines.slice(0, stack < 0 ? undefined : stack).join('\n');
  }
  return e instanceof Error ? e.message : String(e);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { out: { type: 'string', default: 'dist' } } });
  const stationUrl = process.env.EXPO_PUBLIC_STATION_URL ?? '';
  const outDir = path.resolve(REPO_ROOT, values.out);
  await exportWebApp({ outDir, stationUrl });
  console.log(`export: ${path.relative(REPO_ROOT, outDir)}/ for ${stationBaseUrlOf(stationUrl)}`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.log(`export: ${failureText(e)}`);
    process.exit(1);
  });
}
