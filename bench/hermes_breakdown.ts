/**
 * What the app's Android Hermes bundle holds beyond the one-<Text> project's, by source:
 * `npx tsx bench/hermes_breakdown.ts` (about two minutes). Both projects are exported as JavaScript with source
 * maps; each module of the app that the baseline lacks is emptied in turn (its factory made `function(){}`, its
 * id and dependencies kept) and the bundle compiled again as the export compiles it (`hermesc -O`): the bytes
 * that go are that module's bytecode. One more compile empties them all at once, and what then stays beyond the
 * baseline is their registrations with Metro's module table. Both bundles are also split by part of the file
 * (function headers, strings, debug info, the rest), with their count of functions and of async functions.
 */
import { availableParallelism } from 'node:os';

import { REPO_ROOT } from '../scripts/export_web';
import { type AndroidJavaScript, androidJavaScript, type BytecodeParts, compiledBytes, compiledParts } from './lib/hermes_bundle';
import { writeMinimalProject } from './lib/minimal_app';

interface BundleModule {
  /** Lines `first` to `last` (0-based) of the bundle. */
  readonly first: number;
  readonly last: number;
  /** The module's source: relative to the project, or from `node_modules/` on. */
  readonly source: string;
  /** The same module, its factory emptied. */
  readonly shell: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const MODULE_START = /^__d\(function\(/;
const MODULE_END = /\},(\d+),(\[[\d,]*\])\);$/;

/** The source index of each generated line's first segment (a source map's mappings, version 3). */
function firstSourceOfLines(mappings: string): (number | undefined)[] {
  let source = 0;
  return mappings.split(';').map((line) => {
    let first: number | undefined;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      const delta = fields[1];
      if (delta === undefined) continue;
      source += delta;
      first ??= source;
    }
    return first;
  });
}

/** Metro names a project file from the project's root (`/src/app.tsx`), a virtual module with a leading NUL. */
function sourceName(source: string): string {
  const inModules = source.lastIndexOf('node_modules/');
  return inModules >= 0 ? source.slice(inModules) : source.replace(/^[\0/]+/, '');
}

/**
 * Metro writes each module as one `__d(function(…){…},id,[deps]);` statement starting a line. An empty factory
 * maps to no source: such a module is left out (its registration stays in both bundles' rest).
 */
function modulesOf(bundle: AndroidJavaScript): BundleModule[] {
  const lines = bundle.code.split('\n');
  const sources = firstSourceOfLines(bundle.mappings);
  const modules: BundleModule[] = [];
  for (let first = 0; first < lines.length; first++) {
    if (!MODULE_START.test(lines[first] ?? '')) continue;
    let last = first;
    while (last < lines.length && !MODULE_END.test(lines[last] ?? '')) last++;
    const end = MODULE_END.exec(lines[last] ?? '');
    const index = sources.slice(first, last + 1).find((s) => s !== undefined);
    const source = index === undefined ? undefined : bundle.sources[index];
    if (end === null) throw new Error(`line ${first + 1}: a module without its end`);
    if (source !== undefined) modules.push({ first, last, source: sourceName(source), shell: `__d(function(g,r,i,a,m,e,d){},${end[1]},${end[2]});` });
    first = last;
  }
  return modules;
}

/** The bundle with every module in `emptied` replaced by its shell. */
function withEmptied(lines: readonly string[], emptied: readonly BundleModule[]): string {
  const out = [...lines];
  for (const module of emptied) out.splice(module.first, module.last - module.first + 1, module.shell, ...Array<string>(module.last - module.first).fill(''));
  return out.join('\n');
}

async function inPool<T, R>(items: readonly T[], width: number, task: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) {
      const index = next++;
      results[index] = await task(items[index] as T);
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  return results;
}

/** App folders by their first directory under src/, libraries by package. */
function groupOf(source: string): string {
  const inModules = /^node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules !== null) return inModules[1] ?? source;
  const inSrc = /^src\/([^/]+)\//.exec(source);
  return inSrc === null ? source : `src/${inSrc[1] ?? ''}`;
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;

function printParts(app: BytecodeParts, baseline: BytecodeParts): void {
  console.log('  by part of the file (app, baseline, difference):');
  const row = (label: string, a: number, b: number, unit: (n: number) => string): void =>
    console.log(`    ${label.padEnd(16)} ${unit(a).padStart(10)} ${unit(b).padStart(10)} ${unit(a - b).padStart(10)}`);
  row('functions', app.functions, baseline.functions, String);
  row('async functions', app.asyncFunctions, baseline.asyncFunctions, String);
  row('function headers', app.functionHeaders, baseline.functionHeaders, kb);
  row('strings', app.strings, baseline.strings, kb);
  row('debug info', app.debugInfo, baseline.debugInfo, kb);
  row('the rest', app.rest, baseline.rest, kb);
}

async function main(): Promise<void> {
  const minimal = await writeMinimalProject();
  try {
    const app = await androidJavaScript(REPO_ROOT);
    const baseline = await androidJavaScript(minimal.dir);
    const baselineSources = new Set(modulesOf(baseline).map((m) => m.source));
    const lines = app.code.split('\n');
    const own = modulesOf(app).filter((m) => !baselineSources.has(m.source));
    const [appParts, baselineParts, shellsBytes] = await Promise.all([
      compiledParts(app.code),
      compiledParts(baseline.code),
      compiledBytes(withEmptied(lines, own)),
    ]);
    const appBytes = appParts.bytes;
    const baselineBytes = baselineParts.bytes;
    const width = Math.max(1, Math.floor(availableParallelism() / 2));
    const costs = await inPool(own, width, async (m) => ({ source: m.source, bytes: appBytes - (await compiledBytes(withEmptied(lines, [m]))) }));

    console.log(`app ${appBytes} B, baseline ${baselineBytes} B (this hermesc -O of each export's JavaScript): ${appBytes - baselineBytes} B more, ratio ${(appBytes / baselineBytes).toFixed(3)}`);
    printParts(appParts, baselineParts);
    console.log(`  the app's ${own.length} modules the baseline lacks: ${kb(appBytes - shellsBytes)} of bytecode, their registrations with Metro and the rest ${kb(shellsBytes - baselineBytes)}`);
    const groups = new Map<string, { bytes: number; count: number }>();
    for (const { source, bytes } of costs) {
      const group = groups.get(groupOf(source)) ?? { bytes: 0, count: 0 };
      groups.set(groupOf(source), { bytes: group.bytes + bytes, count: group.count + 1 });
    }
    console.log('  each module emptied alone (the sum is less than the whole: strings they share stay), by folder or package:');
    for (const [group, { bytes, count }] of [...groups].sort((a, b) => b[1].bytes - a[1].bytes)) console.log(`    ${kb(bytes).padStart(9)}  ${group} (${count})`);
    console.log('  by module:');
    for (const { source, bytes } of costs.sort((a, b) => b.bytes - a.bytes)) console.log(`    ${String(bytes).padStart(7)} B  ${source}`);
  } finally {
    await minimal.remove();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
