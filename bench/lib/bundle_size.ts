import { gzipSync } from 'node:zlib';

import type { Browser, Response } from '@playwright/test';

/** Resource types that make a page's code and look; pictures and data are content, not the app's weight. */
const COUNTED = ['document', 'script', 'stylesheet', 'font'] as const;
type Counted = (typeof COUNTED)[number];

function isCounted(type: string): type is Counted {
  return (COUNTED as readonly string[]).includes(type);
}

export interface Download {
  /** Bytes of each counted type as served. */
  readonly raw: Readonly<Record<Counted, number>>;
  readonly gzip: Readonly<Record<Counted, number>>;
  readonly files: readonly string[];
}

/**
 * What the browser downloads to show a page until `readyTestId` is on screen and the network has been quiet
 * for a while: HTML, JavaScript (including chunks loaded later), CSS and fonts, raw and as gzip would send them.
 */
export async function measureDownload(browser: Browser, url: string, readyTestId: string): Promise<Download> {
  const context = await browser.newContext();
  const raw: Record<Counted, number> = { document: 0, script: 0, stylesheet: 0, font: 0 };
  const gzip: Record<Counted, number> = { document: 0, script: 0, stylesheet: 0, font: 0 };
  const files: string[] = [];
  const pending: Promise<void>[] = [];
  const count = async (response: Response): Promise<void> => {
    const type = response.request().resourceType();
    if (!isCounted(type) || response.url().startsWith('data:')) return;
    const body = await response.body();
    raw[type] += body.length;
    gzip[type] += gzipSync(body, { level: 9 }).length;
    files.push(`${type} ${new URL(response.url()).pathname} ${body.length}`);
  };
  try {
    const page = await context.newPage();
    page.on('response', (response) => pending.push(count(response).catch(() => {})));
    await page.goto(url);
    await page.getByTestId(readyTestId).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    return { raw, gzip, files };
  } finally {
    await context.close();
  }
}

export function total(sizes: Readonly<Record<Counted, number>>, types: readonly Counted[] = COUNTED): number {
  return types.reduce((sum, type) => sum + sizes[type], 0);
}
