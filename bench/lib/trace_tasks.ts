import type { TraceEvent } from './cdp_pipe';

/** Where a thread's tasks came from, heaviest first. */
export interface TaskSource {
  /** "file:function" of the code that posted the task (Chromium's own), or the event's name where none is given. */
  readonly from: string;
  readonly perSecond: number;
  /** Thread time of one task with the microtasks run after it, µs. */
  readonly microseconds: number;
}

/** What one thread of a renderer did over a trace. */
export interface ThreadTasks {
  readonly thread: string;
  /** Thread time of its top-level tasks, ms per minute. */
  readonly cpu: number;
  readonly sources: readonly TaskSource[];
}

function metadata(events: readonly TraceEvent[], name: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const event of events) {
    const value = event.args?.name;
    if (event.ph === 'M' && event.name === name && typeof value === 'string') names.set(name === 'process_name' ? `${event.pid}` : `${event.pid}/${event.tid}`, value);
  }
  return names;
}

/** The posting location a task carries on itself or its first descendant that has one. */
function postedFrom(task: TraceEvent, inside: readonly TraceEvent[]): string {
  for (const event of [task, ...inside]) {
    const file = event.args?.src_file;
    const func = event.args?.src_func;
    // V8's own tasks name a whole signature.
    if (typeof file === 'string' && typeof func === 'string') return `${file.slice(file.lastIndexOf('/') + 1)}:${func.replace(/\(.*$/, '')}`;
  }
  return task.name;
}

/**
 * The busiest renderer's threads over a trace of `seconds` with the `toplevel` and `v8.execute` categories: each
 * thread's top-level tasks grouped by where they were posted, the microtasks run after a task counted with it.
 */
export function rendererTasks(events: readonly TraceEvent[], seconds: number, sourcesPerThread = 4): ThreadTasks[] {
  const processes = metadata(events, 'process_name');
  const threads = metadata(events, 'thread_name');
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    if (event.ph !== 'X' || event.dur === undefined || processes.get(`${event.pid}`) !== 'Renderer') continue;
    const key = `${event.pid}/${event.tid}`;
    const list = byThread.get(key);
    if (list === undefined) byThread.set(key, [event]);
    else list.push(event);
  }
  const summaries = new Map<string, { pid: string; cpu: number; sources: Map<string, { count: number; time: number }> }>();
  for (const [key, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const sources = new Map<string, { count: number; time: number }>();
    let cpu = 0;
    let from = '';
    for (let i = 0; i < list.length; ) {
      const task = list[i] as TraceEvent;
      const end = task.ts + (task.dur ?? 0);
      let j = i + 1;
      while (j < list.length && (list[j] as TraceEvent).ts < end) j += 1;
      const time = task.tdur ?? task.dur ?? 0;
      cpu += time;
      if (task.name === 'RunMicrotasks' && from !== '') {
        const source = sources.get(from);
        if (source !== undefined) source.time += time;
      } else {
        from = postedFrom(task, list.slice(i + 1, j));
        const source = sources.get(from) ?? { count: 0, time: 0 };
        source.count += 1;
        source.time += time;
        sources.set(from, source);
      }
      i = j;
    }
    summaries.set(key, { pid: key.slice(0, key.indexOf('/')), cpu, sources });
  }
  const busiest = [...summaries.values()].reduce<Map<string, number>>((totals, { pid, cpu }) => totals.set(pid, (totals.get(pid) ?? 0) + cpu), new Map());
  const pid = [...busiest].sort((a, b) => b[1] - a[1])[0]?.[0];
  const perMinute = (microseconds: number): number => Math.round((microseconds / 1000 / seconds) * 60);
  return [...summaries]
    // The trace's own thread is no part of the page's cost.
    .filter(([key, summary]) => summary.pid === pid && perMinute(summary.cpu) >= 5 && threads.get(key) !== 'PerfettoTrace')
    .map(([key, { cpu, sources }]) => ({
      thread: threads.get(key) ?? key,
      cpu: perMinute(cpu),
      sources: [...sources]
        .sort((a, b) => b[1].time - a[1].time)
        .slice(0, sourcesPerThread)
        .map(([from, { count, time }]) => ({ from, perSecond: Math.round((count / seconds) * 10) / 10, microseconds: Math.round(time / count) })),
    }))
    .sort((a, b) => b.cpu - a.cpu);
}

/** One line per thread: "thread N ms/min: source n/s × µs; …". */
export function describeThreadTasks(threads: readonly ThreadTasks[]): string[] {
  return threads.map(({ thread, cpu, sources }) => `${thread} ${cpu} ms/min: ${sources.map(({ from, perSecond, microseconds }) => `${from} ${perSecond}/s × ${microseconds} µs`).join('; ')}`);
}
