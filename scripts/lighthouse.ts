/**
 * A Lighthouse audit of the web build on a phone: `npm run lighthouse`. Exports the app against the local
 * station, serves it compressed as a static host would, runs Lighthouse's mobile form factor (simulated slow
 * network and 4x CPU) in Debian's Chromium, writes the reports to e2e-output/lighthouse/ and prints the four
 * category scores and the performance metrics. The performance score varies from run to run, so it audits
 * --runs times (5 unless told) and reports the run of median performance. It fails when the median of any
 * category over the runs with a performance score is below 0.95.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs, promisify } from 'node:util';

import { CHROMIUM_PATH, QUIET_CHROMIUM_ARGS } from '../e2e/chromium';
import { serveStatic } from '../e2e/static_server';
import { isRecord } from '../station/faults';
import { startStation } from '../station/server';
import { exportWebApp, REPO_ROOT } from './export_web';

const run = promisify(execFile);

const DIST = path.join(REPO_ROOT, 'dist-lighthouse');
const REPORTS = path.join(REPO_ROOT, 'e2e-output', 'lighthouse');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** The least median score a category may have. */
const MIN_SCORE = 0.95;
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
] as const;

function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

function score(report: unknown, category: string): number {
  const value = field(field(field(report, 'categories'), category), 'score');
  return typeof value === 'number' ? value : Number.NaN;
}

/** The middle value, the lower of the two middle ones for an even count. */
function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

/** The lines worth reading from a Lighthouse JSON report: category scores, then the metrics. */
function summary(report: unknown): string[] {
  const lines = CATEGORIES.map((id) => `${id}: ${score(report, id).toFixed(2)}`);
  for (const id of METRICS) {
    const display = field(field(field(report, 'audits'), id), 'displayValue');
    lines.push(`  ${id}: ${typeof display === 'string' ? display : 'n/a'}`);
  }
  return lines;
}

/** The audits that failed outside the performance category, so that a lower score says why. */
function failures(report: unknown): string[] {
  const audits = field(report, 'audits');
  if (!isRecord(audits)) return [];
  const refs = CATEGORIES.filter((id) => id !== 'performance').flatMap((id) => {
    const list = field(field(field(report, 'categories'), id), 'auditRefs');
    return Array.isArray(list) ? list.map((ref) => field(ref, 'id')) : [];
  });
  return refs.flatMap((id) => {
    if (typeof id !== 'string') return [];
    const score = field(audits[id], 'score');
    const title = field(audits[id], 'title');
    return typeof score === 'number' && score < 1 ? [`  failed: ${id} (${typeof title === 'string' ? title : ''})`] : [];
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' } } });
  const runs = Math.max(1, Number(values.runs));
  const station = await startStation({ port: 0 });
  try {
    console.log(`station ${station.url}; exporting the app...`);
    await exportWebApp({ outDir: DIST, stationUrl: station.url });
    const app = await serveStatic(DIST, { compress: true });
    try {
      await mkdir(REPORTS, { recursive: true });
      const chromeFlags = ['--headless=new', '--no-sandbox', ...QUIET_CHROMIUM_ARGS].join(' ');
      const audits: { base: string; report: unknown }[] = [];
      for (let index = 1; index <= runs; index += 1) {
        const base = path.join(REPORTS, `run-${index}`);
        await run(
          path.join(REPO_ROOT, 'node_modules', '.bin', 'lighthouse'),
          [`${app.url}/`, '--output=json', '--output=html', `--output-path=${base}`, `--chrome-flags=${chromeFlags}`, '--quiet'],
          { cwd: REPO_ROOT, env: { ...process.env, CHROME_PATH: CHROMIUM_PATH }, maxBuffer: 64 * 1024 * 1024 },
        );
        const report: unknown = JSON.parse(await readFile(`${base}.report.json`, 'utf8'));
        const lcpError = field(field(field(report, 'audits'), 'largest-contentful-paint'), 'errorMessage');
        const note = typeof lcpError === 'string' ? ` (${lcpError})` : '';
        console.log(`run ${index}/${runs}: ${CATEGORIES.map((id) => `${id} ${score(report, id).toFixed(2)}`).join(', ')}${note}`);
        audits.push({ base, report });
      }
      // A run can end without a performance score (Lighthouse's NO_LCP, say): it is shown above, not ranked.
      const scored = audits.filter(({ report }) => Number.isFinite(score(report, 'performance')));
      if (scored.length < audits.length) console.log(`${audits.length - scored.length} of ${audits.length} runs gave no performance score`);
      scored.sort((a, b) => score(a.report, 'performance') - score(b.report, 'performance'));
      const median = scored[Math.floor((scored.length - 1) / 2)];
      if (median === undefined) throw new Error('no Lighthouse run gave a performance score');
      for (const extension of ['html', 'json']) {
        await copyFile(`${median.base}.report.${extension}`, path.join(REPORTS, `report.${extension}`));
      }
      console.log(`median run (${path.basename(median.base)}):`);
      for (const line of [...summary(median.report), ...failures(median.report)]) console.log(line);
      console.log(`report: ${path.relative(REPO_ROOT, REPORTS)}/report.html (every run beside it)`);
      const medians = CATEGORIES.map((id) => ({ id, value: middle(scored.map(({ report }) => score(report, id))) }));
      console.log(`median of ${scored.length} runs: ${medians.map(({ id, value }) => `${id} ${value.toFixed(2)}`).join(', ')}`);
      const low = medians.filter(({ value }) => !(value >= MIN_SCORE));
      if (low.length > 0) throw new Error(`below ${MIN_SCORE}: ${low.map(({ id, value }) => `${id} ${value.toFixed(2)}`).join(', ')}`);
    } finally {
      await app.close();
    }
  } finally {
    await station.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
