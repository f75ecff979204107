/**
 * A Lighthouse audit of the web build on a phone as the listener uses it: `npm run lighthouse`. Exports the app
 * against the local station, serves it compressed as a static host would, and runs a Lighthouse user flow in
 * Debian's Chromium with Lighthouse's mobile form factor (simulated slow network and 4x CPU): the page's load
 * (a navigation), the home screen once it shows after the splash (a snapshot), and a tap on Play until the
 * status says it plays (a timespan). It writes the flow's reports to e2e-output/lighthouse/ and prints each
 * step's category scores and its metrics. Scores vary from run to run, so it runs the flow --runs times (5 unless
 * told) and keeps the run of median load performance. It fails when the median of any category of any step over
 * the runs is below 0.95.
 */
import { copyFile, mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { parseArgs } from 'node:util';

import { launch, type Page } from 'puppeteer-core';

import { CHROMIUM_PATH, QUIET_CHROMIUM_ARGS } from '../e2e/chromium';
import { serveStatic } from '../e2e/static_server';
import { isRecord } from '../station/faults';
import { startStation } from '../station/server';
import { exportWebApp, REPO_ROOT } from './export_web';

const DIST = path.join(REPO_ROOT, 'dist-lighthouse');
const REPORTS = path.join(REPO_ROOT, 'e2e-output', 'lighthouse');
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
/** The least median score a category of a step may have. */
const MIN_SCORE = 0.95;
/** The flow's steps, in order; each is measured in the categories Lighthouse scores for its kind. */
const STEPS = ['load', 'home screen', 'tap on Play'] as const;
type StepName = (typeof STEPS)[number];
const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
  'interactive',
  'interaction-to-next-paint',
] as const;
/** Longer than the splash (4 s) and the home screen's fade, on a throttled CPU. */
const HOME_WAIT_MS = 30_000;
const PLAY_WAIT_MS = 30_000;

