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

/**
 * `code` compiled as the export compiles a minified bundle (`hermesc -O`), `output` the flag choosing what
 * comes out; `read` gets the file hermesc wrote and what it printed (a dump is printed, and only without `-out`).
 */
async function withCompiled<T>(code: string, output: '-emit-binary' | '-dump-bytecode', read: (file: string, printed: string) => Promise<T>): Promise<T> {
  const work = await mkdtemp(path.join(tmpdir(), 'orvy-bench-hermesc-'));
  try {
    const input = path.join(work, 'bundle.js');
    const file = path.join(work, 'bundle.hbc');
    await writeFile(input, code);
    const toFile = output === '-emit-binary' ? ['-out', file] : [];
    const { stdout } = await run(hermescPath(), [output, '-O', '-w', ...toFile, input], { maxBuffer: 256 * 1024 * 1024 });
    return await read(file, stdout);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}

/** Bytes of `code` compiled as the export compiles a minified bundle (`hermesc -emit-binary -O`). */
export function compiledBytes(code: string): Promise<number> {
  return withCompiled(code, '-emit-binary', async (file) => (await stat(file)).size);
}

export interface BytecodeParts {
  readonly bytes: number;
  readonly functions: number;
  /** Functions compiled from `async` ones: each is a generator with its driver (`HermesBuiltin.spawnAsync`). */
  readonly asyncFunctions: number;
  /** The fixed-size header of each function (a large one of its own, with its tables, is in `rest`). */
  readonly functionHeaders: number;
  /** The string table, identifier hashes and the strings' characters. */
  readonly strings: number;
  /** Line and column of each instruction that can throw, for stack traces. */
  readonly debugInfo: number;
  /** Bytecode, large function headers, exception tables, literal buffers and regular expressions. */
  readonly rest: number;
}

/** The file header of the bytecode version this hermesc writes (98): 32 bytes of magic, version and hash, then these. */
const HEADER_FIELDS = [
  'fileLength', 'globalCodeIndex', 'functionCount', 'stringKindCount', 'identifierCount', 'stringCount',
  'overflowStringCount', 'stringStorageSize', 'bigIntCount', 'bigIntStorageSize', 'regExpCount', 'regExpStorageSize',
  'literalValueBufferSize', 'objKeyBufferSize', 'objShapeTableCount', 'numStringSwitchImms', 'segmentID',
  'cjsModuleCount', 'functionSourceCount', 'debugInfoOffset',
] as const;
const BYTECODE_VERSION = 98;
/** The SHA-1 of the file closes it. */
const FOOTER_BYTES = 20;

/** `code` compiled as the export compiles it, split by part of the file. */
export async function compiledParts(code: string): Promise<BytecodeParts> {
  const file = await withCompiled(code, '-emit-binary', (compiled) => readFile(compiled));
  const version = file.readUInt32LE(8);
  if (version !== BYTECODE_VERSION) throw new Error(`hermesc wrote bytecode version ${version}, this reader knows ${BYTECODE_VERSION}`);
  const field = (name: (typeof HEADER_FIELDS)[number]): number => file.readUInt32LE(32 + 4 * HEADER_FIELDS.indexOf(name));
  const dump = await withCompiled(code, '-dump-bytecode', (_file, printed) => Promise.resolve(printed));
  const functionHeaders = 12 * field('functionCount');
  const strings =
    4 * field('stringKindCount') + 4 * field('identifierCount') + 4 * field('stringCount') + 8 * field('overflowStringCount') + field('stringStorageSize');
  const debugInfo = field('fileLength') - field('debugInfoOffset') - FOOTER_BYTES;
  return {
    bytes: file.length,
    functions: field('functionCount'),
    asyncFunctions: dump.split('"HermesBuiltin.spawnAsync"').length - 1,
    functionHeaders,
    strings,
    debugInfo,
    rest: file.length - functionHeaders - strings - debugInfo,
  };
}
