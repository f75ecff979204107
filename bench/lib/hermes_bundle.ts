import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { REPO_ROOT } from '../../scripts/export_web';

const run = promisify(execFile);

interface AndroidExport {
  /** The one bundle of `_expo/static/js/android`: `.hbc`, or `.js` with its `.js.map` when exported as JavaScript. */
  readonly bundle: string;
  remove(): Promise<void>;
}

/**
 * `expo export --platform android` of the project in `projectDir` into a temp directory, with a Metro cache of
 * its own, as the web exports have.
 */
async function exportAndroid(projectDir: string, env: Readonly<Record<string, string>>, args: readonly string[], ext: string): Promise<AndroidExport> {
  const work = await mkdtemp(path.join(tmpdir(), 'orvy-bench-hermes-'));
  const remove = () => rm(work, { recursive: true, force: true });
  try {
    const outDir = path.join(work, 'dist');
    await run(path.join(REPO_ROOT, 'node_modules', '.bin', 'expo'), ['export', '--platform', 'android', '--output-dir', outDir, ...args], {
      cwd: projectDir,
      env: { ...process.env, TMPDIR: work, EXPO_OFFLINE: '1', CI: '1', ...env },
      maxBuffer: 64 * 1024 * 1024,
    });
    const dir = path.join(outDir, '_expo', 'static', 'js', 'android');
    const bundles = (await readdir(dir)).filter((name) => name.endsWith(ext));
    if (bundles.length !== 1) throw new Error(`expected one ${ext} bundle in ${dir}, found ${bundles.length}`);
    return { bundle: path.join(dir, bundles[0] ?? ''), remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

/**
 * Bytes of the Hermes bytecode bundle that `expo export --platform android` makes for the project in
 * `projectDir`, without source maps (they add debug data to the bytecode).
 */
export async function hermesBundleBytes(projectDir: string, env: Readonly<Record<string, string>> = {}): Promise<number> {
  const exported = await exportAndroid(projectDir, env, [], '.hbc');
  try {
    return (await stat(exported.bundle)).size;
  } finally {
    await exported.remove();
  }
}

export interface AndroidJavaScript {
  /** The bundle hermesc would compile. */
  readonly code: string;
  /** Its source map's `sources` and `mappings`. */
  readonly sources: readonly string[];
  readonly mappings: string;
}

/** The same export as JavaScript, before hermesc, with its source map. */
export async function androidJavaScript(projectDir: string, env: Readonly<Record<string, string>> = {}): Promise<AndroidJavaScript> {
  const exported = await exportAndroid(projectDir, env, ['--no-bytecode', '--source-maps'], '.js');
  try {
    const map: unknown = JSON.parse(await readFile(`${exported.bundle}.map`, 'utf8'));
    if (typeof map !== 'object' || map === null || !('sources' in map) || !('mappings' in map)) throw new Error('not a source map');
    const { sources, mappings } = map;
    if (!Array.isArray(sources) || !sources.every((s) => typeof s === 'string') || typeof mappings !== 'string') {
      throw new Error('a source map without sources or mappings');
    }
    const code = (await readFile(exported.bundle, 'utf8')).replace(/\n\/\/# sourceMappingURL=.*$/, '');
    return { code, sources, mappings };
  } finally {
    await exported.remove();
  }
}

/** The hermesc that the export runs (the one beside the project's React Native, as Expo finds it). */
export function hermescPath(): string {
  const fromRepo = createRequire(path.join(REPO_ROOT, 'package.json'));
  const reactNative = path.dirname(fromRepo.resolve('react-native/package.json'));
  const compiler = path.dirname(createRequire(path.join(reactNative, 'package.json')).resolve('hermes-compiler/package.json'));
  const binary = process.platform === 'darwin' ? 'osx-bin/hermesc' : process.platform === 'win32' ? 'win64-bin/hermesc.exe' : 'linux64-bin/hermesc';
  return path.join(compiler, 'hermesc', binary);
}

/** Bytes of `code` compiled as the export compiles a minified bundle (`hermesc -emit-binary -O`). */
export async function compiledBytes(code: string): Promise<number> {
  const work = await mkdtemp(path.join(tmpdir(), 'orvy-bench-hermesc-'));
  try {
    const input = path.join(work, 'bundle.js');
    const output = path.join(work, 'bundle.hbc');
    await writeFile(input, code);
    await run(hermescPath(), ['-emit-binary', '-O', '-out', output, input], { maxBuffer: 64 * 1024 * 1024 });
    return (await stat(output)).size;
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
