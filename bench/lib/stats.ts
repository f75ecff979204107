import { loadavg } from 'node:os';

/** The smallest and largest of a figure's runs. */
export type Range = readonly [min: number, max: number];

/** The machine's one-minute load average as sampled while a figure was taken. */
export interface Load {
  readonly median: number;
  readonly range: Range;
}

/** One measured figure: the app's median against a baseline measured in the same run. */
export interface Figure {
  readonly name: string;
  readonly unit: string;
  readonly value: number;
  readonly baseline: number | null;
  /** Median of the per-pair ratios value / baseline. */
  readonly ratio: number | null;
  readonly pairs: number;
  /** Over the runs: of the per-pair ratios when there is a baseline, else of the values. */
  readonly range?: Range;
  readonly load?: Load;
  readonly note?: string;
  readonly detail?: Readonly<Record<string, unknown>>;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? Number.NaN;
  if (sorted.length % 2 === 1) return upper;
  return ((sorted[middle - 1] ?? Number.NaN) + upper) / 2;
}

export function rangeOf(values: readonly number[]): Range {
  if (values.length === 0) throw new Error('range of no values');
  return [Math.min(...values), Math.max(...values)];
}

/** The one-minute load average now. */
export function loadNow(): number {
  return loadavg()[0] ?? Number.NaN;
}

export function loadOf(samples: readonly number[]): Load {
  return { median: median(samples), range: rangeOf(samples) };
}

export interface PairedRun {
  readonly app: readonly number[];
  readonly baseline: readonly number[];
  readonly ratios: readonly number[];
  /** The load average at each round. */
  readonly loads?: readonly number[];
}

/** Runs app, baseline, app, baseline, ... so that drift of the machine hits both sides alike. */
export async function alternate(
  pairs: number,
  app: (round: number) => Promise<number>,
  baseline: (round: number) => Promise<number>,
): Promise<PairedRun> {
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  const loads: number[] = [];
  for (let round = 0; round < pairs; round++) {
    loads.push(loadNow());
    const x = await app(round);
    const y = await baseline(round);
    a.push(x);
    b.push(y);
    ratios.push(x / y);
  }
  return { app: a, baseline: b, ratios, loads };
}

export function pairedFigure(
  name: string,
  unit: string,
  run: PairedRun,
  extra: { note?: string; detail?: Readonly<Record<string, unknown>> } = {},
): Figure {
  return {
    name,
    unit,
    value: median(run.app),
    baseline: median(run.baseline),
    ratio: median(run.ratios),
    pairs: run.app.length,
    range: rangeOf(run.ratios),
    ...(run.loads === undefined || run.loads.length === 0 ? {} : { load: loadOf(run.loads) }),
    ...extra,
  };
}

function format(value: number): string {
  if (Number.isNaN(value)) return 'none';
  if (Number.isInteger(value)) return String(value);
  return Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3);
}

/** The human line for a figure. */
export function describe(figure: Figure): string {
  const own = `${format(figure.value)} ${figure.unit}`;
  const against =
    figure.baseline === null || figure.ratio === null
      ? ''
      : `, baseline ${format(figure.baseline)} ${figure.unit}, ratio ${figure.ratio.toFixed(3)}`;
  const runs = figure.baseline === null ? 'trials' : 'pairs';
  const spread = figure.range === undefined ? '' : `, range ${format(figure.range[0])}–${format(figure.range[1])}`;
  const pairs = figure.pairs > 1 ? ` (median of ${figure.pairs} ${runs}${spread})` : '';
  const load = figure.load === undefined ? '' : `; load ${figure.load.median.toFixed(1)} (${figure.load.range[0].toFixed(1)}–${figure.load.range[1].toFixed(1)})`;
  const note = figure.note === undefined ? '' : ` — ${figure.note}`;
  return `${figure.name}: ${own}${against}${pairs}${load}${note}`;
}
