import { gzipSync } from 'node:zlib';

import type { Browser, Response } from '@playwright/test';

/** Resource types that make a page's code and look; pictures and data are content, not the app's weight. */
const COUNTED = ['document', 'script', 'stylesheet', 'font'] as const;
type Counted = (typeof COUNTED)[number];

function isCounted(type: string): type is Counted {
  return (COUNTED as readonly string[]).includes(type);
}

type Sizes = Record<Counted, number>;

function noSizes(): Sizes {
  return { document: 0, script: 0, stylesheet: 0, font: 0 };
}

export interface Download {
  /** Bytes of each counted type as served, of what was requested before the ready element showed. */
  readonly raw: Readonly<Sizes>;
  readonly gzip: Readonly<Sizes>;
  /** Requested once it showed, before the network went quiet: what the page fetches ahead of a later use. */
  readonly laterRaw: Readonly<Sizes>;
  readonly files: readonly string[];
}

declare global {
  interface Window {
    __readyAt?: number;
  }
}

/** Stamps, on the page's own clock, when an element with `data-testid` `id` is first in the document. */
function readyStampScript(id: string): string {
  return `(() => {
    const selector = '[data-testid="${id}"]';
    const observer = new MutationObserver(() => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      window.__readyAt = performance.now();
    });
    observer.observe(document, { childList: true, subtree: true });
  })();`;
}

/**
 * What the browser downloads to show a page: HTML, JavaScript (chunks loaded on the way included), CSS and fonts,
 * raw and as gzip would send them, of every request made before `readyTestId` was in the document. What is
 * requested after it, until the network has been quiet for a while, is counted apart. A request's start is read
 * from the page's resource timing, on the same clock as the stamp; the navigation itself is always before.
 */
export async function measureDownload(browser: Browser, url: string, readyTestId: string): Promise<Download> {
  const context = await browser.newContext();
  const responses: { url: string; type: Counted; body: Buffer }[] = [];
  const pending: Promise<void>[] = [];
  const keep = async (response: Response): Promise<void> => {
    const type = response.request().resourceType();
    if (!isCounted(type) || response.url().startsWith('data:')) return;
    responses.push({ url: response.url(), type, body: await response.body() });
  };
  try {
    await context.addInitScript(readyStampScript(readyTestId));
    const page = await context.newPage();
    page.on('response', (response) => pending.push(keep(response).catch(() => {})));
    await page.goto(url);
    await page.getByTestId(readyTestId).waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    const later = new Set(
      await page.evaluate(() => {
        const readyAt = window.__readyAt ?? Number.POSITIVE_INFINITY;
        return performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime >= readyAt)
          .map((entry) => entry.name);
      }),
    );
    const raw = noSizes();
    const gzip = noSizes();
    const laterRaw = noSizes();
    const files: string[] = [];
    for (const { url: address, type, body } of responses) {
      const isLater = later.has(address);
      if (isLater) laterRaw[type] += body.length;
      else {
        raw[type] += body.length;
        gzip[type] += gzipSync(body, { level: 9 }).length;
      }
      files.push(`${type} ${new URL(address).pathname} ${body.length}${isLater ? ' (after it showed)' : ''}`);
    }
    return { raw, gzip, laterRaw, files };
  } finally {
    await context.close();
  }
}

export function total(sizes: Readonly<Sizes>, types: readonly Counted[] = COUNTED): number {
  return types.reduce((sum, type) => sum + sizes[type], 0);
}
