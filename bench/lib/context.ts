import type { Browser } from '@playwright/test';

import type { RunningStation } from '../../station/server';

/** What every figure script gets: one browser, one station, the served builds and pages. */
export interface BenchContext {
  readonly browser: Browser;
  readonly station: RunningStation;
  /** The app's web build, exported for this station. */
  readonly appUrl: string;
  /** The same build without minification, so React's fibers keep component names. */
  readonly readableAppUrl: string;
  readonly appDistDir: string;
  /** Origin serving the baseline pages. */
  readonly baselineOrigin: string;
  readonly minimalUrl: string;
  readonly minimalDistDir: string;
  readonly pairs: number;
  /** At most this many three-hour poll runs per side for the steady-state heap (at least 3). */
  readonly heapRuns: number;
  /** Hours of polls per heap run (at least 3): the last hour's growth decides the runs. */
  readonly heapHours: number;
  /** Length of the measured playback window, scaled to a minute. */
  readonly playSeconds: number;
  /** Real minutes of the long-play run. */
  readonly playMinutes: number;
  /** Real minutes of each listener-hour round, standing in for the hour. */
  readonly hourMinutes: number;
  /** Rounds of the listener-hour figures. */
  readonly hourRounds: number;
  log(line: string): void;
}
