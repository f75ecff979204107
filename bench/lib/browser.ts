import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';

import { CHROMIUM_PATH, QUIET_CHROMIUM_ARGS } from '../../e2e/chromium';

export async function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: CHROMIUM_PATH, args: [...QUIET_CHROMIUM_ARGS, ...extraArgs] });
}

export interface Metrics {
  readonly TaskDuration: number;
  readonly ScriptDuration: number;
  readonly JSHeapUsedSize: number;
}

export async function readMetrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const pick = (name: string): number => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return { TaskDuration: pick('TaskDuration'), ScriptDuration: pick('ScriptDuration'), JSHeapUsedSize: pick('JSHeapUsedSize') };
}

/** Used JS heap after a full collection. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

export async function openCdp(context: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  return cdp;
}

/** Bytes of a heap snapshot's JavaScript objects, split into compiled code and everything else. */
export interface HeapSplit {
  /** Bytecode and machine code, and what V8 keeps beside them (its `code` nodes). */
  readonly code: number;
  /** Every other object of the JavaScript heap; the embedder's (`native`) nodes are not counted. */
  readonly objects: number;
}

interface SnapshotJson {
  readonly snapshot: { readonly meta: { readonly node_fields: readonly string[]; readonly node_types: readonly [readonly string[], ...unknown[]] } };
  readonly nodes: readonly number[];
}

/** Takes a heap snapshot after GC and sums its nodes' own sizes by kind. */
export async function heapSplitAfterGc(cdp: CDPSession): Promise<HeapSplit> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }): void => {
    chunks.push(chunk);
  };
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const snapshot = JSON.parse(chunks.join('')) as SnapshotJson;
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let code = 0;
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = typeNames[snapshot.nodes[i + typeAt] ?? -1];
    const size = snapshot.nodes[i + sizeAt] ?? 0;
    if (type === 'code') code += size;
    else if (type !== 'native' && type !== 'synthetic') objects += size;
  }
  return { code, objects };
}
