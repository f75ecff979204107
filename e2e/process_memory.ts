/*
 * Asks the browser over a DevTools session for its process ids, then takes the highest memory
 * figure among the renderers from /proc.
 */
import { readFile } from 'node:fs/promises';

import type { Browser } from '@playwright/test';

/** The largest renderer process's resident memory, where the platform tells it (Linux /proc); null elsewhere. */
export async function rendererRss(browser: Browser): Promise<number | null> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    let largest: number | null = null;
    for (const process of processInfo) {
      if (process.type !== 'renderer') continue;
      // A failed read, as for a process already gone, yields no VmRSS line, so that process is
      // passed over.
      const status = await readFile(`/proc/${process.id}/status`, 'utf8').catch(() => '');
      const kib = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
      if (kib !== undefined) largest = Math.max(largest ?? 0, Number(kib) * 1024);
    }
    return largest;
  } finally {
    await cdp.detach();
  }
}
