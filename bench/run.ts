/**
 * The app's benchmarks in Chromium against the local station: `npm run bench` (`tsx bench/run.ts`).
 * Options: --pairs N (at least 7), --heap-runs N (at most this many heap runs per side, 9), --heap-hours H (hours of polls per heap run, 3), --only first-audio,breaks,five-breaks,startup,first-visit,cold-start,polling,playing,listener-hour,covers,long-play, --play-seconds S (window of the playing figure), --minutes M (real minutes of the long-play run, 30), --hour-minutes M (real minutes of each listener-hour round, 60), --hour-rounds N (3), --write-docs (the run's figures become docs/performance.md's table).
 * Each figure is printed as a line, and at the end as one JSON line each, prefixed "BENCH ".
 */
import { execFileSync } from 'node:child_process';
import { cpus, totalmem } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { CHROMIUM_PATH } from '../e2e/chromium';
import { serveStatic, type StaticServer } from '../e2e/static_server';
import { REPO_ROOT } from '../scripts/export_web';
import { startStation } from '../station/server';
import { measureBreaks, measureFiveBreaks } from './breaks';
import { measureColdStart } from './cold_start';
import { measureCovers } from './covers';
import { measureFirstAudio } from './first_audio';
import { measureFirstVisit } from './first_visit';
import { exportApp, OUTPUT_ROOT } from './lib/app_build';
import { launchChromium } from './lib/browser';
import type { BenchContext } from './lib/context';
import { figuresTable, treeOf, writeFiguresTable } from './lib/docs_table';
import { buildMinimalApp } from './lib/minimal_app';
import { writeBaselinePages } from './lib/pages';
import { describe, type Figure, loadNow, loadOf } from './lib/stats';
import { measureListenerHour } from './listener_hour';
import { measureLongPlay } from './long_play';
import { measurePlaying } from './playing';
import { measurePolling } from './polling';
import { measureStartup } from './startup';

const SUITES = {
  'first-audio': measureFirstAudio,
  breaks: measureBreaks,
  'five-breaks': measureFiveBreaks,
  startup: measureStartup,
  'first-visit': measureFirstVisit,
  'cold-start': measureColdStart,
  polling: measurePolling,
  playing: measurePlaying,
  'listener-hour': measureListenerHour,
  covers: measureCovers,
  'long-play': measureLongPlay,
} as const;

type SuiteName = keyof typeof SUITES;

/**
 * Looks at own keys only, so an inherited name such as `toString` is refused; a plain `in` test
 * would let it through and `SUITES[name](ctx)` would then call the wrong function.
 */
function isSuite(name: string): name is SuiteName {
  return Object.hasOwn(SUITES, name);
}

/**
 * Runs the Chromium binary synchronously to ask its version, so it blocks the event loop for that
 * long and throws if the binary cannot be started. Memory is rounded to a tenth: 16,500,000,000
 * bytes are 15.37 GiB, given as 15.4.
 */
export function machine(): Record<string, string | number> {
  return {
    nproc: cpus().length,
    cpu: cpus()[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round((totalmem() / 2 ** 30) * 10) / 10,
    chromium: execFileSync(CHROMIUM_PATH, ['--version'], { encoding: 'utf8' }).trim(),
    node: process.version,
  };
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      pairs: { type: 'string', default: '7' },
      only: { type: 'string' },
      'play-seconds': { type: 'string', default: '12' },
      'heap-runs': { type: 'string', default: '9' },
      'heap-hours': { type: 'string', default: '3' },
      minutes: { type: 'string', default: '30' },
      'hour-minutes': { type: 'string', default: '60' },
      'hour-rounds': { type: 'string', default: '3' },
      'write-docs': { type: 'boolean', default: false },
    },
  });
  const pairs = Math.max(7, Number(values.pairs));
  const wanted = (values.only?.split(',') ?? Object.keys(SUITES)).map((s) => s.trim());
  const suites = wanted.filter(isSuite);
  if (suites.length !== wanted.length) throw new Error(`unknown suite in --only; known: ${Object.keys(SUITES).join(', ')}`);

  const station = await startStation({ port: 0 });
  const servers: StaticServer[] = [];
  const started = Date.now();
  // The tree as it was when the run began: what its figures are of.
  const tree = treeOf(REPO_ROOT);
  const runLoads = [loadNow()];
  const runSampler = setInterval(() => runLoads.push(loadNow()), 5_000);
  try {
    console.log(`station ${station.url}; exporting the app and the one-<Text> baseline...`);
    // One export of this project at a time: they share Metro's cache.
    const minimalBuild = buildMinimalApp();
    const appDistDir = await exportApp('app', station.url, { minify: true });
    const readableDistDir = await exportApp('app-readable', station.url, { minify: false });
    const minimal = await minimalBuild;
    const pages = await writeBaselinePages(path.join(OUTPUT_ROOT, 'baselines'), station.url);
    const serve = async (dir: string): Promise<string> => {
      const server = await serveStatic(dir);
      servers.push(server);
      return server.url;
    };
    const browser = await launchChromium();
    try {
      const ctx: BenchContext = {
        browser,
        station,
        appUrl: await serve(appDistDir),
        readableAppUrl: await serve(readableDistDir),
        appDistDir,
        baselineOrigin: await serve(pages.dir),
        minimalUrl: await serve(minimal.distDir),
        minimalDistDir: minimal.distDir,
        pairs,
        heapRuns: Math.max(3, Number(values['heap-runs'])),
        heapHours: Math.max(3, Number(values['heap-hours'])),
        playSeconds: Number(values['play-seconds']),
        playMinutes: Math.max(2, Number(values.minutes)),
        // Halves of whole minutes, so that the first half's per-minute figure can be set beside the whole's.
        hourMinutes: Math.max(2, 2 * Math.round(Number(values['hour-minutes']) / 2)),
        hourRounds: Math.max(1, Number(values['hour-rounds'])),
        log: (line) => console.log(`  ${line}`),
      };
      const figures: Figure[] = [];
      for (const name of suites) {
        console.log(`== ${name}`);
        // Figures that sample no load of their own get the suite's, sampled every few seconds.
        const loads = [loadNow()];
        const sampler = setInterval(() => loads.push(loadNow()), 5_000);
        const measured = await SUITES[name](ctx).finally(() => clearInterval(sampler));
        for (const figure of measured) {
          const withLoad = figure.load === undefined ? { ...figure, load: loadOf(loads) } : figure;
          console.log(describe(withLoad));
          figures.push(withLoad);
        }
      }
      const seconds = (Date.now() - started) / 1000;
      console.log(`machine: ${JSON.stringify(machine())}; ${Math.round(seconds)} s`);
      for (const figure of figures) console.log(`BENCH ${JSON.stringify({ ...figure, machine: undefined })}`);
      if (values['write-docs'] === true) {
        const record = { startedAt: new Date(started), seconds, args: process.argv.slice(2), machine: machine(), load: loadOf(runLoads) };
        const docs = path.join(REPO_ROOT, 'docs', 'performance.md');
        await writeFiguresTable(docs, figuresTable(figures, record, tree));
        console.log(`wrote the figures table of ${path.relative(REPO_ROOT, docs)}`);
      }
    } finally {
      await browser.close();
      await minimal.remove();
    }
  } finally {
    clearInterval(runSampler);
    for (const server of servers) await server.close();
    await station.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
