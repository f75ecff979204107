/*
 * Turns one benchmark run into a Markdown table and splices it into a document. The caller gets
 * the tree's name from git, passes it with the figures and the run record to be formatted as one
 * string, then hands that string to the writer. The two marker lines tie the steps together: the
 * formatted table carries both, and the writer finds the old table by them.
 */
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';

import { type Figure, type Load } from './stats';

export const TABLE_START = '<!-- figures: written by npm run bench -- --write-docs -->';
export const TABLE_END = '<!-- end of figures -->';

/** What a written table says of its run. */
export interface RunRecord {
  readonly startedAt: Date;
  readonly seconds: number;
  readonly args: readonly string[];
  readonly machine: Readonly<Record<string, string | number>>;
  readonly load: Load;
}

/** The commit the run measured, and whether the working tree differed from it. */
export function treeOf(repoRoot: string): string {
  const git = (...args: string[]): string => execFileSync('git', args, { cwd: repoRoot, encoding: 'utf8' }).trim();
  const commit = git('rev-parse', '--short=12', 'HEAD');
  // Untracked files are left out, so a new file not yet added to git does not mark the tree as
  // changed.
  const changed = git('status', '--porcelain', '--untracked-files=no') !== '';
  return changed ? `${commit} with uncommitted changes` : commit;
}

/**
 * From 100 up it rounds to a whole number, below that to three significant digits, and `Number`
 * drops trailing zeros: 12345.6 gives 12 346, 2.5 stays 2.5.
 */
function number(value: number): string {
  if (Number.isNaN(value)) return '—';
  const rounded = Math.abs(value) >= 100 ? Math.round(value) : Number(value.toPrecision(3));
  // Thin grouping of thousands, as the rest of the docs write them.
  return String(rounded).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
}

/**
 * A bare pipe would start a new column and a newline would end the row.
 */
const cell = (text: string): string => text.replace(/\|/g, '\\|').replace(/\n/g, ' ');

function row(figure: Figure): string {
  const unit = figure.unit;
  const range = figure.range === undefined ? '—' : `${number(figure.range[0])}–${number(figure.range[1])}`;
  const load = figure.load === undefined ? '—' : `${figure.load.median.toFixed(1)} (${figure.load.range[0].toFixed(1)}–${figure.load.range[1].toFixed(1)})`;
  return `| ${cell(figure.name)} | ${number(figure.value)} ${unit} | ${figure.baseline === null ? '—' : `${number(figure.baseline)} ${unit}`} | ${
    figure.ratio === null || Number.isNaN(figure.ratio) ? '—' : figure.ratio.toFixed(3)
  } | ${range} | ${figure.pairs} | ${load} | ${cell(figure.note ?? '')} |`;
}

/** The table of one run, with the run's date, load, tree and command. */
export function figuresTable(figures: readonly Figure[], run: RunRecord, tree: string): string {
  const machine = Object.entries(run.machine)
    .map(([key, value]) => `${key} ${value}`)
    .join(', ');
  return [
    TABLE_START,
    `Run of ${run.startedAt.toISOString().replace('T', ' ').slice(0, 16)} UTC, ${Math.round(run.seconds)} s, of tree ${tree}: \`npm run bench -- ${run.args.join(' ')}\`. ` +
      `Load (one-minute average) over the run ${run.load.median.toFixed(1)} (${run.load.range[0].toFixed(1)}–${run.load.range[1].toFixed(1)}); ${machine}.`,
    '',
    '| Figure | App | Baseline | Ratio (median) | Range | Runs | Load | What |',
    '|---|---|---|---|---|---|---|---|',
    ...figures.map(row),
    TABLE_END,
  ].join('\n');
}

/** Puts `table` in place of the one between the markers of `file`. */
export async function writeFiguresTable(file: string, table: string): Promise<void> {
  const text = await readFile(file, 'utf8');
  const start = text.indexOf(TABLE_START);
  const end = text.indexOf(TABLE_END);
  // A missing end marker gives -1, which is below any found `start`, so the second test catches it
  // too.
  if (start < 0 || end < start) throw new Error(`${file} has no figures table between its markers`);
  // Both old markers are cut out because `table` brings its own.
  await writeFile(file, text.slice(0, start) + table + text.slice(end + TABLE_END.length));
}