function field(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/** A category's auditRefs with their weights. */
function auditRefs(report: unknown, category: string): { readonly id: string; readonly weight: number }[] {
  const list = field(field(field(report, 'categories'), category), 'auditRefs');
  if (!Array.isArray(list)) return [];
  return list.flatMap((ref: unknown) => {
    const id = field(ref, 'id');
    const weight = field(ref, 'weight');
    return typeof id === 'string' && typeof weight === 'number' ? [{ id, weight }] : [];
  });
}

/**
 * A category's score, or null where the step does not measure it: a timespan has no SEO or accessibility, and a
 * snapshot's performance audits all weigh nothing, so Lighthouse's 0 there is no score.
 */
function score(report: unknown, category: string): number | null {
  const value = field(field(field(report, 'categories'), category), 'score');
  const weight = auditRefs(report, category).reduce((sum, ref) => sum + ref.weight, 0);
  return typeof value === 'number' && weight > 0 ? value : null;
}

/** An audit's score where it has one that can fail. */
function auditScore(report: unknown, id: string): number | null {
  const audit = field(field(report, 'audits'), id);
  const value = field(audit, 'score');
  const mode = field(audit, 'scoreDisplayMode');
  return typeof value === 'number' && mode !== 'informative' && mode !== 'notApplicable' && mode !== 'manual' ? value : null;
}

/** The middle value, the lower of the two middle ones for an even count. */
function middle(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? Number.NaN;
}

/** One step's result (a Lighthouse report) and its name. */
interface Step {
  readonly name: StepName;
  readonly report: unknown;
}

function stepsOf(flowResult: unknown): Step[] {
  const steps = field(flowResult, 'steps');
  if (!Array.isArray(steps) || steps.length !== STEPS.length) throw new Error('the flow gave no result for each of its steps');
  return STEPS.map((name, index) => ({ name, report: field(steps[index], 'lhr') }));
}

/** The categories Lighthouse scored for a step. */
function scored(step: Step): { readonly id: string; readonly value: number }[] {
  return CATEGORIES.flatMap((id) => {
    const value = score(step.report, id);
    return value === null ? [] : [{ id, value }];
  });
}

function scoreLine(step: Step): string {
  return `${step.name}: ${scored(step).map(({ id, value }) => `${id} ${value.toFixed(2)}`).join(', ')}`;
}

/**
 * The lines worth reading from a step's report: its scores, the share of passed audits where a category it
 * audits has no score (as Lighthouse's flow report shows it), its metrics, and the audits that failed.
 */
function summary(step: Step): string[] {
  const lines = [scoreLine(step)];
  for (const id of CATEGORIES) {
    const scores = auditRefs(step.report, id).flatMap((ref) => {
      const value = auditScore(step.report, ref.id);
      return value === null ? [] : [value];
    });
    if (score(step.report, id) === null && scores.length > 0) {
      lines.push(`  ${id}: no score for this step; ${scores.filter((value) => value >= 0.9).length} of ${scores.length} audits pass`);
    }
  }
  const audits = field(step.report, 'audits');
  for (const id of METRICS) {
    const display = field(field(audits, id), 'displayValue');
    if (typeof display === 'string') lines.push(`  ${id}: ${display}`);
  }
  return [...lines, ...failures(step.report)];
}

/**
 * The audits that failed outside the performance score, so that a lower score says why: those of the other
 * categories, and those of a performance category that has no score.
 */
function failures(report: unknown): string[] {
  const refs = CATEGORIES.filter((id) => id !== 'performance' || score(report, id) === null).flatMap((id) => auditRefs(report, id).map((ref) => ref.id));
  return [...new Set(refs)].flatMap((id) => {
    const value = auditScore(report, id);
    const title = field(field(field(report, 'audits'), id), 'title');
    return value !== null && value < 1 ? [`  failed: ${id} (${typeof title === 'string' ? title : ''})`] : [];
  });
}

/** The listener's path through the app, as three flow steps on a fresh browser (nothing cached). */
async function runFlow(appUrl: string): Promise<{ readonly steps: Step[]; readonly html: string; readonly json: string }> {
  // Lighthouse is an ES module, loaded as one.
  const { startFlow } = await import('lighthouse');
  const browser = await launch({ executablePath: CHROMIUM_PATH, headless: true, args: ['--no-sandbox', ...QUIET_CHROMIUM_ARGS] });
  try {
    const page: Page = await browser.newPage();
    const flow = await startFlow(page, { name: 'The listener opens the app and plays the station' });
    await flow.navigate(`${appUrl}/`, { name: STEPS[0] });
    await page.waitForSelector('[data-testid="home-screen"]', { visible: true, timeout: HOME_WAIT_MS });
    // Once the fade is over, the splash is gone from the page.
    await page.waitForSelector('[data-testid="splash-screen"]', { hidden: true, timeout: HOME_WAIT_MS });
    await flow.snapshot({ name: STEPS[1] });
    await flow.startTimespan({ name: STEPS[2] });
    await page.tap('[data-testid="play-stop-button"]');
    await page.waitForFunction(() => document.querySelector('[data-testid="player-status"]')?.textContent === 'Odtwarzanie', { timeout: PLAY_WAIT_MS });
    await flow.endTimespan();
    const result: unknown = await flow.createFlowResult();
    return { steps: stepsOf(result), html: await flow.generateReport(), json: JSON.stringify(result) };
  } finally {
    await browser.close();
  }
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
      const flows: { readonly base: string; readonly steps: Step[] }[] = [];
      for (let index = 1; index <= runs; index += 1) {
        const base = path.join(REPORTS, `run-${index}`);
        const { steps, html, json } = await runFlow(app.url);
        await writeFile(`${base}.report.html`, html);
        await writeFile(`${base}.report.json`, json);
        console.log(`run ${index}/${runs}: ${steps.map(scoreLine).join('; ')}`);
        flows.push({ base, steps });
      }
      const loadPerformance = (steps: Step[]) => score(steps[0]?.report, 'performance') ?? Number.NaN;
      const ranked = [...flows].sort((a, b) => loadPerformance(a.steps) - loadPerformance(b.steps));
      const median = ranked[Math.floor((ranked.length - 1) / 2)];
      if (median === undefined) throw new Error('no Lighthouse flow ran');
      for (const extension of ['html', 'json']) {
        await copyFile(`${median.base}.report.${extension}`, path.join(REPORTS, `report.${extension}`));
      }
      console.log(`median run (${path.basename(median.base)}):`);
      for (const line of median.steps.flatMap(summary)) console.log(line);
      console.log(`report: ${path.relative(REPO_ROOT, REPORTS)}/report.html (every run beside it)`);
      const medians = STEPS.flatMap((name, index) =>
        CATEGORIES.flatMap((id) => {
          const values = flows.flatMap(({ steps }) => {
            const value = score(steps[index]?.report, id);
            return value === null ? [] : [value];
          });
          return values.length === 0 ? [] : [{ label: `${name} ${id}`, value: middle(values) }];
        }),
      );
      console.log(`median of ${flows.length} runs: ${medians.map(({ label, value }) => `${label} ${value.toFixed(2)}`).join(', ')}`);
      const low = medians.filter(({ value }) => !(value >= MIN_SCORE));
      if (low.length > 0) throw new Error(`below ${MIN_SCORE}: ${low.map(({ label, value }) => `${label} ${value.toFixed(2)}`).join(', ')}`);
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
