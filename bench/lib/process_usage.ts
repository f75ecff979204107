import { readdirSync, readFileSync } from 'node:fs';

import type { PipeBrowser } from './cdp_pipe';

export interface ProcessCpu {
  readonly type: string;
  /** Seconds. */
  readonly cpu: number;
}

interface ProcessInfo {
  readonly processInfo: readonly { readonly id: number; readonly type: string; readonly cpuTime: number }[];
}

/** CPU seconds so far of each of the browser's processes (browser, renderers, GPU, utilities), by id. */
export async function processCpu(browser: PipeBrowser): Promise<Map<number, ProcessCpu>> {
  const { processInfo } = await browser.send<ProcessInfo>('SystemInfo.getProcessInfo');
  return new Map(processInfo.map((process) => [process.id, { type: process.type, cpu: process.cpuTime }]));
}

/**
 * CPU seconds spent between two samples by process type, over every process alive at the second (one started
 * since counts whole).
 */
export function cpuBetween(before: ReadonlyMap<number, ProcessCpu>, after: ReadonlyMap<number, ProcessCpu>): Map<string, number> {
  const byType = new Map<string, number>();
  for (const [id, { type, cpu }] of after) byType.set(type, (byType.get(type) ?? 0) + cpu - (before.get(id)?.cpu ?? 0));
  return byType;
}

/** Linux's clock ticks a second for a thread's CPU time in /proc. */
export const TICKS_PER_SECOND = 100;

/**
 * CPU ticks so far of every thread of the given processes, keyed by process and thread id, labelled by process
 * type and thread name (the main thread is named after the program, "chromium"). Empty where /proc is not there.
 */
export function threadTicks(processes: ReadonlyMap<number, ProcessCpu>): Map<string, { label: string; ticks: number }> {
  const threads = new Map<string, { label: string; ticks: number }>();
  for (const [pid, { type }] of processes) {
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      let stat: string;
      try {
        stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      } catch {
        // The thread ended meanwhile.
        continue;
      }
      // The name is within the outermost parentheses; utime and stime are fields 14 and 15.
      const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')')).replace(/\d+$/, '');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      threads.set(`${pid}/${tid}`, { label: `${type} ${name}`, ticks: Number(fields[11]) + Number(fields[12]) });
    }
  }
  return threads;
}


/** What every process of a browser has used so far, or holds now. */
export interface BrowserUsage {
  /** CPU seconds of every process alive now, since it started. */
  readonly cpuSeconds: number;
  /** Context switches of every thread of those processes (voluntary and not): wake-ups; null without /proc. */
  readonly wakeups: number | null;
  /** Proportional set size of those processes together (shared pages split among them); null without /proc. */
  readonly memoryBytes: number | null;
}

function procText(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    // Gone meanwhile, or no /proc.
    return null;
  }
}

function field(text: string, name: string): number | null {
  const value = new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(text)?.[1];
  return value === undefined ? null : Number(value);
}

/** Wake-ups so far of one process: each thread's context switches, from /proc. */
function processWakeups(pid: number): number | null {
  let tids: string[];
  try {
    tids = readdirSync(`/proc/${pid}/task`);
  } catch {
    return null;
  }
  let sum = 0;
  for (const tid of tids) {
    const status = procText(`/proc/${pid}/task/${tid}/status`);
    if (status === null) continue;
    sum += (field(status, 'voluntary_ctxt_switches') ?? 0) + (field(status, 'nonvoluntary_ctxt_switches') ?? 0);
  }
  return sum;
}

/** CPU, wake-ups and memory of every process of `browser` (browser, renderers, GPU, utilities). */
export async function browserUsage(browser: PipeBrowser): Promise<BrowserUsage> {
  const processes = await processCpu(browser);
  let cpuSeconds = 0;
  let wakeups: number | null = 0;
  let memoryBytes: number | null = 0;
  for (const [pid, { cpu }] of processes) {
    cpuSeconds += cpu;
    const own = processWakeups(pid);
    wakeups = own === null || wakeups === null ? null : wakeups + own;
    const pss = field(procText(`/proc/${pid}/smaps_rollup`) ?? '', 'Pss');
    memoryBytes = pss === null || memoryBytes === null ? null : memoryBytes + pss * 1024;
  }
  return { cpuSeconds, wakeups, memoryBytes };
}
